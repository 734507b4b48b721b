export { beta } from "./data/beta.ts";
