import { WebHistoryPort, webPageHistory } from "@kavu/core";
import { type AppPages, createAppRoutes } from "./app_route_table.tsx";
import { AppRouter } from "./app_router.ts";
import type { AuthStateSource } from "./auth_state_source.ts";

/**
 * The app's router over the browser's history (the one the overlay hosts use too): starts at the address the
 * app was opened with (an app link), or "/splash" when that is the bare root; after a reload, the stack that
 * entry showed.
 */
export function createBrowserAppRouter(auth: AuthStateSource, pages: AppPages = {}): AppRouter {
  const history = webPageHistory() ?? new WebHistoryPort();
  return new AppRouter({ routes: createAppRoutes(pages), history, auth, initialLocation: history.location });
}
