import type { OverlayHistory, OverlayHistoryListener } from "./overlay_history.ts";

/** The browser's session history (`window.history` and its "popstate" events). */
export class WebOverlayHistory implements OverlayHistory {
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

  back(): void {
    this.target.history.back();
  }

  listen(listener: OverlayHistoryListener): () => void {
    const onPopState = (event: PopStateEvent) => listener(event.state, this.location);
    this.target.addEventListener("popstate", onPopState);
    return () => this.target.removeEventListener("popstate", onPopState);
  }
}

let shared: WebOverlayHistory | null = null;

/** One adapter over the page's history for every overlay host, or null where there is no window. */
export function webOverlayHistory(): OverlayHistory | null {
  if (typeof window === "undefined") return null;
  shared ??= new WebOverlayHistory(window);
  return shared;
}
