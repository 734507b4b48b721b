/*
 * Runs the real `init` on a fresh locator, with in-memory storage and in-process channels, and
 * checks which channel each RPC arrives on. `builtRegistry` makes its channels note their calls in
 * one shared `reached` array, so a test empties that array before a call and reads it afterwards.
 * A channel is recognised by identity, against the one held by the `GrpcClient` registered under
 * the group's name. The service clients are called directly first; the data sources are then
 * called the same way, and their calls must also carry the session's bearer token.
 */
import { create, type DescMethod } from "@bufbuild/protobuf";
import { createRouterTransport, type Transport } from "@connectrpc/connect";
import {
  InMemoryPersistedStateStore,
  InMemoryPreferencesStore,
  InMemorySecureStorage,
  type ServiceKey,
  ServiceLocator,
} from "@kavu/core";
import { describe, expect, it } from "vitest";
import { tokenProviderKey } from "./core/auth/token_provider.ts";
import { grpcClientKey } from "./core/network/grpc/grpc_client.ts";
import { FakeConnectivityMonitor } from "./core/network/testing/fake_connectivity_monitor.ts";
import { FakeSocketFactory } from "./core/network/websocket/testing/fake_realtime_socket.ts";
import {
  authServiceClientKey,
  bannerServiceClientKey,
  cancellationServiceClientKey,
  configServiceClientKey,
  driverServiceClientKey,
  type GrpcClientName,
  helpServiceClientKey,
  passkeyServiceClientKey,
  paymentMethodServiceClientKey,
  ratingServiceClientKey,
  SERVICE_CLIENTS,
  ticketServiceClientKey,
  tripServiceClientKey,
  twoFactorServiceClientKey,
  walletServiceClientKey,
  zonesServiceClientKey,
} from "./core/wire/service_clients.ts";
import { authRemoteDataSourceKey } from "./features/auth/index.ts";
import { driverStatsRemoteDataSourceKey } from "./features/stats/index.ts";
import { walletRemoteDataSourceKey } from "./features/wallet/index.ts";
import { zonesRemoteDataSourceKey } from "./features/zones/index.ts";
import { SetOnlineRequestSchema } from "./generated/proto/driver_pb.ts";
import { init } from "./injection_container.ts";
import { driverRemoteDataSourceKey } from "./model/driver/data/datasources/driver_remote_data_source.ts";
import { tripRemoteDataSourceKey } from "./model/trip/data/datasources/trip_remote_data_source.ts";

interface Reached {
  readonly channel: Transport;
  readonly path: string;
  readonly authorization: string | null;
}

/**
 * The registry over channels that answer every RPC with an empty message in process and note which channel
 * each call arrived on.
 */
async function builtRegistry() {
  const reached: Reached[] = [];
  // Builds a separate transport at each call. If the groups shared one, the identity comparisons
  // in the tests would hold for whichever group was named.
  const channelFactory = () => {
    const channel: Transport = createRouterTransport((router) => {
      // A channel answers the methods of every service, not just its own group's. A call sent over
      // the wrong channel is therefore still answered and noted, and the test fails on the channel
      // comparison instead of on an unimplemented method.
      for (const { service } of SERVICE_CLIENTS) {
        for (const method of service.methods) {
          // `channel` is read only when a call arrives, by which time the constant being
          // initialised around this closure has its value.
          const note = (context: { url: string; requestHeader: Headers }) =>
            reached.push({
              channel,
              path: new URL(context.url).pathname,
              authorization: context.requestHeader.get("authorization"),
            });
          // Unary handlers return one message; all other kinds get a generator that yields one,
          // and its body, `note` included, runs only once the response is being read.
          const impl =
            method.methodKind === "unary"
              ? (_request: unknown, context: { url: string; requestHeader: Headers }) => {
                  note(context);
                  return create(method.output);
                }
              : async function* (
                  _requests: AsyncIterable<unknown>,
                  context: { url: string; requestHeader: Headers },
                ) {
                  note(context);
                  yield create(method.output);
                };
          // The handler type depends on the method's kind, which is known only at run time here.
          // The cast accepts either shape, so a mismatch would show when the method is called, not
          // when compiling.
          router.rpc(method, impl as never);
        }
      }
    });
    return channel;
  };
  const locator = new ServiceLocator();
  // `init` also waits for the feature registrations, so the features' data sources can be looked
  // up as soon as it resolves.
  await init({
    locator,
    storage: {
      openPreferences: async () => new InMemoryPreferencesStore(),
      createSecureStorage: () => new InMemorySecureStorage(),
      openPersistedStateStore: async () => new InMemoryPersistedStateStore(),
    },
    device: {
      createConnectivityMonitor: () => new FakeConnectivityMonitor(["wifi"]),
      lifecycleBinding: () => undefined,
    },
    transport: {
      apiBase: "http://localhost:8080",
      channelFactory,
      socketFactory: new FakeSocketFactory().open,
    },
  });
  const channelOf = (name: GrpcClientName) => locator.get(grpcClientKey, name).channel;
  return { locator, reached, channelOf };
}

