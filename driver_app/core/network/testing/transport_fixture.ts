/**
 * A running stand-in back end and a locator filled by `registerTransport` with the Node adapters, for tests
 * that speak the real wire over loopback.
 */
import { InMemorySecureStorage, ServiceLocator, secureStorageKey } from "@kavu/core";
import { devApi, type RunningServer, seededPhones, signIn, startServer } from "@kavu/local_backend";
import { sessionRenewalKey } from "../../auth/session_renewal.ts";
import { tokenProviderKey } from "../../auth/token_provider.ts";
import { deviceServiceKey } from "../../services/device/device_service.ts";
import type { GrpcChannelFactory } from "../grpc/grpc_channel.ts";
import { createNodeGrpcChannel } from "../grpc/grpc_channel_node.ts";
import type { GrpcClientOptions } from "../grpc/grpc_client.ts";
import { registerTransport } from "../register_transport.ts";
import type { Timers } from "../timers.ts";
import type { RealtimeSocketFactory } from "../websocket/realtime_socket.ts";
import { createNodeRealtimeSocket } from "../websocket/realtime_socket_node.ts";
import { wireSessionRenewal } from "./wire_session_renewal.ts";

export interface TransportFixtureOptions {
  readonly channelFactory?: GrpcChannelFactory;
  readonly socketFactory?: RealtimeSocketFactory;
  readonly timers?: Timers;
  readonly grpc?: GrpcClientOptions;
  /** The tenant code the clients send; changeable through `fixture.tenant`. */
  readonly tenant?: string;
  /**
   * Registers a renewal of the session over the wire, as the sign-in data layer renews it; false for a test
   * that registers the whole sign-in feature itself.
   */
  readonly authData?: boolean;
}

export interface TransportFixture {
  readonly server: RunningServer;
  readonly locator: ServiceLocator;
  readonly store: InMemorySecureStorage;
  tenant: string;
  /** Signs a phone in on the server and hands the session to the token provider. */
  signInDriver(phone?: string): Promise<{ userId: string; accessToken: string; refreshToken: string }>;
  dev<T = Record<string, unknown>>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  /** Each gRPC call the server recorded for a path, oldest first. */
  calls(path: string): Promise<RecordedCall[]>;
  close(): Promise<void>;
}

export interface RecordedCall {
  readonly path: string;
  readonly protocol: string;
  readonly metadata: Record<string, string>;
  readonly timeoutMs: number | null;
  readonly userId: string | null;
  readonly status: string;
  readonly code: number | null;
}

export async function startTransportFixture(
  options: TransportFixtureOptions = {},
): Promise<TransportFixture> {
  const server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
  const locator = new ServiceLocator();
  const store = new InMemorySecureStorage();
  locator.registerSingleton(secureStorageKey, store);
  const fixture: TransportFixture = {
    server,
    locator,
    store,
    tenant: options.tenant ?? "kavu-main",
    async signInDriver(phone = seededPhones.approvedDriver) {
      const session = await signIn(server, phone);
      await locator.get(tokenProviderKey).saveTokens({
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        expiresAt: new Date(Date.now() + Number(session.expiresIn) * 1000),
        userId: session.userId,
      });
      return session;
    },
    async dev(path, init) {
      const answer = await devApi(server, path, init);
      if (answer.status >= 400)
        throw new Error(`dev API ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body as never;
    },
    async calls(path) {
      const body = await fixture.dev<{ calls: RecordedCall[] }>(`calls?path=${encodeURIComponent(path)}`);
      return body.calls;
    },
    close: () => server.close(),
  };
  await registerTransport(locator, {
    apiBase: server.url,
    tenantCode: () => fixture.tenant,
    channelFactory: options.channelFactory ?? createNodeGrpcChannel,
    socketFactory: options.socketFactory ?? createNodeRealtimeSocket,
    ...(options.timers !== undefined ? { timers: options.timers } : {}),
    ...(options.grpc !== undefined ? { grpc: options.grpc } : {}),
  });
  if (options.authData !== false) locator.registerSingleton(sessionRenewalKey, wireSessionRenewal(locator));
  return fixture;
}

/** The installation id the fixture's clients send. */
export function deviceIdOf(fixture: TransportFixture): Promise<string> {
  return fixture.locator.get(deviceServiceKey).getDeviceId();
}
