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
import type { PersistedPart } from "./persisted_part.ts";
import { RealtimeRecords } from "./realtime_records.ts";
import { RefreshSessions } from "./refresh_sessions.ts";
import type { Resettable } from "./resettable.ts";
import type { StateFile } from "./state_file.ts";
import { UserStore } from "./user_store.ts";

/**
 * Everything the stand-in back end keeps, in memory. Each service adds its own store as a field and passes it
 * through `track`, so the development API's reset brings it back to its starting contents too. Given a state
 * file (`keepIn`), the stores of accounts, sessions, drivers, trips, wallets, chat and tickets are read from it
 * and written back to it on every change, so a restart finds them as they were.
 */
export class BackendState {
  private readonly parts: Resettable[] = [];
  /** The stores a state file keeps, by their name in the file. */
  private readonly persisted = new Map<string, PersistedPart>();
  private file: StateFile | undefined;
  private log: (line: string) => void = () => undefined;
  /** Each kept store's latest snapshot as JSON text, so a change re-encodes only the store that changed. */
  private readonly saved = new Map<string, string>();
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
    this.faults = this.track(new FaultSwitchboard(now));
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
    this.persisted.set("users", this.users);
    this.persisted.set("refreshSessions", this.refreshSessions);
    this.persisted.set("documents", this.onboarding.documents);
    this.persisted.set("trips", this.trips);
    this.persisted.set("wallet", this.wallet);
    this.persisted.set("chat", this.chat);
    this.persisted.set("tickets", this.tickets);
  }

  /**
   * Reads the kept stores from `file` and writes them back to it after every change, before the change's
   * caller goes on. A missing or unreadable file leaves a fresh state (the file says why in the log); so does
   * a file whose contents do not fit the stores.
   */
  keepIn(file: StateFile, log: (line: string) => void): void {
    const saved = file.read();
    if (saved !== undefined) {
      try {
        for (const [name, part] of this.persisted) if (name in saved) part.restore(saved[name]);
      } catch (error) {
        log(
          `[local_backend] the state file does not fit this back end (${error instanceof Error ? error.message : String(error)}): starting with a fresh state`,
        );
        this.reset();
      }
    }
    this.file = file;
    this.log = log;
    for (const [name, part] of this.persisted) {
      this.saved.set(name, JSON.stringify(part.snapshot()));
      part.changes.listen(() => this.save(name));
    }
    this.writeFile();
  }

  /** Registers a store for `reset` and hands it back. */
  track<T extends Resettable>(part: T): T {
    this.parts.push(part);
    return part;
  }

  /** Back to the seeded starting state. */
  reset(): void {
    for (const part of this.parts) part.reset();
    if (this.file === undefined) return;
    for (const [name, part] of this.persisted) this.saved.set(name, JSON.stringify(part.snapshot()));
    this.writeFile();
  }

  private save(name: string): void {
    const part = this.persisted.get(name);
    if (part === undefined || this.file === undefined) return;
    this.saved.set(name, JSON.stringify(part.snapshot()));
    this.writeFile();
  }

  /**
   * Writes every kept store. A failed write (a full disk, say) is logged and the back end goes on from memory:
   * the change stands, and the next write, which carries the whole state, catches the file up.
   */
  private writeFile(): void {
    try {
      this.file?.write(this.saved);
    } catch (error) {
      this.log(
        `[local_backend] the state could not be saved: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
