/*
 * Breaks feature-faces by importing alpha's presentation file instead of its index.ts.
 */
import { alpha } from "../features/alpha/presentation/alpha.ts";

export const start: unknown = { alpha };
