import { type HistoryPort, webPageHistory } from "@kavu/core";

/** The page's history for every overlay host (the router's own), or null where there is no window. */
export function webOverlayHistory(): HistoryPort | null {
  return webPageHistory();
}
