/*
 * Startup may import a feature's index.ts and, statically, its pages file.
 */
import { alpha } from "../features/alpha/index.ts";
import { betaPages } from "../features/beta/beta_pages.ts";

export const start = { alpha, betaPages };
