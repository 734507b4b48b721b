import type { KitNavigator } from "./kit_navigator.ts";

/**
 * The page stack of the browser history, as the app's router keeps it: the router numbers its entries in
 * `history.state.idx`, so an index above 0 means a page of the app lies below the current one.
 */
export class WebKitNavigator implements KitNavigator {
  canPop(): boolean {
    if (typeof history === "undefined") return false;
    const state = history.state as { idx?: unknown } | null;
    return typeof state?.idx === "number" && state.idx > 0;
  }

  pop(): void {
    if (this.canPop()) history.back();
  }
}
