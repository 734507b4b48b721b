import { type HistoryPort, WebHistoryPort } from "@kavu/core";

let shared: HistoryPort | null = null;

/** One adapter over the page's history for every overlay host, or null where there is no window. */
export function webOverlayHistory(): HistoryPort | null {
  if (typeof window === "undefined") return null;
  shared ??= new WebHistoryPort(window);
  return shared;
}
