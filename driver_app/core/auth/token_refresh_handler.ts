import { AppLogger, type Listenable, serviceKey, type Unsubscribe } from "@kavu/core";
import { maxTimerDelayMs, systemTimers, type TimerHandle, type Timers } from "../network/timers.ts";
import type { TokenProvider } from "./token_provider.ts";

/**
 * Renews the session with the refresh token: true when new tokens were stored, false when the server refused
 * the renewal (the session is over, or was already ended). It throws the failure when the renewal did not
 * reach a verdict (no connection, a time-out, a server fault): the session and its tokens stay.
 */
export type RefreshOperation = (refreshToken: string) => Promise<boolean>;

/** How long before the expiry the proactive refresh runs. */
export const refreshLeadMs = 120_000;

/**
 * The shortest wait between a successful proactive refresh and the next one. A back end that hands out
 * tokens living less than the lead time would otherwise be asked again at once, after every refresh, without
 * end; with this floor such a session is renewed at half its remaining life, and never more often than this.
 */
export const minimumRefreshIntervalMs = 10_000;

/**
 * Renews the access token before it expires and serialises every refresh: any number of concurrent callers
 * (calls refused as unauthenticated, the proactive timer) share the one refresh request in flight.
 */
export class TokenRefreshHandler {
  private inFlight: { readonly generation: number; readonly refresh: Promise<boolean> } | undefined;
  /** The refresh token the server last refused: it is not sent again. */
  private refused: string | undefined;
  private timer: TimerHandle | undefined;
  /** Set while a renewal that could not reach the server waits for the connection to return. */
  private stopWaitingForConnection: Unsubscribe | undefined;

  constructor(
    private readonly tokenProvider: TokenProvider,
    private readonly refreshOperation: RefreshOperation,
    private readonly timers: Timers = systemTimers,
    /** The phone's connectivity (true when a link is back), followed only while a retry waits for it. */
    private readonly connectivity?: () => Listenable<boolean>,
  ) {}

  /**
   * The single-flight refresh: joins the one in flight for the current session, else starts one with the
   * current refresh token (false at once without one, or with one the server has refused already: a call
   * refused after the session ended asks nothing more of the server). Its error, if it fails, reaches every
   * waiting caller.
   */
  refreshToken(): Promise<boolean> {
    const generation = this.tokenProvider.generation;
    if (this.inFlight !== undefined && this.inFlight.generation === generation) return this.inFlight.refresh;
    const refreshToken = this.tokenProvider.refreshToken;
    if (refreshToken === undefined || refreshToken === this.refused) return Promise.resolve(false);
    const running = this.startRefresh(refreshToken);
    const entry = { generation, refresh: running };
    this.inFlight = entry;
    running.then(
      () => this.settled(entry),
      () => this.settled(entry),
    );
    return running;
  }

  /**
   * Arms the proactive refresh for 2 minutes before the expiry; with less than that left it refreshes at
   * once. Without an expiry nothing is armed.
   */
  scheduleRefresh(): void {
    this.arm(0);
  }

  /**
   * Cancels the armed proactive refresh, if any, and any retry waiting for the connection. A refresh still
   * in flight is not joined by later callers; its answer is dropped when the session ended meanwhile.
   */
  cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWaiting();
  }

  /** Whether a proactive refresh is armed. */
  get isScheduled(): boolean {
    return this.timer !== undefined;
  }

  private async startRefresh(refreshToken: string): Promise<boolean> {
    try {
      const refreshed = await this.refreshOperation(refreshToken);
      if (refreshed) this.stopWaiting();
      else this.refused = refreshToken;
      return refreshed;
    } catch (error) {
      this.waitForConnection();
      throw error;
    }
  }

  // The renewal got no verdict (offline, a time-out): it runs again as soon as a link comes back.
  private waitForConnection(): void {
    if (this.stopWaitingForConnection !== undefined || this.connectivity === undefined) return;
    this.stopWaitingForConnection = this.connectivity().listen((connected) => {
      if (!connected) return;
      this.stopWaiting();
      if (this.tokenProvider.refreshToken === undefined) return;
      AppLogger.info("[TokenRefresh] Conexión recuperada, reintentando refresh");
      void this.proactiveRefresh();
    });
  }

  private stopWaiting(): void {
    this.stopWaitingForConnection?.();
    this.stopWaitingForConnection = undefined;
  }

  private settled(entry: NonNullable<TokenRefreshHandler["inFlight"]>): void {
    if (this.inFlight === entry) this.inFlight = undefined;
  }

  private arm(minimumDelayMs: number): void {
    this.cancel();
    const expiresAt = this.tokenProvider.expiresAt;
    // An expiry that is not a valid instant counts as none: nothing to schedule from.
    if (expiresAt === undefined || Number.isNaN(expiresAt.getTime())) return;
    const now = this.timers.now();
    const remainingMs = expiresAt.getTime() - now;
    let delayMs = remainingMs - refreshLeadMs;
    if (minimumDelayMs > 0) delayMs = Math.max(delayMs, Math.max(remainingMs / 2, minimumDelayMs));
    if (!(delayMs >= 0)) {
      void this.proactiveRefresh();
      return;
    }
    AppLogger.debug(`[TokenRefresh] Programando refresh en ${Math.trunc(delayMs / 60_000)}m`);
    this.armAt(now + delayMs);
  }

  // A delay beyond what a timer holds would fire at once; such a timer is re-armed until the moment comes.
  private armAt(dueMs: number): void {
    const waitMs = Math.max(0, dueMs - this.timers.now());
    if (waitMs > maxTimerDelayMs) {
      this.timer = this.timers.setTimeout(() => this.armAt(dueMs), maxTimerDelayMs);
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.proactiveRefresh();
    }, waitMs);
  }

  private async proactiveRefresh(): Promise<void> {
    AppLogger.info("[TokenRefresh] Ejecutando refresh proactivo");
    if (this.tokenProvider.refreshToken === undefined) return;
    let refreshed: boolean;
    try {
      refreshed = await this.refreshToken();
    } catch (error) {
      AppLogger.warning("[TokenRefresh] Fallo refresh proactivo", error);
      return;
    }
    if (refreshed) {
      AppLogger.info("[TokenRefresh] Refresh exitoso — reprogramando");
      this.arm(minimumRefreshIntervalMs);
    } else {
      AppLogger.warning("[TokenRefresh] Fallo refresh proactivo");
    }
  }
}

export const tokenRefreshHandlerKey = serviceKey<TokenRefreshHandler>("TokenRefreshHandler");
