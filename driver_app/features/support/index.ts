export { registerSupport } from "./register_support.ts";
export { createSupportPages, signedInDriver } from "./support_pages.tsx";
