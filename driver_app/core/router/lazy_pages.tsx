import { Component, type ReactNode, Suspense, use } from "react";
import type { AppPages, AppRoutePattern } from "./app_route_table.tsx";
import type { AppRouter } from "./app_router.ts";
import type { PageBuilder } from "./route_pattern.ts";
import { routerNoticeStyles } from "./router_error_page.tsx";
import type { RouterPage } from "./router_page.ts";

/** A load as React's `use` can read it without waiting once it has settled. */
type TrackedLoad = Promise<AppPages> & { status?: "fulfilled" | "rejected"; value?: AppPages };

/** Pages whose screens are loaded at their first use, and the start of that load. */
export interface LazyPages {
  /** A builder for each of the patterns; each page is empty until the load is done. */
  readonly pages: AppPages;
  /** Starts the load now (once); settles when it is done, never with an error. */
  preload(): Promise<void>;
}

/**
 * Pages for `patterns` whose screens come from `load`, started by `preload` or by the first of those pages
 * to be shown, once. A page is then the loaded builder for its pattern, else `fallback`'s (the placeholder
 * the route table would have shown). A load that fails shows a Spanish notice with a retry on the pages that
 * wait for it; only the retry loads again.
 */
export function lazyPages(
  patterns: readonly AppRoutePattern[],
  load: () => Promise<AppPages>,
  fallback: (pattern: AppRoutePattern) => PageBuilder,
): LazyPages {
  let current: TrackedLoad | null = null;
  const start = (): TrackedLoad => {
    if (current !== null) return current;
    const loading: TrackedLoad = load().then(
      (pages) => {
        loading.status = "fulfilled";
        loading.value = pages;
        return pages;
      },
      (error: unknown) => {
        loading.status = "rejected";
        throw error;
      },
    );
    current = loading;
    return loading;
  };
  // A failed load stays failed (rendering again does not load again) until the driver asks to retry.
  const retry = () => {
    if (current?.status === "rejected") current = null;
  };
  const pages: AppPages = {};
  for (const pattern of patterns) {
    const build: PageBuilder = (page, router) => (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <LoadedPage load={start} pattern={pattern} fallback={fallback} page={page} router={router} />
        </Suspense>
      </LoadBoundary>
    );
    pages[pattern] = build;
  }
  return {
    pages,
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}

function LoadedPage({
  load,
  pattern,
  fallback,
  page,
  router,
}: {
  load: () => TrackedLoad;
  pattern: AppRoutePattern;
  fallback: (pattern: AppRoutePattern) => PageBuilder;
  page: RouterPage;
  router: AppRouter;
}) {
  const pages = use<AppPages>(load() as Promise<AppPages>);
  return (pages[pattern] ?? fallback(pattern))(page, router);
}

/** Shows a failed load as a notice with a retry; the retry starts a new load and renders the page again. */
class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main style={routerNoticeStyles.page} data-testid="page-load-failed">
        <h1 style={routerNoticeStyles.title}>No pudimos abrir la pantalla</h1>
        <p>Revisa tu conexión a internet e inténtalo de nuevo.</p>
        <button
          type="button"
          style={routerNoticeStyles.button}
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          Reintentar
        </button>
      </main>
    );
  }
}
