import type { ServiceLocator } from "@kavu/core";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { statsCubitKey } from "./presentation/cubit/stats_cubit.ts";
import { StatsScreen } from "./presentation/stats_screen.tsx";

/** The "/stats" page for the router's `pages` map: the statistics with a new `StatsCubit`. */
export function createStatsPages(locator: ServiceLocator): AppPages {
  return {
    "/stats": () => <StatsScreen createCubit={() => locator.get(statsCubitKey)} />,
  };
}
