export {
  noDriverSessionMessage,
  RatingsCubit,
  ratingsCubitKey,
  ratingsLoadFailedMessage,
  ratingsStateOf,
} from "./presentation/ratings_cubit.ts";
export { RatingsScreen } from "./presentation/ratings_screen.tsx";
export type { RatingsState } from "./presentation/ratings_state.ts";
export { RatingsEmpty, RatingsError, RatingsLoading, RatingsSuccess } from "./presentation/ratings_state.ts";
export { registerRatings } from "./register_ratings.ts";
