import type { DescService } from "@bufbuild/protobuf";
import { type Client, createClient, type Transport } from "@connectrpc/connect";
import type { ServiceLocator } from "@kavu/core";
import { grpcClientKey } from "../network/grpc/grpc_client.ts";
import { deferredObject } from "./deferred_object.ts";
import { SERVICE_CLIENT_KEYS, type ServiceClientEntry } from "./service_client_keys.ts";

/**
 * A client of `service` over `transport` that reads the service's schema at its first use (a call, a look at
 * its methods) instead of when it is made, so that building the app's data layer reads no schema.
 */
export function createDeferredClient<T extends DescService>(service: T, transport: Transport): Client<T> {
  return deferredObject(() => createClient(service, transport));
}

/**
 * Registers the client of each entry as a lazy singleton under its class's key, built on the channel of its
 * named `GrpcClient` (registered already). Needs the transport.
 */
export function registerServiceClientEntries(
  locator: ServiceLocator,
  entries: readonly ServiceClientEntry[],
): void {
  for (const entry of entries) {
    const key = SERVICE_CLIENT_KEYS.get(entry.clientClass);
    if (key === undefined) throw new Error(`No locator key for ${entry.clientClass}`);
    locator.registerLazySingleton(key, () =>
      createDeferredClient(entry.service, locator.get(grpcClientKey, entry.grpcClient).channel),
    );
  }
}
