import type { ServiceLocator } from "@kavu/core";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { ratingRemoteDataSourceKey } from "../trip/index.ts";
import { RatingsCubit, ratingsCubitKey } from "./presentation/ratings_cubit.ts";

/** Registers `RatingsCubit` as a factory (a new holder, in `RatingsLoading`, for every page). */
export function registerRatings(locator: ServiceLocator): void {
  locator.registerFactory(
    ratingsCubitKey,
    () => new RatingsCubit(locator.get(ratingRemoteDataSourceKey), locator.get(tokenProviderKey)),
  );
}
