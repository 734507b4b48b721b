/**
 * One typed client per back-end service, built from the generated service descriptors over a given transport
 * (the channel of one named `GrpcClient`). A client adds no call options and no interceptors of its own: call
 * metadata, deadlines and the token refresh belong to the transport. Each method is the RPC's name with its first
 * letter lowered (`sendOTP`, `getFAQsByCategory`) and sends to "/<package>.<Service>/<RPC>".
 */
import { createClient, type Transport } from "@connectrpc/connect";
import type { ServiceLocator } from "@kavu/core";
import { AuthService, PasskeyService, TwoFactorService } from "../../generated/proto/auth_pb.ts";
import { CancellationService } from "../../generated/proto/cancellation_pb.ts";
import { ChatService } from "../../generated/proto/chat_pb.ts";
import { BannerService, ConfigService } from "../../generated/proto/config_pb.ts";
import { DriverService } from "../../generated/proto/driver_pb.ts";
import { HelpService } from "../../generated/proto/help_pb.ts";
import { PaymentMethodService } from "../../generated/proto/payment_pb.ts";
import { RatingService } from "../../generated/proto/rating_pb.ts";
import { SOSService } from "../../generated/proto/sos_pb.ts";
import { TicketService } from "../../generated/proto/ticket_pb.ts";
import { TripService } from "../../generated/proto/trip_pb.ts";
import { WalletService } from "../../generated/proto/wallet_pb.ts";
import { ZonesService } from "../../generated/proto/zones_pb.ts";
import {
  type AuthServiceClient,
  type BannerServiceClient,
  type CancellationServiceClient,
  type ChatServiceClient,
  type ConfigServiceClient,
  type DriverServiceClient,
  type HelpServiceClient,
  type PasskeyServiceClient,
  type PaymentMethodServiceClient,
  type RatingServiceClient,
  SERVICE_CLIENT_KEYS,
  type ServiceClientEntry,
  type SOSServiceClient,
  type TicketServiceClient,
  type TripServiceClient,
  type TwoFactorServiceClient,
  type WalletServiceClient,
  type ZonesServiceClient,
} from "./service_client_keys.ts";
import { registerServiceClientEntries } from "./service_client_registration.ts";
import { SIGN_IN_SERVICE_CLIENTS } from "./sign_in_service_clients.ts";

export * from "./service_client_keys.ts";
export { createDeferredClient } from "./service_client_registration.ts";

/**
 * Builds the client at once: `createClient` goes through the service's methods here, whereas
 * `createDeferredClient` waits for the first use. The locator does not use these factories;
 * registration makes a deferred client from the entry in SERVICE_CLIENTS. Each call returns a new
 * client, so sharing one is up to the caller.
 */
export function createAuthServiceClient(transport: Transport): AuthServiceClient {
  return createClient(AuthService, transport);
}
/**
 * Belongs on the same "authGrpcClient" channel as the auth and passkey clients, yet it is
 * registered with the features, not with the sign-in clients.
 */
export function createTwoFactorServiceClient(transport: Transport): TwoFactorServiceClient {
  return createClient(TwoFactorService, transport);
}
/**
 * Its registered counterpart comes from SIGN_IN_SERVICE_CLIENTS, so
 * `registerFeatureServiceClients` skips it.
 */
export function createPasskeyServiceClient(transport: Transport): PasskeyServiceClient {
  return createClient(PasskeyService, transport);
}
/**
 * The one sign-in client that does not run over "authGrpcClient"; no other entry in the table
 * shares its "driverGrpcClient" transport.
 */
export function createDriverServiceClient(transport: Transport): DriverServiceClient {
  return createClient(DriverService, transport);
}
/**
 * Zones have no transport of their own: the table puts them on "configGrpcClient", shared with the
 * cancellation, rating, banner, config and payment-method clients.
 */
export function createZonesServiceClient(transport: Transport): ZonesServiceClient {
  return createClient(ZonesService, transport);
}
/**
 * Has "tripGrpcClient" to itself; cancellations and ratings do not go over it.
 */
export function createTripServiceClient(transport: Transport): TripServiceClient {
  return createClient(TripService, transport);
}
/**
 * Meant for the "configGrpcClient" channel, not the trip one. The parameter accepts any transport,
 * so the compiler does not catch a wrong pairing; SERVICE_CLIENTS holds the right one.
 */
export function createCancellationServiceClient(transport: Transport): CancellationServiceClient {
  return createClient(CancellationService, transport);
}
/**
 * Like cancellation, paired with "configGrpcClient" and not with the trip transport.
 */
export function createRatingServiceClient(transport: Transport): RatingServiceClient {
  return createClient(RatingService, transport);
}
/**
 * The sole user of "walletGrpcClient" in the table.
 */
