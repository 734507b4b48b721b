export { AboutLegalSheet } from "./presentation/widgets/about_legal_sheet.tsx";
export { registerAbout } from "./register_about.ts";
