/*
 * Connects the ratings page to the router and the service locator, so the page itself depends on
 * neither.
 */
import type { ServiceLocator } from "@kavu/core";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { ratingsCubitKey } from "./presentation/ratings_cubit.ts";
import { RatingsScreen } from "./presentation/ratings_screen.tsx";

/** The "/ratings" page for the router's `pages` map, with a new `RatingsCubit`. */
export function createRatingsPages(locator: ServiceLocator): AppPages {
  return {
    "/ratings": (_page, router) => (
      <RatingsScreen
        createCubit={() => locator.get(ratingsCubitKey)}
        onBack={() => {
          // A page opened directly has nothing beneath it to pop, so going back leads home.
          if (router.canPop()) router.pop();
          else router.go("/home");
        }}
      />
    ),
  };
}
