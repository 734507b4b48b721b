/*
 * These static imports break lazy-pages, feature-faces and testing-faces-for-tests, in that order.
 */
import { betaPages } from "../../beta/beta_pages.ts";
import { beta } from "../../beta/data/beta.ts";
import { betaFixture } from "../../beta/testing/index.ts";

export const alpha: unknown = { beta, betaPages, betaFixture };
