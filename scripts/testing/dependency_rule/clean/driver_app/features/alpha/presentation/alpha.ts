/*
 * Reaches beta through its index.ts, and its pages only by dynamic import.
 */
import { trip } from "../../../model/trip.ts";
import { beta } from "../../beta/index.ts";

export const alpha = { trip, beta, pages: () => import("../../beta/beta_pages.ts") };
