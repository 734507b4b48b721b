/*
 * Importing startup breaks features-below-the-root; importing alpha closes the feature loop.
 */
import { start } from "../../../startup/start.ts";
import { alpha } from "../../alpha/index.ts";

export const beta: unknown = { alpha, start };
