import { ChatStore, SosAlertStore } from "../chat/chat_store.ts";
import { OnboardingState } from "../onboarding/onboarding_stores.ts";
import { BannerStore } from "../services/banner_service.ts";
import { DriverStatsStore } from "../stats/driver_stats.ts";
import { ReceivedRatingStore } from "../stats/received_ratings.ts";
import { TicketStore } from "../support/ticket_store.ts";
import { RatingStore } from "../trips/rating_service.ts";
import { TripStore } from "../trips/trip_store.ts";
import { WalletStore } from "../wallet/wallet_store.ts";
import { CallLog } from "./call_log.ts";
import { FaultSwitchboard } from "./fault_switches.ts";
import { OtpLimiter, type OtpLimits } from "./otp_limits.ts";
import { OtpStore } from "./otp_store.ts";
import { RealtimeRecords } from "./realtime_records.ts";
import { RefreshSessions } from "./refresh_sessions.ts";
import type { Resettable } from "./resettable.ts";
import { UserStore } from "./user_store.ts";

/**
 * Everything the stand-in back end keeps, in memory. Each service adds its own store as a field and passes it
 * through `track`, so the development API's reset brings it back to its starting contents too.
 */
export class BackendState {
  private readonly parts: Resettable[] = [];
  readonly users: UserStore;
  readonly otp: OtpStore;
  /** How often each phone may ask for codes and try them. */
  readonly otpLimits: OtpLimiter;
  readonly refreshSessions: RefreshSessions;
  readonly calls: CallLog;
  readonly faults: FaultSwitchboard;
  readonly realtime: RealtimeRecords;
  /** Passkeys, push tokens and zone choices of sign-in and onboarding. */
  readonly onboarding: OnboardingState;
  /** Balances, movements, deposits and subscriptions. */
  readonly wallet: WalletStore;
  /** Offered, reserved and assigned trips, and the drivers' presence. */
  readonly trips: TripStore;
  /** Support tickets and their conversations. */
  readonly tickets: TicketStore;
  /** Ratings given to passengers. */
  readonly ratings: RatingStore;
  /** The banners published for drivers. */
  readonly banners: BannerStore;
  /** The statistics each driver is answered. */
  readonly driverStats: DriverStatsStore;
  /** The ratings passengers gave each driver. */
  readonly receivedRatings: ReceivedRatingStore;
  /** The trips' chat messages. */
  readonly chat: ChatStore;
  /** The SOS alerts raised. */
  readonly sosAlerts: SosAlertStore;

  constructor(
    readonly now: () => number = Date.now,
    otpLimits?: OtpLimits,
  ) {
    this.users = this.track(new UserStore(now));
    this.otp = this.track(new OtpStore(now));
    this.otpLimits = this.track(new OtpLimiter(now, otpLimits));
    this.refreshSessions = this.track(new RefreshSessions());
    this.calls = this.track(new CallLog());
    this.faults = this.track(new FaultSwitchboard());
    this.realtime = this.track(new RealtimeRecords());
    this.onboarding = this.track(new OnboardingState(now));
    this.wallet = this.track(new WalletStore(now));
    this.trips = this.track(new TripStore(now));
    this.tickets = this.track(new TicketStore(now));
    this.ratings = this.track(new RatingStore());
    this.banners = this.track(new BannerStore());
    this.driverStats = this.track(new DriverStatsStore());
    this.receivedRatings = this.track(new ReceivedRatingStore());
    this.chat = this.track(new ChatStore(now));
    this.sosAlerts = this.track(new SosAlertStore(now));
  }

  /** Registers a store for `reset` and hands it back. */
  track<T extends Resettable>(part: T): T {
    this.parts.push(part);
    return part;
  }

  /** Back to the seeded starting state. */
  reset(): void {
    for (const part of this.parts) part.reset();
  }
}
