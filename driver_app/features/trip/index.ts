export type { CancellationRemoteDataSource } from "./data/datasources/cancellation_remote_data_source.ts";
export {
  CancellationRemoteDataSourceImpl,
  cancellationRemoteDataSourceKey,
} from "./data/datasources/cancellation_remote_data_source.ts";
export type { RatingRemoteDataSource } from "./data/datasources/rating_remote_data_source.ts";
export {
  RatingRemoteDataSourceImpl,
  ratingRemoteDataSourceKey,
} from "./data/datasources/rating_remote_data_source.ts";
export { GpxTraceRecorder, gpxTraceRecorderKey } from "./data/gpx_trace_recorder.ts";
export { PendingStopsResolver, pendingStopsResolverKey } from "./domain/progress/pending_stops_resolver.ts";
export {
  InProgressTripProgressStrategy,
  PickupTripProgressStrategy,
  TripProgressCalculatorImpl,
  tripProgressCalculatorKey,
  WaitingPassengerProgressStrategy,
} from "./domain/progress/trip_progress_calculator.ts";
export { onTripCubitKey } from "./presentation/cubit/on_trip_cubit.ts";
export { OnTripInitial } from "./presentation/cubit/on_trip_state.ts";
export type { TripSyncCubit } from "./presentation/cubit/trip_sync_cubit.ts";
export { tripSyncCubitKey } from "./presentation/cubit/trip_sync_cubit.ts";
export type { TripSyncState } from "./presentation/cubit/trip_sync_state.ts";
export {
  TripSyncActiveTripFound,
  TripSyncCompleted,
  TripSyncInitial,
  TripSyncNoActiveTrip,
} from "./presentation/cubit/trip_sync_state.ts";
export {
  TripDetailCard,
  TripDetailEarningsCard,
  TripDetailPassengerCard,
  TripDetailStatusBadge,
} from "./presentation/detail/trip_detail_cards.tsx";
export { TripDetailScreen } from "./presentation/detail/trip_detail_screen.tsx";
export {
  coordinateText,
  ExternalMapLauncher,
  externalMapLauncherKey,
  externalMapLinks,
} from "./presentation/external_navigation/external_map_launcher.ts";
export { HistoryScreen } from "./presentation/history/history_screen.tsx";
export { TripHistoryCubit, tripHistoryCubitKey } from "./presentation/history/trip_history_cubit.ts";
export type { TripHistoryState } from "./presentation/history/trip_history_state.ts";
export { bindGuidanceToMap } from "./presentation/navigation/guidance_map_binding.ts";
export type { GuidanceLocationSource } from "./presentation/navigation/navigation_cubit.ts";
export { NavigationCubit, navigationCubitKey } from "./presentation/navigation/navigation_cubit.ts";
export { NavigationMapPresenter } from "./presentation/navigation/navigation_map_presenter.ts";
export {
  NavigationSessionFactory,
  navigationSessionFactoryKey,
} from "./presentation/navigation/navigation_session_factory.ts";
export type { NavigationState } from "./presentation/navigation/navigation_state.ts";
export { NavigationActive, NavigationHidden } from "./presentation/navigation/navigation_state.ts";
export { TripMapControllerMapPort } from "./presentation/navigation/trip_map_controller_map_port.ts";
export { CancellationDialog } from "./presentation/on_trip/cancellation_dialog.tsx";
export { type PinTripStarter, StartTripPinDialog } from "./presentation/on_trip/start_trip_pin_dialog.tsx";
export {
  StopsNavigationSheet,
  type WaypointItem,
  waypointItems,
} from "./presentation/on_trip/stops_navigation_sheet.tsx";
export { DriverRatingScreen } from "./presentation/rating/driver_rating_screen.tsx";
export type {
  RatePassengerServices,
  TripRatedMarker,
} from "./presentation/rating/rate_passenger_bottom_sheet.tsx";
export { RatePassengerBottomSheet } from "./presentation/rating/rate_passenger_bottom_sheet.tsx";
export { registerTrip } from "./register_trip.ts";
export { ratePassengerServices } from "./trip_pages.tsx";
