import { ChatStore, SosAlertStore } from "../chat/chat_store.ts";
import { FileContents } from "../onboarding/document_contents.ts";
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
import { errorText } from "./legacy_state_file.ts";
import { OtpLimiter, type OtpLimits } from "./otp_limits.ts";
import { OtpStore } from "./otp_store.ts";
import type { PersistedPart, RecordChange } from "./persisted_part.ts";
import { RealtimeRecords } from "./realtime_records.ts";
import { RefreshSessions } from "./refresh_sessions.ts";
import type { Resettable } from "./resettable.ts";
import type { StateDatabase } from "./state_database.ts";
import { openStateStorage } from "./state_storage.ts";
import { UserStore } from "./user_store.ts";

/**
 * Everything the stand-in back end keeps, in memory. Each service adds its own store as a field and passes it
 * through `track`, so the development API's reset brings it back to its starting contents too. Given a state
 * file (`keepIn`), the stores of accounts, sessions, drivers, trips, wallets, chat and tickets are read from it
 * at start and each change is written to it before the call that made it goes on, so a restart finds them as
 * they were.
 */
export class BackendState {
  private readonly parts: Resettable[] = [];
  /** The stores a state file keeps, by their name in the file. */
  private readonly persisted = new Map<string, PersistedPart>();
  private database: StateDatabase | undefined;
  private log: (line: string) => void = () => undefined;
  /** Set when a write failed: the next one writes every store whole, catching the file up. */
  private behind = false;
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
    this.refreshSessions = this.track(new RefreshSessions(now));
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
   * Keeps the stores in the state database at `path` (and the uploaded files in the folder beside it, named
   * by their content), reading them from it first. A missing or unreadable file leaves a fresh state (the log
   * says why); so does a file whose contents do not fit the stores. A state file of the older form is read
   * once and carried over.
   */
  keepIn(path: string, log: (line: string) => void): void {
    this.log = log;
    this.onboarding.documents.keepContentsIn(new FileContents(`${path}.files`));
    this.database = openStateStorage(path, this.persisted, () => this.reset(), log);
    this.onboarding.documents.sweep();
    for (const [name, part] of this.persisted) {
      part.changes.listen((changes) => this.save(name, changes));
    }
  }

  /** Closes the state database, so that its log is folded into the file. */
  close(): void {
    this.database?.close();
    this.database = undefined;
  }

  /** Registers a store for `reset` and hands it back. */
  track<T extends Resettable>(part: T): T {
    this.parts.push(part);
    return part;
  }

  /** Back to the seeded starting state, in the state file too. */
  reset(): void {
    for (const part of this.parts) part.reset();
    this.saveAll();
  }

  /**
   * Writes one change of a store. A failed write (a full disk, say) is logged and the back end goes on from
   * memory: the change stands, and the next write, which then carries every store whole, catches the file up.
   */
  private save(name: string, changes: readonly RecordChange[]): void {
    if (this.database === undefined) return;
    if (this.behind) {
      this.saveAll();
      return;
    }
    try {
      this.database.write(name, changes);
    } catch (error) {
      this.failed(error);
    }
  }

  private saveAll(): void {
    if (this.database === undefined) return;
    try {
      this.database.replaceAll(new Map([...this.persisted].map(([name, part]) => [name, part.records()])));
      this.behind = false;
    } catch (error) {
      this.failed(error);
    }
  }

  private failed(error: unknown): void {
    this.behind = true;
    this.log(`[local_backend] the state could not be saved: ${errorText(error)}`);
  }
}
