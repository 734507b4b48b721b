export { createHelpPages, faqLocation } from "./help_pages.tsx";
export { registerHelp } from "./register_help.ts";
