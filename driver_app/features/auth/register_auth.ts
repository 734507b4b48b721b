import { persistedStateStoreKey, preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import { passkeyServiceKey } from "@kavu/shared_services";
import { BeforeSignOut, beforeSignOutKey } from "../../core/auth/before_sign_out.ts";
import { sessionRenewalKey } from "../../core/auth/session_renewal.ts";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { tokenRefreshHandlerKey } from "../../core/auth/token_refresh_handler.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { webSocketClientKey } from "../../core/network/websocket/web_socket_client_key.ts";
import { biometricServiceKey } from "../../core/services/biometric/biometric_service.ts";
import {
  authServiceClientKey,
  driverServiceClientKey,
  passkeyServiceClientKey,
} from "../../core/wire/service_client_keys.ts";
import { AuthRemoteDataSourceImpl, authRemoteDataSourceKey } from "./data/auth_remote_data_source.ts";
import { AuthRepositoryImpl, type PushTokenReader } from "./data/auth_repository_impl.ts";
import { PasskeyRepositoryImpl } from "./data/passkey_repository_impl.ts";
import { authRepositoryKey } from "./domain/repositories/auth_repository.ts";
import { passkeyRepositoryKey } from "./domain/repositories/passkey_repository.ts";
import {
  GetProfileUseCase,
  getProfileUseCaseKey,
  SendOtpUseCase,
  sendOtpUseCaseKey,
  UpdateProfileUseCase,
  UploadDocumentUseCase,
  updateProfileUseCaseKey,
  uploadDocumentUseCaseKey,
  VerifyOtpUseCase,
  verifyOtpUseCaseKey,
} from "./domain/usecases/auth_use_cases.ts";
import {
  AuthenticateWithPasskeyUseCase,
  authenticateWithPasskeyUseCaseKey,
} from "./domain/usecases/authenticate_with_passkey_use_case.ts";
import { AuthBloc, authBlocKey } from "./presentation/bloc/auth_bloc.ts";
import type { PushTokenSync, RealtimeConnection } from "./presentation/bloc/auth_bloc_ports.ts";
import {
  PasskeyAvailabilityCubit,
  passkeyAvailabilityCubitKey,
} from "./presentation/login/passkey_availability_cubit.ts";

export interface AuthRegistrationOptions {
  /** Hands the push token to the back end after sign-in; the push service once it is registered. */
  readonly pushNotifications?: () => PushTokenSync;
  /** The device's current push token, removed at the back end on sign-out. */
  readonly pushToken?: PushTokenReader;
  /** The real-time connection `AuthBloc` hears approvals on; the registered `WebSocketClient` by default. */
  readonly webSocket?: () => RealtimeConnection;
}

/** Until the push service is wired there is no push token to hand over or to remove. */
const noPush: PushTokenSync = { syncToken: async () => undefined };

/**
 * Registers the authentication data layer alone: the data source and the auth repository, whose refresh is
 * the transport's one way of renewing the session. Needs the transport.
 */
export function registerAuthData(
  locator: ServiceLocator,
  options: Pick<AuthRegistrationOptions, "pushToken"> = {},
): void {
  locator.registerLazySingleton(
    authRemoteDataSourceKey,
    () =>
      new AuthRemoteDataSourceImpl(
        locator.get(grpcClientKey, "authGrpcClient"),
        locator.get(authServiceClientKey),
        locator.get(driverServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    authRepositoryKey,
    () =>
      new AuthRepositoryImpl(
        locator.get(authRemoteDataSourceKey),
        locator.get(tokenProviderKey),
        () => locator.get(preferencesStoreKey),
        options.pushToken,
      ),
  );
  // The transport renews the session through the repository.
  locator.registerLazySingleton(sessionRenewalKey, () => locator.get(authRepositoryKey));
}

/**
 * Registers sign-in and onboarding: the data source calling through "authGrpcClient" (its driver calls travel
 * on the "driverGrpcClient" channel of the registered `DriverServiceClient`), the two repositories, the use
 * cases, the app-wide `AuthBloc` (all lazy singletons) and a factory of `PasskeyAvailabilityCubit`. Needs
 * the transport, the platform services (biometrics, passkeys), the preferences and, before `AuthBloc` is
 * first looked up, the persisted-state store.
 */
export function registerAuth(locator: ServiceLocator, options: AuthRegistrationOptions = {}): void {
  registerAuthData(locator, options);
  locator.registerLazySingleton(beforeSignOutKey, () => new BeforeSignOut());
  locator.registerLazySingleton(
    passkeyRepositoryKey,
    () =>
      new PasskeyRepositoryImpl(
        locator.get(passkeyServiceClientKey),
        locator.get(passkeyServiceKey),
        locator.get(tokenProviderKey),
      ),
  );
  locator.registerLazySingleton(sendOtpUseCaseKey, () => new SendOtpUseCase(locator.get(authRepositoryKey)));
  locator.registerLazySingleton(
    verifyOtpUseCaseKey,
    () => new VerifyOtpUseCase(locator.get(authRepositoryKey)),
  );
  locator.registerLazySingleton(
    authenticateWithPasskeyUseCaseKey,
    () =>
      new AuthenticateWithPasskeyUseCase(locator.get(passkeyRepositoryKey), locator.get(authRepositoryKey)),
  );
  locator.registerLazySingleton(
    getProfileUseCaseKey,
    () => new GetProfileUseCase(locator.get(authRepositoryKey)),
  );
  locator.registerLazySingleton(
    updateProfileUseCaseKey,
    () => new UpdateProfileUseCase(locator.get(authRepositoryKey)),
  );
  locator.registerLazySingleton(
    uploadDocumentUseCaseKey,
    () => new UploadDocumentUseCase(locator.get(authRepositoryKey)),
  );
  locator.registerLazySingleton(
    authBlocKey,
    () =>
      new AuthBloc({
        repository: locator.get(authRepositoryKey),
        sendOtp: locator.get(sendOtpUseCaseKey),
        verifyOtp: locator.get(verifyOtpUseCaseKey),
        authenticateWithPasskey: locator.get(authenticateWithPasskeyUseCaseKey),
        updateProfile: locator.get(updateProfileUseCaseKey),
        getProfile: locator.get(getProfileUseCaseKey),
        uploadDocument: locator.get(uploadDocumentUseCaseKey),
        biometrics: locator.get(biometricServiceKey),
        tokenProvider: locator.get(tokenProviderKey),
        refreshHandler: locator.get(tokenRefreshHandlerKey),
        webSocket: options.webSocket?.() ?? locator.get(webSocketClientKey),
        pushNotifications: options.pushNotifications?.() ?? noPush,
        store: locator.get(persistedStateStoreKey),
        beforeSignOut: locator.get(beforeSignOutKey),
      }),
  );
  locator.registerFactory(
    passkeyAvailabilityCubitKey,
    () => new PasskeyAvailabilityCubit(locator.get(passkeyRepositoryKey)),
  );
}
