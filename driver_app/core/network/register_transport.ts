import type { ServiceLocator } from "@kavu/core";
import { registerFeatureServiceClients } from "../wire/service_clients.ts";
import { registerCallTransport, type TransportRegistrationOptions } from "./register_call_transport.ts";
import { registerRealtime } from "./register_realtime.ts";

export {
  grpcClientNames,
  repositoryRefreshOperation,
  type TransportRegistrationOptions,
} from "./register_call_transport.ts";

/**
 * Registers the session and the whole transport: the calls (`registerCallTransport`), every service client and
 * the real-time connection (`registerRealtime`). The app's start-up registers the parts apart: the service
 * clients beyond sign-in and the real-time connection come with the features.
 */
export async function registerTransport(
  locator: ServiceLocator,
  options: TransportRegistrationOptions,
): Promise<void> {
  await registerCallTransport(locator, options);
  registerFeatureServiceClients(locator);
  registerRealtime(locator, options);
}
