/*
 * The app's core may import a package below it, here shared_services.
 */
import { services } from "../../shared_services/src/index.ts";

export const network = { services };
