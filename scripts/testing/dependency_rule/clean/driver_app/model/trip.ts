/*
 * The model may import the app's core, which lies beneath it.
 */
import { network } from "../core/network.ts";

export const trip = { network };
