export { alpha } from "./presentation/alpha.ts";
