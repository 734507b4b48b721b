/*
 * Puts the services of the generated schema on one Connect router. A single `deps` object goes to
 * most of the factories, and where several modules serve one service their method maps are spread
 * into one implementation. The services bound by hand are then listed by type name in a set, and a
 * last pass over `schemaServices` registers the remaining ones with no methods. That pass goes by
 * the set and not by the router, so the set and the registrations above it have to be changed
 * together.
 */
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
import { type AccountDeps, accountServices } from "../account/account_services.ts";
import type { ChatDeps } from "../chat/chat_conversation.ts";
import { type SosServiceDeps, sosService } from "../chat/sos_service.ts";
import { schemaServices } from "../grpc/schema_services.ts";
import {
  authOnboardingMethods,
  driverOnboardingMethods,
  type OnboardingDeps,
  type PasskeyDeps,
  passkeyService,
  zonesService,
} from "../onboarding/onboarding_services.ts";
import { type DriverStatsDeps, driverStatsMethods } from "../stats/driver_stats.ts";
import { type ReceivedRatingStore, receivedRatingMethods } from "../stats/received_ratings.ts";
import { helpService } from "../support/help_service.ts";
import { ticketService } from "../support/ticket_service.ts";
import type { TicketStore } from "../support/ticket_store.ts";
import { cancellationService } from "../trips/cancellation_service.ts";
import { type RatingServiceDeps, type RatingStore, ratingService } from "../trips/rating_service.ts";
import { type TripHistoryDeps, tripHistoryMethods } from "../trips/trip_history.ts";
import { driverPresenceMethods, tripOfferMethods } from "../trips/trip_services.ts";
import type { TripStepDeps } from "../trips/trip_steps.ts";
import { walletService } from "../wallet/wallet_service.ts";
import type { WalletStore } from "../wallet/wallet_store.ts";
import { type AuthDeps, authService } from "./auth.ts";
import { type BannerStore, bannerService } from "./banner_service.ts";
import { chatService } from "./chat.ts";
import { configService } from "./config_service.ts";

/** What the services use, together; each service's own parameter type names the few it reads. */
export type ServiceDeps = AuthDeps &
  OnboardingDeps &
  PasskeyDeps &
  AccountDeps &
  ChatDeps &
  SosServiceDeps &
  TripStepDeps &
  TripHistoryDeps &
  DriverStatsDeps &
  RatingServiceDeps & {
    /**
     * `BackendState` holds its stores under these same field names. `banners` and `ratings` are
     * handed to their factories as arguments of their own; the factories that need the other three
     * receive the whole object.
     */
    readonly banners: BannerStore;
    readonly ratings: RatingStore;
    readonly receivedRatings: ReceivedRatingStore;
    readonly wallet: WalletStore;
    readonly tickets: TicketStore;
  };

/**
 * Registers every service of the wire schema. Methods a service module does not implement, and services without
 * a module, answer UNIMPLEMENTED.
 */
export function registerServices(router: ConnectRouter, deps: ServiceDeps): void {
  // Called once because the result feeds two services: `auth` is merged into `AuthService` and
  // `twoFactor` is a whole implementation.
  const account = accountServices(deps);
  // In a spread the later map wins, so a method name present in two of them is silently taken from
  // the lower one. A spread also copies own properties only: a class instance with its methods on
  // the prototype would contribute nothing.
  router.service(AuthService, {
    ...authService(deps),
    ...authOnboardingMethods(deps),
    ...account.auth,
  });
  router.service(TwoFactorService, account.twoFactor);
  router.service(ChatService, chatService(deps));
  // The token is settled here, at registration, so a later change of the environment variable has
  // no effect on this router; the base address is worked out for each request.
  router.service(ConfigService, configService());
  router.service(BannerService, bannerService(deps.banners));
  router.service(DriverService, {
    ...driverOnboardingMethods(deps),
    ...driverPresenceMethods(deps),
    ...driverStatsMethods(deps),
  });
  router.service(TripService, { ...tripOfferMethods(deps), ...tripHistoryMethods(deps) });
  router.service(RatingService, {
    ...ratingService(deps, deps.ratings),
    ...receivedRatingMethods(deps),
  });
  router.service(ZonesService, zonesService());
  router.service(PasskeyService, passkeyService(deps));
  router.service(WalletService, walletService(deps));
  router.service(TicketService, ticketService(deps));
  router.service(HelpService, helpService());
  router.service(CancellationService, cancellationService());
  router.service(SOSService, sosService(deps));
  // A service bound above but absent here would be registered a second time by the loop below,
  // with an empty implementation.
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
  // The empty implementation still gives the service its routes, so a client gets a proper RPC
  // error instead of an unknown path.
  for (const service of schemaServices) {
    if (!done.has(service.typeName)) router.service(service, {});
  }
}
