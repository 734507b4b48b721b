import { AppLogger, type HistoryPort, type SharedHistory, sharedHistoryFor } from "@kavu/core";
import { appRedirect, type RedirectRule } from "./auth_redirect.ts";
import type { AuthStateSource } from "./auth_state_source.ts";
import { GoRouterRefreshStream } from "./go_router_refresh_stream.ts";
import { parseLocation, pathOf } from "./location.ts";
import {
  type CompiledRoute,
  compileRoutes,
  fillPattern,
  matchRoute,
  type RouteDefinition,
  type RouteMatch,
} from "./route_pattern.ts";
import type { RouterErrorKind, RouterPage } from "./router_page.ts";

export interface AppRouterOptions {
  readonly routes: readonly RouteDefinition[];
  /** The page's history; the overlays' back stack shares it (see `SharedHistory`). */
  readonly history: HistoryPort;
  /** The authentication state the redirect reads; every state it emits runs the redirect again. */
  readonly auth: AuthStateSource;
  /** The route the platform started the app with (an app link); null, "" and "/" count as none. */
  readonly initialLocation?: string | null;
  readonly redirect?: RedirectRule;
  /** Redirects followed in a row for one navigation before the redirect-loop page shows; 5 by default. */
  readonly maxRedirects?: number;
}

/**
 * The app's one router: a stack of pages kept in step with the session history, usable from React and from
 * plain code (push callbacks, deep links).
 *
 * - `go` replaces the stack with the pages of the path (a nested route brings its parents' pages along);
 *   `push` adds a page and resolves, when that page leaves the stack, with the value given to `pop`;
 *   `pop` removes the top page.
 * - Extras stay in memory, by page: a page gets the very object it was navigated with, and gets it again
 *   with browser back and forward. The history entries hold only the stack's keys and locations, never an
 *   extra (which may carry a passenger's name or phone), so after a reload a page comes back without its
 *   extra and falls back the way it does for a missing one.
 * - The browser keeps entries that `go` cannot erase: `go` rewrites the current entry, and browser back
 *   from there returns to the entry before it, whose saved stack comes back (through the redirect).
 * - Every navigation, browser back and forward included, and every state of `auth` pass through the
 *   redirect rule; a redirect replaces the stack with the target's pages. More than `maxRedirects` in a row
 *   end on the redirect-loop error page.
 * - The stack changes at once; its history write goes through the shared history, so a navigation asked for
 *   while a move back is under way (an overlay's entry being taken away as it closes, a `pop`) is written
 *   once that move has landed and is not undone by it.
 */
export class AppRouter {
  /** Where the app starts when the platform gives no route. */
  static readonly startLocation = "/splash";

  private readonly routes: readonly CompiledRoute[];
  private readonly history: SharedHistory;
  private readonly auth: AuthStateSource;
  private readonly redirect: RedirectRule;
  private readonly maxRedirects: number;
  private readonly refresh: GoRouterRefreshStream;
  private readonly stopListening: () => void;
  private readonly stopRefresh: () => void;
  private readonly listeners = new Set<() => void>();
  private readonly waiters = new Map<string, (value: unknown) => void>();
  /** The extra of each page that had one, by page key, oldest first; see `remember`. */
  private readonly extras = new Map<string, unknown>();
  private stack: readonly RouterPage[] = [];
  private disposed = false;

  constructor(options: AppRouterOptions) {
    this.routes = compileRoutes(options.routes);
    this.history = sharedHistoryFor(options.history);
    this.auth = options.auth;
    this.redirect = options.redirect ?? appRedirect;
    this.maxRedirects = options.maxRedirects ?? 5;

    // After a reload the current entry still holds the stack it showed; otherwise start afresh.
    const saved = readSavedStack(this.history.state);
    if (saved !== null) {
      this.commit(this.restorePages(saved), "replace");
      this.redirectTop();
    } else {
      this.navigate(startLocationFor(options.initialLocation ?? null), undefined, "go", newKey());
    }

    this.stopListening = this.history.listen((state, location) => this.onHistoryMove(state, location));
    this.refresh = new GoRouterRefreshStream(this.auth);
    this.stopRefresh = this.refresh.addListener(() => this.redirectTop());
  }

  /** The location of the page on top, as navigated to (path and query); empty before the first page. */
  get currentLocation(): string {
    return this.stack.at(-1)?.location ?? "";
  }

  /** The page stack, bottom first. The same array until the stack changes. */
  readonly getSnapshot = (): readonly RouterPage[] => this.stack;

  /** Calls `listener` after every change of the stack; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Replaces the stack with the pages of `location`. */
  go(location: string, extra?: unknown): void {
    this.navigate(location, extra, "go", newKey());
  }

