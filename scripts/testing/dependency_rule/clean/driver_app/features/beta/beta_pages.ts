/*
 * A feature's pages may statically import that same feature's data.
 */
import { beta } from "./data/beta.ts";

export const betaPages = [beta];
