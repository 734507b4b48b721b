import { Broadcaster, type Listenable, serviceKey } from "@kavu/core";
import { systemTimers, type Timers } from "../network/timers.ts";
import type { TokenStorage } from "./token_storage.ts";

export interface SessionTokens {
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly refreshToken: string;
  readonly userId: string;
}

/**
 * The one holder of the session in memory: the token pair, its expiry and the driver's id. Loaded once from
 * the secure store at start-up (`init`); written memory first, so a reader during the store write already
 * sees the new tokens. Store writes and deletions run one after another in the order they were asked for,
 * so a deletion is never overtaken by an earlier write.
 *
 * Every session has a generation. Signing out and a session the server ended both advance it; an answer
 * that belongs to an older generation (a refresh that was in flight, a call refused for a token of the last
 * session) no longer changes anything.
 *
 * `onSessionExpired` announces, to every listener for the life of the process, that the server ended the
 * session (taken over on another device, or its token refused). An end announced while nobody listens yet
 * (during start-up) is kept and told to the first listener, when there was a session to end.
 */
export class TokenProvider {
  private access: string | undefined;
  private refresh: string | undefined;
  private storedUserId: string | undefined;
  private expiry: Date | undefined;
  private gen = 0;
  private unheardEnd = false;
  private writes: Promise<void> = Promise.resolve();
  private readonly sessionExpired: Broadcaster<void>;
  private readonly sessionExpiredSource: Listenable<void>;

  constructor(
    readonly storage: TokenStorage,
    sessionExpired: Broadcaster<void> = new Broadcaster<void>("TokenProvider"),
    private readonly timers: Timers = systemTimers,
  ) {
    this.sessionExpired = sessionExpired;
    this.sessionExpiredSource = {
      listen: (listener) => {
        const unsubscribe = sessionExpired.listen(listener);
        if (this.unheardEnd) {
          this.unheardEnd = false;
          // Told after the subscriber has finished subscribing, as any later end would be.
          queueMicrotask(() => listener(undefined));
        }
        return unsubscribe;
      },
    };
  }

  /** Loads access token, refresh token, user id and expiry from the store, in this order. */
  async init(): Promise<void> {
    this.access = await this.storage.readAccessToken();
    this.refresh = await this.storage.readRefreshToken();
    this.storedUserId = await this.storage.readUserId();
    this.expiry = await this.storage.readExpiresAt();
  }

  /** The generation of the current session; see the class notes. */
  get generation(): number {
    return this.gen;
  }

  /**
   * Sets the four values in memory, then writes the tokens and then the user id to the store. A new sign-in
   * starts a new session.
   */
  async saveTokens(tokens: SessionTokens): Promise<void> {
    this.setSession(tokens);
    await this.queueWrite(async () => {
      await this.storage.saveTokens(tokens);
      await this.storage.saveUserId(tokens.userId);
    });
  }

  /**
   * Stores renewed tokens of the session of `generation` as `saveTokens` does; answers false, storing
   * nothing, when that session has ended since.
   */
  async saveRenewedTokens(tokens: SessionTokens, generation: number): Promise<boolean> {
    if (generation !== this.gen) return false;
    this.setSession(tokens);
    await this.queueWrite(async () => {
      if (generation !== this.gen) return;
      await this.storage.saveTokens(tokens);
      await this.storage.saveUserId(tokens.userId);
    });
    return generation === this.gen;
  }

  /**
   * Ends the session: forgets it, then deletes the whole secure store (the installation id included), after
   * any write still running.
   */
  async clearTokens(): Promise<void> {
    this.forget();
    await this.queueWrite(() => this.storage.clearTokens());
  }

  get accessToken(): string | undefined {
    return this.access;
  }

  get refreshToken(): string | undefined {
    return this.refresh;
  }

  get expiresAt(): Date | undefined {
    return this.expiry;
  }

  /**
   * The stored user id when it is not empty; otherwise the "sub" (else "userId") claim of a three-part access
   * token, kept as the stored id from then on. A token that does not decode answers the stored id.
   */
  get userId(): string | undefined {
    if (this.storedUserId !== undefined && this.storedUserId !== "") return this.storedUserId;
    const token = this.access;
    if (token === undefined || token === "") return this.storedUserId;
    const claim = userIdClaim(token);
    if (claim !== undefined) this.storedUserId = claim;
    return this.storedUserId;
  }

  /** True without an expiry, or when the present moment is past it. */
  get isExpired(): boolean {
    return this.expiry === undefined || this.timers.now() > this.expiry.getTime();
  }

  /** Both tokens present and not expired. */
  get isAuthenticated(): boolean {
    return this.access !== undefined && this.refresh !== undefined && !this.isExpired;
  }

  /**
   * The server ended the session: a new generation begins (a renewal still in flight for the old one is
   * dropped) and the end is announced once. `generation` is the session the refusal answered; a refusal of
   * a session that has already ended is ignored. The tokens stay until they are replaced or cleared.
   */
  notifySessionExpired(generation: number = this.gen): void {
    if (generation !== this.gen) return;
    this.gen += 1;
    // Kept for a later listener only when there was a session to end.
    const hadSession = this.access !== undefined || this.refresh !== undefined;
    if (!this.sessionExpired.hasListeners && hadSession) this.unheardEnd = true;
    this.sessionExpired.emit(undefined);
  }

  get onSessionExpired(): Listenable<void> {
    return this.sessionExpiredSource;
  }

  private setSession(tokens: SessionTokens): void {
    this.access = tokens.accessToken;
    this.expiry = tokens.expiresAt;
    this.refresh = tokens.refreshToken;
    this.storedUserId = tokens.userId;
  }

  private forget(): void {
    this.gen += 1;
    this.access = undefined;
    this.refresh = undefined;
    this.storedUserId = undefined;
    this.expiry = undefined;
  }

  // Each store operation starts after the one before it settled; its own failure reaches its caller only.
  private queueWrite(operation: () => Promise<void>): Promise<void> {
    const run = this.writes.then(operation);
    this.writes = run.catch(() => undefined);
    return run;
  }
}

export const tokenProviderKey = serviceKey<TokenProvider>("TokenProvider");

/** The user id carried in a JWT-shaped token's payload, or nothing when the token does not decode. */
function userIdClaim(token: string): string | undefined {
  const parts = token.split(".");
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1] ?? ""));
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return undefined;
    const claims = payload as Record<string, unknown>;
    const value = claims.sub ?? claims.userId;
    return value === undefined || value === null ? undefined : String(value);
  } catch {
    // Not base64url, not UTF-8 or not JSON: the token simply carries no readable id.
    return undefined;
  }
}

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}