  /**
   * Puts the page of `location` on top. Resolves when that page leaves the stack: with the value given to
   * `pop`, else undefined (also at once when a redirect sent the driver elsewhere).
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const key = newKey();
    const closed = new Promise<T | undefined>((resolve) => {
      this.waiters.set(key, resolve as (value: unknown) => void);
    });
    if (!this.navigate(location, extra, "push", key)) this.settle(key, undefined);
    return closed;
  }

  /** Whether there is a page under the top one. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Removes the top page, handing `result` to whoever pushed it. Nothing happens on the last page. */
  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top === undefined || this.stack.length < 2) {
      AppLogger.warning("[AppRouter] Nothing to pop: the current page is the only one");
      return;
    }
    this.settle(top.key, result);
    const remaining = this.stack.slice(0, -1);
    if (top.ownsHistoryEntry) {
      // The entry before this one holds exactly the remaining stack; going back keeps forward working.
      this.history.back();
      this.commit(remaining, "none");
    } else {
      this.commit(remaining, "replace");
    }
    this.redirectTop();
  }

  /** Stops listening to the history and to the authentication state; pending pushes resolve undefined. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    this.stopRefresh();
    this.refresh.dispose();
    for (const key of [...this.waiters.keys()]) this.settle(key, undefined);
    this.listeners.clear();
  }

  /** Navigates; true when the page was pushed on top (no redirect, push mode). */
  private navigate(location: string, extra: unknown, mode: "go" | "push", key: string): boolean {
    if (this.disposed) return false;
    const resolution = this.resolve(location);
    if (mode === "push" && !resolution.redirected) {
      // An unknown path is pushed too (as the error page), so back returns to where the driver was.
      const page = createPage(key, resolution.location, extra, resolution.match, true);
      this.remember(page);
      this.commit([...this.stack, page], "push");
      return true;
    }
    // A redirect means the driver may not be where he was going: the target's pages replace the stack.
    this.commit(this.pagesFor(resolution, resolution.redirected ? undefined : extra, key), "replace");
    return false;
  }

  /** Runs the redirect for the page on top, as for an `AuthBloc` state or after a history move. */
  private redirectTop(): void {
    const top = this.stack.at(-1);
    if (top === undefined || this.disposed) return;
    const resolution = this.resolve(top.location);
    if (!resolution.redirected) return;
    this.commit(this.pagesFor(resolution, undefined, newKey()), "replace");
  }

  /** Follows the redirect rule and route redirects from `location` to where the driver may stay. */
  private resolve(location: string): Resolution {
    const kind = this.auth.state.kind;
    const chain: string[] = [];
    let current = location;
    for (let redirects = 0; ; redirects++) {
      const path = pathOf(current);
      const match = matchRoute(this.routes, path);
      const target = this.redirect(kind, current) ?? match?.route.definition.redirectTo ?? null;
      chain.push(match?.route.fullPath ?? path);
      if (target === null || pathOf(target) === path) {
        return {
          location: current,
          match,
          redirected: redirects > 0,
          error: match === null ? "not-found" : null,
        };
      }
      if (redirects === this.maxRedirects) {
        // Route patterns rather than locations: a location may carry a phone number.
        AppLogger.error(
          `[AppRouter] More than ${this.maxRedirects} redirects in a row, navigation stopped: ${chain.join(" -> ")}`,
        );
        return { location, match: null, redirected: true, error: "redirect-loop" };
      }
      current = target;
    }
  }

  /** The pages of a resolved location: its parents' pages under its own, keeping the keys of pages that stay. */
  private pagesFor(resolution: Resolution, extra: unknown, key: string): RouterPage[] {
    const { match } = resolution;
    if (match === null || resolution.error !== null) {
      return [createErrorPage(key, resolution.location, resolution.error ?? "not-found")];
    }
    const parents = match.route.parents.map((parent, index) => {
      const location = fillPattern(parent, match.pathParameters);
      return (
        this.keptPage(index, location) ??
        createPage(newKey(), location, undefined, matchRoute(this.routes, location), false)
      );
    });
    const index = parents.length;
    const own = extra === undefined ? this.keptPage(index, resolution.location) : undefined;
    if (own !== undefined) return [...parents, own];
    const page = createPage(key, resolution.location, extra, match, false);
    this.remember(page);
    return [...parents, page];
  }

  /**
   * Keeps a page's extra for when its history entry comes back. Only the latest extras are kept: an entry
   * that far back comes back without its extra, as after a reload.
   */
  private remember(page: RouterPage): void {
    if (page.extra === undefined) return;
    this.extras.set(page.key, page.extra);
    if (this.extras.size <= maxKeptExtras) return;
    const onStack = new Set(this.stack.map((p) => p.key));
    for (const key of this.extras.keys()) {
      if (this.extras.size <= maxKeptExtras) break;
      if (!onStack.has(key) && key !== page.key) this.extras.delete(key);
    }
  }

  /** The current page at `index` when it shows `location` without an extra: it stays (and stays mounted). */
  private keptPage(index: number, location: string): RouterPage | undefined {
    const page = this.stack[index];
    if (page === undefined || page.location !== location || page.extra !== undefined || page.error !== null) {
      return undefined;
    }
    return page.ownsHistoryEntry ? { ...page, ownsHistoryEntry: false } : page;
  }

  /** The pages of a saved stack; pages still on the current stack keep their object (and their mounted view). */
  private restorePages(saved: readonly SavedPage[]): RouterPage[] {
    const current = new Map(this.stack.map((page) => [page.key, page]));
    return saved.map((entry) => {
      const kept = current.get(entry.key);
      if (kept !== undefined && kept.location === entry.location && kept.ownsHistoryEntry === entry.own) {
        return kept;
      }
      return createPage(
        entry.key,
        entry.location,
        this.extras.get(entry.key),
        matchRoute(this.routes, pathOf(entry.location)),
        entry.own,
      );
    });
  }

  private onHistoryMove(state: unknown, location: string): void {
    // Only the driver's own moves arrive here: the moves asked for in code (a `pop`, an overlay's entry taken
    // away) are kept by the shared history, and the stack already shows what they lead to.
    if (this.disposed) return;
    const saved = readSavedStack(state);
    if (saved === null) {
      // An entry the router never wrote (the address before the app started): navigate to it afresh.
      this.navigate(location, undefined, "go", newKey());
      return;
    }
    this.commit(this.restorePages(saved), "none");
    this.redirectTop();
  }

  private commit(pages: readonly RouterPage[], write: "push" | "replace" | "none"): void {
    const previous = this.stack;
    this.stack = pages;
    const staying = new Set(pages.map((page) => page.key));
    for (const page of previous) if (!staying.has(page.key)) this.settle(page.key, undefined);
    const top = pages.at(-1);
    if (write === "push" && top !== undefined) this.history.push(savedStateOf(pages), top.location);
    if (write === "replace" && top !== undefined) this.history.replace(savedStateOf(pages), top.location);
    if (previous.length === pages.length && previous.every((page, i) => page === pages[i])) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        AppLogger.error("[AppRouter] A router listener failed", error);
      }
    }
  }

  private settle(key: string, value: unknown): void {
    const waiter = this.waiters.get(key);
    if (waiter === undefined) return;
    this.waiters.delete(key);
    waiter(value);
  }
}

