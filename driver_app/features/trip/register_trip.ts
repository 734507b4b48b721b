import type { ServiceLocator } from "@kavu/core";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import {
  cancellationServiceClientKey,
  ratingServiceClientKey,
  tripServiceClientKey,
} from "../../core/wire/service_clients.ts";
import {
  CancellationRemoteDataSourceImpl,
  cancellationRemoteDataSourceKey,
} from "./data/datasources/cancellation_remote_data_source.ts";
import {
  RatingRemoteDataSourceImpl,
  ratingRemoteDataSourceKey,
} from "./data/datasources/rating_remote_data_source.ts";
import {
  TripRemoteDataSourceImpl,
  tripRemoteDataSourceKey,
} from "./data/datasources/trip_remote_data_source.ts";
import { TripRepositoryImpl } from "./data/trip_repository_impl.ts";
import { offerInteractionRepositoryKey, tripRepositoryKey } from "./domain/repositories/trip_repository.ts";
import {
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
} from "./domain/usecases/trip_use_cases.ts";

/**
 * Registers the trip data layer: the trip, rating and cancellation data sources (lazy), one trip repository
 * built now and handed out under both `TripRepository` and `OfferInteractionRepository`, and the trip use
 * cases (lazy). Needs the transport and the service clients registered first; building the repository
 * creates the trip data source and its client but opens no connection.
 */
export function registerTrip(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    tripRemoteDataSourceKey,
    () =>
      new TripRemoteDataSourceImpl(
        locator.get(grpcClientKey, "tripGrpcClient"),
        locator.get(tripServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    ratingRemoteDataSourceKey,
    () =>
      new RatingRemoteDataSourceImpl(
        locator.get(grpcClientKey, "configGrpcClient"),
        locator.get(ratingServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    cancellationRemoteDataSourceKey,
    () =>
      new CancellationRemoteDataSourceImpl(
        locator.get(grpcClientKey, "configGrpcClient"),
        locator.get(cancellationServiceClientKey),
      ),
  );

  const tripRepository = new TripRepositoryImpl(
    locator.get(tripRemoteDataSourceKey),
    locator.get(tokenProviderKey),
  );
  locator.registerLazySingleton(tripRepositoryKey, () => tripRepository);
  locator.registerLazySingleton(offerInteractionRepositoryKey, () => tripRepository);

  locator.registerLazySingleton(
    acceptTripUseCaseKey,
    () => new AcceptTripUseCase(locator.get(tripRepositoryKey)),
  );
  locator.registerLazySingleton(
    submitProposalUseCaseKey,
    () => new SubmitProposalUseCase(locator.get(tripRepositoryKey)),
  );
  locator.registerLazySingleton(
    getActiveTripUseCaseKey,
    () => new GetActiveTripUseCase(locator.get(tripRepositoryKey)),
  );
  locator.registerLazySingleton(
    updateTripStatusUseCaseKey,
    () => new UpdateTripStatusUseCase(locator.get(tripRepositoryKey)),
  );
  locator.registerLazySingleton(
    rejectTripOfferUseCaseKey,
    () => new RejectTripOfferUseCase(locator.get(offerInteractionRepositoryKey)),
  );
  locator.registerLazySingleton(
    timeoutTripOfferUseCaseKey,
    () => new TimeoutTripOfferUseCase(locator.get(offerInteractionRepositoryKey)),
  );
}
