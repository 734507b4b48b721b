import type { HistoryListener, HistoryPort } from "./history_port.ts";

/** The browser's session history (`window.history` and its "popstate" events). */
export class WebHistoryPort implements HistoryPort {
  constructor(private readonly target: Window = window) {}

  get location(): string {
    const { pathname, search, hash } = this.target.location;
    return pathname + search + hash;
  }

  get state(): unknown {
    return this.target.history.state;
  }

  push(state: unknown, location: string): void {
    this.target.history.pushState(state, "", location);
  }

  replace(state: unknown, location: string): void {
    this.target.history.replaceState(state, "", location);
  }

  back(): void {
    this.target.history.back();
  }

  listen(listener: HistoryListener): () => void {
    const onPopState = (event: PopStateEvent) => listener(event.state, this.location);
    this.target.addEventListener("popstate", onPopState);
    return () => this.target.removeEventListener("popstate", onPopState);
  }
}

let pageHistory: WebHistoryPort | null = null;

/**
 * The page's own history, one adapter for the router and every overlay host alike (so they share one
 * `SharedHistory`), or null where there is no window.
 */
export function webPageHistory(): WebHistoryPort | null {
  if (typeof window === "undefined") return null;
  pageHistory ??= new WebHistoryPort(window);
  return pageHistory;
}