interface Resolution {
  readonly location: string;
  readonly match: RouteMatch | null;
  readonly redirected: boolean;
  readonly error: RouterErrorKind | null;
}

/** What each history entry stores: the stack it shows, by page key and location; never an extra. */
interface SavedState {
  readonly kavuRouter: 1;
  readonly pages: readonly SavedPage[];
}

interface SavedPage {
  readonly key: string;
  readonly location: string;
  readonly own: boolean;
}

/** How many extras of pages no longer on the stack stay in memory for browser back and forward. */
const maxKeptExtras = 100;

function startLocationFor(platformLocation: string | null): string {
  if (platformLocation === null || platformLocation === "" || pathOf(platformLocation) === "/") {
    return AppRouter.startLocation;
  }
  return platformLocation;
}

function savedStateOf(pages: readonly RouterPage[]): SavedState {
  return {
    kavuRouter: 1,
    pages: pages.map((page) => ({ key: page.key, location: page.location, own: page.ownsHistoryEntry })),
  };
}

function readSavedStack(state: unknown): readonly SavedPage[] | null {
  if (typeof state !== "object" || state === null) return null;
  const { kavuRouter, pages } = state as Partial<SavedState>;
  if (kavuRouter !== 1 || !Array.isArray(pages) || pages.length === 0) return null;
  const valid = pages.every(
    (page: Partial<SavedPage> | null) =>
      typeof page === "object" &&
      page !== null &&
      typeof page.key === "string" &&
      typeof page.location === "string" &&
      typeof page.own === "boolean",
  );
  return valid ? pages : null;
}

function createPage(
  key: string,
  location: string,
  extra: unknown,
  match: RouteMatch | null,
  ownsHistoryEntry: boolean,
): RouterPage {
  if (match === null) return createErrorPage(key, location, "not-found", ownsHistoryEntry);
  const { path, queryParameters } = parseLocation(location);
  return {
    key,
    location,
    matchedLocation: path,
    route: match.route,
    pathParameters: match.pathParameters,
    queryParameters,
    extra,
    error: null,
    ownsHistoryEntry,
  };
}

function createErrorPage(
  key: string,
  location: string,
  error: RouterErrorKind,
  ownsHistoryEntry = false,
): RouterPage {
  const { path, queryParameters } = parseLocation(location);
  return {
    key,
    location,
    matchedLocation: path,
    route: null,
    pathParameters: {},
    queryParameters,
    extra: undefined,
    error,
    ownsHistoryEntry,
  };
}

// Keys stay unique across reloads: restored pages keep the keys of an earlier run.
const keyPrefix = Math.random().toString(36).slice(2, 8);
let keyCounter = 0;
function newKey(): string {
  keyCounter++;
  return `${keyPrefix}-${keyCounter.toString(36)}`;
}
