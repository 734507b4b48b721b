/*
 * A testing face may reach into its own feature's inner folders.
 */
import { beta } from "../data/beta.ts";

export const betaFixture = { beta };
