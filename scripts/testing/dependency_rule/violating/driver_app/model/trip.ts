/*
 * Breaks model-below-features, even though it goes through beta's index.ts.
 */
import { beta } from "../features/beta/index.ts";

export const trip: unknown = { beta };
