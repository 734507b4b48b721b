/*
 * Builds the real-time client on first lookup and connects it to the session through four small
 * functions. The address, timers and socket factory are settled at registration, whereas the
 * session's services are looked up each time the client calls one of those functions.
 */
import type { ServiceLocator } from "@kavu/core";
import { tokenProviderKey } from "../auth/token_provider.ts";
import { tokenRefreshHandlerKey } from "../auth/token_refresh_handler.ts";
import { configuredApiBase, resolveApiBase, webSocketAddress } from "./api_base.ts";
import type { TransportRegistrationOptions } from "./register_call_transport.ts";
import { systemTimers } from "./timers.ts";
import { createWebRealtimeSocket } from "./websocket/realtime_socket_web.ts";
import { WebSocketClient, webSocketClientKey } from "./websocket/web_socket_client.ts";

/**
 * Registers `WebSocketClient`, the app's one real-time connection, as a lazy singleton over the session of
 * `registerCallTransport` (registered first): it renews and ends that session as the calls do.
 */
export function registerRealtime(
  locator: ServiceLocator,
  options: Pick<TransportRegistrationOptions, "apiBase" | "socketFactory" | "timers"> = {},
): void {
  const apiBase = resolveApiBase(options.apiBase ?? configuredApiBase());
  const timers = options.timers ?? systemTimers;
  const socketFactory = options.socketFactory ?? createWebRealtimeSocket;
  locator.registerLazySingleton(
    webSocketClientKey,
    () =>
      new WebSocketClient({
        address: webSocketAddress(apiBase),
        openSocket: socketFactory,
        timers,
        session: {
          // Renewal goes through the same registered handler that the gRPC clients use, so both
          // kinds of traffic share one renewal path.
          renew: () => locator.get(tokenRefreshHandlerKey).refreshToken(),
          accessToken: () => locator.get(tokenProviderKey).accessToken,
          generation: () => locator.get(tokenProviderKey).generation,
          // The generation is passed on to the token provider so that the report names the session
          // it concerns.
          ended: (generation) => locator.get(tokenProviderKey).notifySessionExpired(generation),
        },
      }),
  );
}
