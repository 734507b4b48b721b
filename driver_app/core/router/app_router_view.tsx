import { createContext, memo, useContext, useLayoutEffect, useSyncExternalStore } from "react";
import { releaseLoginShell } from "../boot/login_shell.ts";
import { AppRouter } from "./app_router.ts";
import { RouterErrorPage } from "./router_error_page.tsx";
import type { RouterPage } from "./router_page.ts";

const AppRouterContext = createContext<AppRouter | null>(null);
const PageShownContext = createContext(true);

/**
 * Renders the router's page stack. Every page of the stack stays mounted (a pushed page covers "/home"
 * without unmounting it); only the top one is shown, the ones under it are hidden and inert.
 */
export function AppRouterView({ router }: { router: AppRouter }) {
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const top = stack.at(-1)?.matchedLocation;
  // The page's own login (on a phone that never ran the app) stays up over the splash; the first other page
  // drawn here takes its place in the same frame.
  useLayoutEffect(() => {
    if (top !== undefined && top !== AppRouter.startLocation) releaseLoginShell();
  }, [top]);
  return (
    <AppRouterContext value={router}>
      {stack.map((page, index) => (
        <RouteSlot key={page.key} page={page} router={router} isTop={index === stack.length - 1} />
      ))}
    </AppRouterContext>
  );
}

/**
 * Whether the page rendering this is the one on top: a page covered by a pushed one stays mounted but is not
 * seen, and can rest what it draws until it is shown again. True outside the router.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** The app's router, for screens rendered by `AppRouterView`. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (router === null) throw new Error("useAppRouter needs a page rendered by AppRouterView");
  return router;
}

// Memoised: a page that stays on the stack is not built again when pages come and go above it.
const RouteSlot = memo(function RouteSlot({
  page,
  router,
  isTop,
}: {
  page: RouterPage;
  router: AppRouter;
  isTop: boolean;
}) {
  const build = page.route?.definition.build;
  return (
    <div data-route={page.route?.fullPath ?? ""} hidden={!isTop} inert={!isTop}>
      <PageShownContext value={isTop}>
        {build !== undefined ? build(page, router) : <RouterErrorPage page={page} router={router} />}
      </PageShownContext>
    </div>
  );
});
