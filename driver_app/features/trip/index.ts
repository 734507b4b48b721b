export type { TripRemoteDataSource } from "../../model/trip/data/datasources/trip_remote_data_source.ts";
export {
  TripRemoteDataSourceImpl,
  tripRemoteDataSourceKey,
} from "../../model/trip/data/datasources/trip_remote_data_source.ts";
export {
  defaultStepCents,
  LocationEntityToProto,
  LocationMapper,
  TripMapper,
  UserToDriverInfo,
  WsDriverAssignedMapper,
  WsFareUpdatedMapper,
  WsLocationMapper,
  WsTripRequestMapper,
} from "../../model/trip/data/mappers/trip_mapper.ts";
export { TripRepositoryImpl } from "../../model/trip/data/trip_repository_impl.ts";
export type {
  AnyDriverWSEvent,
  DriverWSEventKind,
  TripRequestChanges,
  TripRequestFields,
} from "../../model/trip/domain/entities/driver_ws_event.ts";
export {
  DriverArrivedEvent,
  DriverFareUpdated,
  DriverWSEvent,
  TripAcceptedEvent,
  TripCancelledEvent,
  TripCompletedEvent,
  TripRejectedEvent,
  TripRequestEvent,
  TripStartedEvent,
} from "../../model/trip/domain/entities/driver_ws_event.ts";
export type { DriverInfoFields, TripFields } from "../../model/trip/domain/entities/trip_entity.ts";
export {
  DriverInfoEntity,
  TripEntity,
  TripHistoryResult,
} from "../../model/trip/domain/entities/trip_entity.ts";
export { PaymentMethod, ServiceType, TripStatus } from "../../model/trip/domain/entities/trip_status.ts";
export type {
  AcceptTripOptions,
  ListTripsOptions,
  OfferInteractionRepository,
  TripRepository,
  UpdateTripStatusOptions,
} from "../../model/trip/domain/repositories/trip_repository.ts";
export {
  offerInteractionRepositoryKey,
  tripRepositoryKey,
} from "../../model/trip/domain/repositories/trip_repository.ts";
export type {
  AcceptTripParams,
  GetActiveTripParams,
  SubmitProposalParams,
  UpdateTripStatusParams,
} from "../../model/trip/domain/usecases/trip_use_cases.ts";
export {
  AcceptTripUseCase,
  acceptTripUseCaseKey,
  GetActiveTripUseCase,
  getActiveTripUseCaseKey,
  RejectTripOfferUseCase,
  rejectTripOfferUseCaseKey,
  SubmitProposalUseCase,
  submitProposalUseCaseKey,
  TimeoutTripOfferUseCase,
  timeoutTripOfferUseCaseKey,
  UpdateTripStatusUseCase,
  updateTripStatusUseCaseKey,
} from "../../model/trip/domain/usecases/trip_use_cases.ts";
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
export { createTripPages, ratePassengerServices } from "./trip_pages.tsx";
