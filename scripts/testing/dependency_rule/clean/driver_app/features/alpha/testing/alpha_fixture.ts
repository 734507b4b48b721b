/*
 * Testing code may import local_backend and another feature's testing face.
 */
import { standIn } from "../../../../local_backend/src/index.ts";
import { betaFixture } from "../../beta/testing/index.ts";

export const alphaFixture = { standIn, betaFixture };
