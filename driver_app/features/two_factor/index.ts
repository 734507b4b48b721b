export { registerTwoFactor } from "./register_two_factor.ts";
