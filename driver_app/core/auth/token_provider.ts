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
 * sees the new tokens. `onSessionExpired` announces, to every listener for the life of the process, that the
 * session ended (taken over on another device, or refused by the server).
 */
export class TokenProvider {
  private access: string | undefined;
  private refresh: string | undefined;
  private storedUserId: string | undefined;
  private expiry: Date | undefined;
  private readonly sessionExpired: Broadcaster<void>;

  constructor(
    readonly storage: TokenStorage,
    sessionExpired: Broadcaster<void> = new Broadcaster<void>("TokenProvider"),
    private readonly timers: Timers = systemTimers,
  ) {
    this.sessionExpired = sessionExpired;
  }

  /** Loads access token, refresh token, user id and expiry from the store, in this order. */
  async init(): Promise<void> {
    this.access = await this.storage.readAccessToken();
    this.refresh = await this.storage.readRefreshToken();
    this.storedUserId = await this.storage.readUserId();
    this.expiry = await this.storage.readExpiresAt();
  }

  /** Sets the four values in memory, then writes the tokens and then the user id to the store. */
  async saveTokens(tokens: SessionTokens): Promise<void> {
    this.access = tokens.accessToken;
    this.expiry = tokens.expiresAt;
    this.refresh = tokens.refreshToken;
    this.storedUserId = tokens.userId;
    await this.storage.saveTokens(tokens);
    await this.storage.saveUserId(tokens.userId);
  }

  /** Forgets the session, then deletes the whole secure store (the installation id included). */
  async clearTokens(): Promise<void> {
    this.access = undefined;
    this.refresh = undefined;
    this.storedUserId = undefined;
    this.expiry = undefined;
    await this.storage.clearTokens();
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

  notifySessionExpired(): void {
    this.sessionExpired.emit(undefined);
  }

  get onSessionExpired(): Listenable<void> {
    return this.sessionExpired;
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
