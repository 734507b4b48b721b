/**
 * The locator keys of the registered service clients, their types and the names of the eight transports, apart
 * from the clients themselves: code that only looks a client up needs none of the service schemas.
 */
import type { DescService } from "@bufbuild/protobuf";
import type { Client } from "@connectrpc/connect";
import { type ServiceKey, serviceKey } from "@kavu/core";
import type { AuthService, PasskeyService, TwoFactorService } from "../../generated/proto/auth_pb.ts";
import type { CancellationService } from "../../generated/proto/cancellation_pb.ts";
import type { ChatService } from "../../generated/proto/chat_pb.ts";
import type { BannerService, ConfigService } from "../../generated/proto/config_pb.ts";
import type { DriverService } from "../../generated/proto/driver_pb.ts";
import type { HelpService } from "../../generated/proto/help_pb.ts";
import type { PaymentMethodService } from "../../generated/proto/payment_pb.ts";
import type { RatingService } from "../../generated/proto/rating_pb.ts";
import type { SOSService } from "../../generated/proto/sos_pb.ts";
import type { TicketService } from "../../generated/proto/ticket_pb.ts";
import type { TripService } from "../../generated/proto/trip_pb.ts";
import type { WalletService } from "../../generated/proto/wallet_pb.ts";
import type { ZonesService } from "../../generated/proto/zones_pb.ts";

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

export interface ServiceClientEntry {
  readonly clientClass: string;
  readonly service: DescService;
  /** The named transport whose channel the client is built over. */
  readonly grpcClient: GrpcClientName;
}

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
