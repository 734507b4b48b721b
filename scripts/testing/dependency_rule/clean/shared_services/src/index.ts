/*
 * Imports core, the allowed direction between these two packages.
 */
import { clock } from "../../core/src/index.ts";

export const services = { clock };