export function createWalletServiceClient(transport: Transport): WalletServiceClient {
  return createClient(WalletService, transport);
}
/**
 * Shares "supportGrpcClient" with the help client.
 */
export function createTicketServiceClient(transport: Transport): TicketServiceClient {
  return createClient(TicketService, transport);
}
/**
 * Moving this client to another transport means changing its SERVICE_CLIENTS entry, since nothing
 * in the factory names one.
 */
export function createHelpServiceClient(transport: Transport): HelpServiceClient {
  return createClient(HelpService, transport);
}
/**
 * Has an entry in SERVICE_CLIENTS but no locator key, so neither registration covers it: the code
 * that needs it must build it and hold on to it.
 */
export function createChatServiceClient(transport: Transport): ChatServiceClient {
  return createClient(ChatService, transport);
}
/**
 * Without a locator key, like the chat client, and alone on "sosGrpcClient".
 */
export function createSOSServiceClient(transport: Transport): SOSServiceClient {
  return createClient(SOSService, transport);
}
/**
 * Registered lazily with the features; calling this factory directly bypasses that singleton.
 */
export function createBannerServiceClient(transport: Transport): BannerServiceClient {
  return createClient(BannerService, transport);
}
/**
 * Runs on the transport that carries the most services in the table, six in all.
 */
export function createConfigServiceClient(transport: Transport): ConfigServiceClient {
  return createClient(ConfigService, transport);
}
/**
 * Returns an object without methods, so the transport given here is never called; the client
 * exists to keep the table and the locator keys complete.
 */
export function createPaymentMethodServiceClient(transport: Transport): PaymentMethodServiceClient {
  return createClient(PaymentMethodService, transport);
}

/** Every service client with its service and the transport it runs over, in the order of the service table. */
export const SERVICE_CLIENTS: readonly ServiceClientEntry[] = Object.freeze([
  { clientClass: "AuthServiceClient", service: AuthService, grpcClient: "authGrpcClient" },
  { clientClass: "TwoFactorServiceClient", service: TwoFactorService, grpcClient: "authGrpcClient" },
  { clientClass: "PasskeyServiceClient", service: PasskeyService, grpcClient: "authGrpcClient" },
  { clientClass: "DriverServiceClient", service: DriverService, grpcClient: "driverGrpcClient" },
  { clientClass: "ZonesServiceClient", service: ZonesService, grpcClient: "configGrpcClient" },
  { clientClass: "TripServiceClient", service: TripService, grpcClient: "tripGrpcClient" },
  { clientClass: "CancellationServiceClient", service: CancellationService, grpcClient: "configGrpcClient" },
  { clientClass: "RatingServiceClient", service: RatingService, grpcClient: "configGrpcClient" },
  { clientClass: "WalletServiceClient", service: WalletService, grpcClient: "walletGrpcClient" },
  { clientClass: "TicketServiceClient", service: TicketService, grpcClient: "supportGrpcClient" },
  { clientClass: "HelpServiceClient", service: HelpService, grpcClient: "supportGrpcClient" },
  { clientClass: "ChatServiceClient", service: ChatService, grpcClient: "chatGrpcClient" },
  { clientClass: "SOSServiceClient", service: SOSService, grpcClient: "sosGrpcClient" },
  { clientClass: "BannerServiceClient", service: BannerService, grpcClient: "configGrpcClient" },
  { clientClass: "ConfigServiceClient", service: ConfigService, grpcClient: "configGrpcClient" },
  {
    clientClass: "PaymentMethodServiceClient",
    service: PaymentMethodService,
    grpcClient: "configGrpcClient",
  },
]);

/**
 * Registers the clients that the transport's registration leaves out (every registered client but the sign-in
 * ones), as lazy singletons on their transports' channels. Needs the transport.
 */
export function registerFeatureServiceClients(locator: ServiceLocator): void {
  // Registration is split by class name, so a client moved into the sign-in list drops out of this
  // one without a change here.
  const signIn = new Set(SIGN_IN_SERVICE_CLIENTS.map((entry) => entry.clientClass));
  // Starts from the locator keys and not from SERVICE_CLIENTS, which would bring in the chat and
  // SOS clients and fail for want of a key. Of the 14 keys, 3 belong to sign-in, so 11 clients are
  // registered, from TripServiceClient to TicketServiceClient in key order.
  registerServiceClientEntries(
    locator,
    [...SERVICE_CLIENT_KEYS.keys()]
      .filter((clientClass) => !signIn.has(clientClass))
      .map((clientClass) => {
        const entry = SERVICE_CLIENTS.find((candidate) => candidate.clientClass === clientClass);
        // A key without a service entry stops the app's wiring here. The whole list is built
        // before the registering call, so the locator gets none of the feature clients in that
        // case, not half of them.
        if (entry === undefined) throw new Error(`No service for ${clientClass}`);
        return entry;
      }),
  );
}
