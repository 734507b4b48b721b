/**
 * One typed client per back-end service, built from the generated service descriptors over a given transport
 * (the channel of one named `GrpcClient`). A client adds no call options and no interceptors of its own: call
 * metadata, deadlines and the token refresh belong to the transport. Each method is the RPC's name with its first
 * letter lowered (`sendOTP`, `getFAQsByCategory`) and sends to "/<package>.<Service>/<RPC>".
 */
import type { DescService } from "@bufbuild/protobuf";
import { type Client, createClient, type Transport } from "@connectrpc/connect";
import { type ServiceKey, serviceKey } from "@kavu/core";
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
import { deferredObject } from "./deferred_object.ts";

export type AuthServiceClient = Client<typeof AuthService>;
export type TwoFactorServiceClient = Client<typeof TwoFactorService>;
export type PasskeyServiceClient = Client<typeof PasskeyService>;
export type DriverServiceClient = Client<typeof DriverService>;
export type ZonesServiceClient = Client<typeof ZonesService>;
export type TripServiceClient = Client<typeof TripService>;
export type CancellationServiceClient = Client<typeof CancellationService>;
export type RatingServiceClient = Client<typeof RatingService>;
export type WalletServiceClient = Client<typeof WalletService>;
export type TicketServiceClient = Client<typeof TicketService>;
export type HelpServiceClient = Client<typeof HelpService>;
export type ChatServiceClient = Client<typeof ChatService>;
export type SOSServiceClient = Client<typeof SOSService>;
export type BannerServiceClient = Client<typeof BannerService>;
export type ConfigServiceClient = Client<typeof ConfigService>;
/** The payment-method service has no RPC the app calls; its client has no methods. */
export type PaymentMethodServiceClient = Client<typeof PaymentMethodService>;

export function createAuthServiceClient(transport: Transport): AuthServiceClient {
  return createClient(AuthService, transport);
}
export function createTwoFactorServiceClient(transport: Transport): TwoFactorServiceClient {
  return createClient(TwoFactorService, transport);
}
export function createPasskeyServiceClient(transport: Transport): PasskeyServiceClient {
  return createClient(PasskeyService, transport);
}
export function createDriverServiceClient(transport: Transport): DriverServiceClient {
  return createClient(DriverService, transport);
}
export function createZonesServiceClient(transport: Transport): ZonesServiceClient {
  return createClient(ZonesService, transport);
}
export function createTripServiceClient(transport: Transport): TripServiceClient {
  return createClient(TripService, transport);
}
export function createCancellationServiceClient(transport: Transport): CancellationServiceClient {
  return createClient(CancellationService, transport);
}
export function createRatingServiceClient(transport: Transport): RatingServiceClient {
  return createClient(RatingService, transport);
}
export function createWalletServiceClient(transport: Transport): WalletServiceClient {
  return createClient(WalletService, transport);
}
export function createTicketServiceClient(transport: Transport): TicketServiceClient {
  return createClient(TicketService, transport);
}
export function createHelpServiceClient(transport: Transport): HelpServiceClient {
  return createClient(HelpService, transport);
}
export function createChatServiceClient(transport: Transport): ChatServiceClient {
  return createClient(ChatService, transport);
}
export function createSOSServiceClient(transport: Transport): SOSServiceClient {
  return createClient(SOSService, transport);
}
export function createBannerServiceClient(transport: Transport): BannerServiceClient {
  return createClient(BannerService, transport);
}
export function createConfigServiceClient(transport: Transport): ConfigServiceClient {
  return createClient(ConfigService, transport);
}
export function createPaymentMethodServiceClient(transport: Transport): PaymentMethodServiceClient {
  return createClient(PaymentMethodService, transport);
}

/**
 * A client of `service` over `transport` that reads the service's schema at its first use (a call, a look at
 * its methods) instead of when it is made, so that building the app's data layer reads no schema.
 */
export function createDeferredClient<T extends DescService>(service: T, transport: Transport): Client<T> {
  return deferredObject(() => createClient(service, transport));
}

/** The eight named transports; every service is reached over one of them. */
export type GrpcClientName =
  | "authGrpcClient"
  | "driverGrpcClient"
  | "configGrpcClient"
  | "tripGrpcClient"
  | "walletGrpcClient"
  | "supportGrpcClient"
  | "chatGrpcClient"
  | "sosGrpcClient";

export interface ServiceClientEntry {
  readonly clientClass: string;
  readonly service: DescService;
  /** The named transport whose channel the client is built over. */
  readonly grpcClient: GrpcClientName;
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

/** The registered service clients, each built once on the channel of its group's `GrpcClient`. */
export const authServiceClientKey = serviceKey<AuthServiceClient>("AuthServiceClient");
export const passkeyServiceClientKey = serviceKey<PasskeyServiceClient>("PasskeyServiceClient");
export const tripServiceClientKey = serviceKey<TripServiceClient>("TripServiceClient");
export const driverServiceClientKey = serviceKey<DriverServiceClient>("DriverServiceClient");
export const helpServiceClientKey = serviceKey<HelpServiceClient>("HelpServiceClient");
export const walletServiceClientKey = serviceKey<WalletServiceClient>("WalletServiceClient");
export const ratingServiceClientKey = serviceKey<RatingServiceClient>("RatingServiceClient");
export const paymentMethodServiceClientKey = serviceKey<PaymentMethodServiceClient>(
  "PaymentMethodServiceClient",
);
export const cancellationServiceClientKey =
  serviceKey<CancellationServiceClient>("CancellationServiceClient");
export const bannerServiceClientKey = serviceKey<BannerServiceClient>("BannerServiceClient");
export const configServiceClientKey = serviceKey<ConfigServiceClient>("ConfigServiceClient");
export const zonesServiceClientKey = serviceKey<ZonesServiceClient>("ZonesServiceClient");
export const twoFactorServiceClientKey = serviceKey<TwoFactorServiceClient>("TwoFactorServiceClient");
export const ticketServiceClientKey = serviceKey<TicketServiceClient>("TicketServiceClient");

/**
 * The locator key of each registered client class, in registration order. The chat and SOS clients are not
 * registered: their data sources build their own on the "chatGrpcClient" and "sosGrpcClient" channels.
 */
export const SERVICE_CLIENT_KEYS: ReadonlyMap<string, ServiceKey<Client<DescService>>> = new Map<
  string,
  ServiceKey<Client<DescService>>
>([
  ["AuthServiceClient", authServiceClientKey],
  ["PasskeyServiceClient", passkeyServiceClientKey],
  ["TripServiceClient", tripServiceClientKey],
  ["DriverServiceClient", driverServiceClientKey],
  ["HelpServiceClient", helpServiceClientKey],
  ["WalletServiceClient", walletServiceClientKey],
  ["RatingServiceClient", ratingServiceClientKey],
  ["PaymentMethodServiceClient", paymentMethodServiceClientKey],
  ["CancellationServiceClient", cancellationServiceClientKey],
  ["BannerServiceClient", bannerServiceClientKey],
  ["ConfigServiceClient", configServiceClientKey],
  ["ZonesServiceClient", zonesServiceClientKey],
  ["TwoFactorServiceClient", twoFactorServiceClientKey],
  ["TicketServiceClient", ticketServiceClientKey],
] as [string, ServiceKey<Client<DescService>>][]);
