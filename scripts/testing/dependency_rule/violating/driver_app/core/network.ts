/*
 * Breaks package-order through local_backend and core-below-the-app through alpha's index.ts.
 */
import { standIn } from "../../local_backend/src/index.ts";
import { alpha } from "../features/alpha/index.ts";

export const network: unknown = { alpha, standIn };