// The channel each registered client runs on: its service's group.
const registeredClients: readonly (readonly [ServiceKey<unknown>, GrpcClientName])[] = [
  [authServiceClientKey, "authGrpcClient"],
  [passkeyServiceClientKey, "authGrpcClient"],
  [tripServiceClientKey, "tripGrpcClient"],
  [driverServiceClientKey, "driverGrpcClient"],
  [helpServiceClientKey, "supportGrpcClient"],
  [walletServiceClientKey, "walletGrpcClient"],
  [ratingServiceClientKey, "configGrpcClient"],
  [paymentMethodServiceClientKey, "configGrpcClient"],
  [cancellationServiceClientKey, "configGrpcClient"],
  [bannerServiceClientKey, "configGrpcClient"],
  [configServiceClientKey, "configGrpcClient"],
  [zonesServiceClientKey, "configGrpcClient"],
  [twoFactorServiceClientKey, "authGrpcClient"],
  [ticketServiceClientKey, "supportGrpcClient"],
];

describe("the registered service clients", () => {
  it("call every RPC of each client through the channel of its own group, one client per key", async () => {
    const { locator, reached, channelOf } = await builtRegistry();
    for (const [key, group] of registeredClients) {
      const client = locator.get(key) as Record<string, (input: unknown) => unknown>;
      // A second lookup must give the same object, which rules out a registration that builds a
      // client per lookup.
      expect(locator.get(key)).toBe(client);
      // The key's description is matched to the class name in `SERVICE_CLIENTS`. Without a match
      // the test throws, since otherwise it would have no methods to call and would pass
      // unnoticed.
      const service = SERVICE_CLIENTS.find((e) => e.clientClass === key.description)?.service;
      if (service === undefined) throw new Error(`no service for ${key.description}`);
      for (const method of service.methods) {
        // Emptied in place, because the channels keep pushing to this same array.
        reached.length = 0;
        await callOnce(client, method);
        expect(reached, `${key.description}.${method.localName}`).toHaveLength(1);
        expect(reached[0]?.channel === channelOf(group), `${key.description} on ${group}`).toBe(true);
      }
    }
    // The fourteen clients fall into six groups: auth, trip, driver, support, wallet and config.
    // Six distinct channels show that no two of these groups share one, which the identity checks
    // above depend on.
    expect(new Set(registeredClients.map(([, group]) => channelOf(group))).size).toBe(6);
  });

  it("register no chat or SOS client: their data sources build their own", async () => {
    const { locator } = await builtRegistry();
    // Compares the two tables by class name, in the order of `SERVICE_CLIENTS`. A service added
    // there without a row in `registeredClients` makes the expectation below fail.
    const registered = SERVICE_CLIENTS.filter(({ clientClass }) =>
      registeredClients.some(([key]) => key.description === clientClass),
    ).map((e) => e.clientClass);
    expect(SERVICE_CLIENTS.map((e) => e.clientClass).filter((c) => !registered.includes(c))).toEqual([
      "ChatServiceClient",
      "SOSServiceClient",
    ]);
    expect(locator.isRegistered(grpcClientKey, "chatGrpcClient")).toBe(true);
  });

  it("send a data source's calls with its own call handling over the channel of the service it calls", async () => {
    const { locator, reached, channelOf } = await builtRegistry();
    // Saved before any call so that there is a token to send. Its expiry lies an hour ahead
    // (3,600,000 ms), so it stays current while the cases run.
    await locator.get(tokenProviderKey).saveTokens({
      accessToken: "acc",
      refreshToken: "ref",
      expiresAt: new Date(Date.now() + 3_600_000),
      userId: "drv-1",
    });
    const zones = locator.get(zonesRemoteDataSourceKey);
    const auth = locator.get(authRemoteDataSourceKey);
    const wallet = locator.get(walletRemoteDataSourceKey);
    const trips = locator.get(tripRemoteDataSourceKey);
    const driver = locator.get(driverRemoteDataSourceKey);
    const stats = locator.get(driverStatsRemoteDataSourceKey);
    // The group follows the service called, not the data source: `zones` alone reaches the driver,
    // config and auth channels, and `auth.submitForReview` goes out on the driver's.
    const cases: readonly (readonly [string, () => Promise<unknown>, GrpcClientName])[] = [
      ["/driver.DriverService/ListServiceZones", () => zones.listZones(), "driverGrpcClient"],
      ["/zones.ZonesService/CheckPointInZone", () => zones.checkCoverage(-12.05, -77.04), "configGrpcClient"],
      ["/auth.AuthService/UpdateProfile", () => zones.saveZoneAndProfileType("z1", "taxi"), "authGrpcClient"],
      ["/driver.DriverService/SubmitForReview", () => auth.submitForReview(), "driverGrpcClient"],
      ["/auth.AuthService/GetProfile", () => auth.getProfile(), "authGrpcClient"],
      ["/wallet.WalletService/GetBalance", () => wallet.getBalance("drv-1"), "walletGrpcClient"],
      ["/trip.TripService/GetTrip", () => trips.getTrip("T1"), "tripGrpcClient"],
      ["/driver.DriverService/GetDriverStats", () => stats.getDriverStats(), "driverGrpcClient"],
      [
        "/driver.DriverService/SetOnlineStatus",
        () => driver.setOnlineStatus(create(SetOnlineRequestSchema)),
        "driverGrpcClient",
      ],
    ];
    for (const [path, call, group] of cases) {
      reached.length = 0;
      // The answers are empty messages, which a data source may reject when it reads them. Only
      // what reached the channel counts here; a call that failed before sending leaves `reached`
      // empty and fails the next check.
      await call().catch(() => undefined);
      // Comparing the whole list catches an extra call as well as a missing one.
      expect(reached.map((r) => r.path)).toEqual([path]);
      expect(reached[0]?.channel === channelOf(group), `${path} on ${group}`).toBe(true);
      expect(reached[0]?.authorization).toBe("Bearer acc");
    }
  });
});

async function callOnce(
  client: Record<string, (input: unknown) => unknown>,
  method: DescMethod,
): Promise<void> {
  const call = client[method.localName];
  if (call === undefined) throw new Error(`client lacks ${method.localName}`);
  if (method.methodKind === "unary") {
    await call(create(method.input));
    return;
  }
  // The input is a request stream that ends at once. Reading the responses to the end lets the
  // handler run and finish before the caller counts what arrived.
  const responses = call((async function* () {})()) as AsyncIterable<unknown>;
  for await (const _ of responses) {
    // read to the end
  }
}
