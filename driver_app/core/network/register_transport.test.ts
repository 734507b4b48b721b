/*
 * These tests run the full registration against an in-memory secure store and then resolve
 * services from the locator. They check that a stored session is loaded before registration
 * resolves, that repeated lookups share an instance, and that the real-time address follows the
 * API base. A fake socket factory records the opened address.
 */
import { InMemorySecureStorage, ServiceLocator, secureStorageKey } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { tokenProviderKey } from "../auth/token_provider.ts";
import { tokenRefreshHandlerKey } from "../auth/token_refresh_handler.ts";
import { tokenStorageKey } from "../auth/token_storage.ts";
import { deviceServiceKey } from "../services/device/device_service.ts";
import { createNodeGrpcChannel } from "./grpc/grpc_channel_node.ts";
import { grpcClientKey } from "./grpc/grpc_client.ts";
import { grpcClientNames, registerTransport } from "./register_transport.ts";
import { FakeSocketFactory } from "./websocket/testing/fake_realtime_socket.ts";
import { webSocketClientKey } from "./websocket/web_socket_client.ts";

/**
 * Builds a fresh locator for each call, so no singleton carries over between tests. Without
 * `stored` the secure store starts empty.
 */
async function registered(stored: Record<string, string> = {}) {
  const locator = new ServiceLocator();
  // The secure store goes in first because `registerTransport` reads the tokens from it while it
  // runs, not at a later lookup.
  locator.registerSingleton(secureStorageKey, new InMemorySecureStorage(stored));
  const sockets = new FakeSocketFactory();
  await registerTransport(locator, {
    apiBase: "http://localhost:8080",
    tenantCode: () => "kavu-main",
    channelFactory: createNodeGrpcChannel,
    socketFactory: sockets.open,
  });
  return { locator, sockets };
}

describe(registerTransport, () => {
  it("registers the token provider ready, holding the stored session", async () => {
    const { locator } = await registered({
      access_token: "acc",
      refresh_token: "ref",
      user_id: "drv-1",
      token_expires_at: "2999-01-01T00:00:00.000Z",
    });
    const provider = locator.get(tokenProviderKey);
    expect(provider.isAuthenticated).toBe(true);
    expect(provider.userId).toBe("drv-1");
    // The provider was given the storage from the locator, so both must be one object; a second
    // storage here would mean two owners of the same tokens.
    expect(provider.storage).toBe(locator.get(tokenStorageKey));
  });

  it("gives the same client for one name and a client with its own channel for each name", async () => {
    const { locator } = await registered();
    const clients = grpcClientNames.map((name) => locator.get(grpcClientKey, name));
    expect(locator.get(grpcClientKey, "tripGrpcClient")).toBe(locator.get(grpcClientKey, "tripGrpcClient"));
    // A set drops repeated references, so a size of 8 proves that no two names share a client. The
    // next line proves the same for their channels.
    expect(new Set(clients).size).toBe(8);
    expect(new Set(clients.map((client) => client.channel)).size).toBe(8);
  });

  it("keeps one refresh handler, one device service and one real-time client on the API host", async () => {
    const { locator, sockets } = await registered();
    expect(locator.get(tokenRefreshHandlerKey)).toBe(locator.get(tokenRefreshHandlerKey));
    expect(locator.get(deviceServiceKey)).toBe(locator.get(deviceServiceKey));
    const ws = locator.get(webSocketClientKey);
    expect(ws).toBe(locator.get(webSocketClientKey));
    ws.connect("tok", "drv-1");
    expect(sockets.last.url).toBe("ws://localhost:8080/ws");
  });
});
