import {
  AuthFailure,
  Broadcaster,
  NetworkException,
  NetworkFailure,
  ServerException,
  type ServiceLocator,
  secureStorageKey,
} from "@kavu/core";
import { sessionRenewalKey } from "../auth/session_renewal.ts";
import { TokenProvider, tokenProviderKey } from "../auth/token_provider.ts";
import {
  type RefreshOperation,
  TokenRefreshHandler,
  tokenRefreshHandlerKey,
} from "../auth/token_refresh_handler.ts";
import { TokenStorage, tokenStorageKey } from "../auth/token_storage.ts";
import { DeviceServiceImpl, deviceServiceKey } from "../services/device/device_service.ts";
import type { GrpcClientName } from "../wire/service_client_keys.ts";
import { registerServiceClientEntries } from "../wire/service_client_registration.ts";
import { SIGN_IN_SERVICE_CLIENTS } from "../wire/sign_in_service_clients.ts";
import { configuredApiBase, resolveApiBase } from "./api_base.ts";
import type { GrpcChannelFactory } from "./grpc/grpc_channel.ts";
import { createWebGrpcChannel } from "./grpc/grpc_channel_web.ts";
import { GrpcClient, type GrpcClientOptions, grpcClientKey } from "./grpc/grpc_client.ts";
import { networkInfoKey } from "./network_info.ts";
import { systemTimers, type Timers } from "./timers.ts";
import type { RealtimeSocketFactory } from "./websocket/realtime_socket.ts";

/** The eight named clients, one per group of services, each with its own channel. */
export const grpcClientNames: readonly GrpcClientName[] = [
  "authGrpcClient",
  "tripGrpcClient",
  "driverGrpcClient",
  "chatGrpcClient",
  "walletGrpcClient",
  "configGrpcClient",
  "supportGrpcClient",
  "sosGrpcClient",
];

export interface TransportRegistrationOptions {
  /** The tenant code sent as "x-tenant-code", read at every call. */
  readonly tenantCode: () => string;
  /**
   * The back end's address (scheme, host, port). Default: the build setting `VITE_KAVU_API_BASE`, else the
   * page's own origin, else the platform host.
   */
  readonly apiBase?: string;
  /** The channel of each named client: gRPC-web from the browser by default. */
  readonly channelFactory?: GrpcChannelFactory;
  /** The real-time socket: the browser's WebSocket by default. */
  readonly socketFactory?: RealtimeSocketFactory;
  /**
   * Renews the session and stores the new tokens (see `RefreshOperation`). By default the registered session
   * renewal (the auth repository's refresh), looked up when a renewal runs.
   */
  readonly refreshOperation?: RefreshOperation;
  readonly timers?: Timers;
  /** Deadlines of the gRPC clients (tests shorten them). */
  readonly grpc?: GrpcClientOptions;
}

/**
 * Registers the session and the calls' transport: `TokenStorage`, `TokenProvider` (loaded from the secure
 * store before this resolves, and registered ready), `TokenRefreshHandler`, `DeviceService`, the eight named
 * `GrpcClient`s and the sign-in service clients (the others come with `registerFeatureServiceClients`, the
 * real-time connection with `registerRealtime`). Needs the secure store registered first. Every collaborator of
 * a client is looked up in the locator when a call needs it, so a tenant chosen later is sent on the next call.
 */
export async function registerCallTransport(
  locator: ServiceLocator,
  options: TransportRegistrationOptions,
): Promise<void> {
  const timers = options.timers ?? systemTimers;
  const apiBase = resolveApiBase(options.apiBase ?? configuredApiBase());
  const channelFactory = options.channelFactory ?? createWebGrpcChannel;

  locator.registerLazySingleton(deviceServiceKey, () => new DeviceServiceImpl(locator.get(secureStorageKey)));
  locator.registerLazySingleton(tokenStorageKey, () => new TokenStorage(locator.get(secureStorageKey)));

  const tokenProvider = new TokenProvider(
    locator.get(tokenStorageKey),
    new Broadcaster<void>("TokenProvider"),
    timers,
  );
  await tokenProvider.init();
  locator.registerSingleton(tokenProviderKey, tokenProvider);

  const refreshOperation = options.refreshOperation ?? repositoryRefreshOperation(locator);
  locator.registerLazySingleton(
    tokenRefreshHandlerKey,
    () =>
      new TokenRefreshHandler(
        locator.get(tokenProviderKey),
        refreshOperation,
        timers,
        locator.isRegistered(networkInfoKey)
          ? () => locator.get(networkInfoKey).connectivityStream
          : undefined,
      ),
  );

  for (const name of grpcClientNames) {
    locator.registerLazySingleton(
      grpcClientKey,
      () => {
        const handler = locator.get(tokenRefreshHandlerKey);
        return new GrpcClient(
          channelFactory(apiBase),
          {
            accessToken: () => locator.get(tokenProviderKey).accessToken,
            deviceId: () => locator.get(deviceServiceKey).getDeviceId(),
            tenantCode: () => options.tenantCode(),
            sessionExpired: (generation) => locator.get(tokenProviderKey).notifySessionExpired(generation),
            refresh: () => handler.refreshToken(),
            sessionGeneration: () => locator.get(tokenProviderKey).generation,
          },
          options.grpc,
        );
      },
      name,
    );
  }

  registerServiceClientEntries(locator, SIGN_IN_SERVICE_CLIENTS);
}

/**
 * The transport's renewal: the registered `SessionRenewal` (`AuthRepository.refreshToken`), which stores the
 * new pair itself. A refusal by the server answers false; a renewal that did not reach a verdict (no
 * connection, a time-out, a server fault) throws the failure as the app's exception, keeping the session.
 */
export function repositoryRefreshOperation(locator: ServiceLocator): RefreshOperation {
  return async (refreshToken) => {
    const renewed = await locator.get(sessionRenewalKey).refreshToken(refreshToken);
    if (renewed.isRight()) return true;
    const failure = renewed.value;
    if (failure instanceof AuthFailure) return false;
    if (failure instanceof NetworkFailure) throw new NetworkException(failure.message, failure.code);
    throw new ServerException(failure.message, failure.code);
  };
}
