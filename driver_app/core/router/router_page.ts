import type { CompiledRoute } from "./route_pattern.ts";

/** Why a page of the stack shows the router's error page instead of a screen. */
export type RouterErrorKind = "not-found" | "redirect-loop";

/** One page of the router's stack. Immutable: a change of the stack makes new pages, unchanged ones are kept. */
export interface RouterPage {
  /** Unique for the life of the page; pages that stay on the stack keep their key (and stay mounted). */
  readonly key: string;
  /** The location as navigated to: path and query. */
  readonly location: string;
  /** The canonical path of `location`, without query. */
  readonly matchedLocation: string;
  /** The matched route; null on an error page. */
  readonly route: CompiledRoute | null;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /**
   * The value handed along with the navigation, the very object; undefined without one, and after a reload
   * (extras are never written into the browser history).
   */
  readonly extra: unknown;
  readonly error: RouterErrorKind | null;
  /** True when the page was pushed onto its own browser history entry (so `pop` goes back in history). */
  readonly ownsHistoryEntry: boolean;
}
