import type { ConnectRouter } from "@connectrpc/connect";
import { AuthService, PasskeyService, TwoFactorService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { CancellationService } from "@kavu/driver_app/generated/proto/cancellation_pb.ts";
import { ChatService } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { BannerService, ConfigService } from "@kavu/driver_app/generated/proto/config_pb.ts";
import { DriverService } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { HelpService } from "@kavu/driver_app/generated/proto/help_pb.ts";
import { RatingService } from "@kavu/driver_app/generated/proto/rating_pb.ts";
import { SOSService } from "@kavu/driver_app/generated/proto/sos_pb.ts";
import { TicketService } from "@kavu/driver_app/generated/proto/ticket_pb.ts";
import { TripService } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { WalletService } from "@kavu/driver_app/generated/proto/wallet_pb.ts";
import { ZonesService } from "@kavu/driver_app/generated/proto/zones_pb.ts";
import { accountServices } from "../account/account_services.ts";
import type { Backend } from "../backend.ts";
import { sosService } from "../chat/sos_service.ts";
import { schemaServices } from "../grpc/schema_services.ts";
import {
  authOnboardingMethods,
  driverOnboardingMethods,
  passkeyService,
  zonesService,
} from "../onboarding/onboarding_services.ts";
import { driverStatsMethods } from "../stats/driver_stats.ts";
import { receivedRatingMethods } from "../stats/received_ratings.ts";
import { helpService } from "../support/help_service.ts";
import { ticketService } from "../support/ticket_service.ts";
import { cancellationService } from "../trips/cancellation_service.ts";
import { ratingService } from "../trips/rating_service.ts";
import { tripHistoryMethods } from "../trips/trip_history.ts";
import { driverPresenceMethods, tripOfferMethods } from "../trips/trip_services.ts";
import { walletService } from "../wallet/wallet_service.ts";
import { authService } from "./auth.ts";
import { bannerService } from "./banner_service.ts";
import { chatService } from "./chat.ts";
import { configService } from "./config_service.ts";

/**
 * Registers every service of the wire schema. Methods a service module does not implement, and services without
 * a module, answer UNIMPLEMENTED.
 */
export function registerServices(router: ConnectRouter, backend: Backend): void {
  const account = accountServices(backend);
  router.service(AuthService, {
    ...authService(backend),
    ...authOnboardingMethods(backend),
    ...account.auth,
  });
  router.service(TwoFactorService, account.twoFactor);
  router.service(ChatService, chatService(backend));
  router.service(ConfigService, configService());
  router.service(BannerService, bannerService(backend.state.banners));
  router.service(DriverService, {
    ...driverOnboardingMethods(backend),
    ...driverPresenceMethods(backend),
    ...driverStatsMethods(backend),
  });
  router.service(TripService, { ...tripOfferMethods(backend), ...tripHistoryMethods(backend) });
  router.service(RatingService, {
    ...ratingService(backend, backend.state.ratings),
    ...receivedRatingMethods(backend),
  });
  router.service(ZonesService, zonesService());
  router.service(PasskeyService, passkeyService(backend));
  router.service(WalletService, walletService(backend));
  router.service(TicketService, ticketService(backend));
  router.service(HelpService, helpService());
  router.service(CancellationService, cancellationService());
  router.service(SOSService, sosService(backend));
  const done = new Set([
    AuthService.typeName,
    ChatService.typeName,
    ConfigService.typeName,
    BannerService.typeName,
    DriverService.typeName,
    TripService.typeName,
    ZonesService.typeName,
    PasskeyService.typeName,
    WalletService.typeName,
    TicketService.typeName,
    HelpService.typeName,
    RatingService.typeName,
    CancellationService.typeName,
    TwoFactorService.typeName,
    SOSService.typeName,
  ]);
  for (const service of schemaServices) {
    if (!done.has(service.typeName)) router.service(service, {});
  }
}
