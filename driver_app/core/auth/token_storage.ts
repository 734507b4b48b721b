import { type SecureStorage, serviceKey } from "@kavu/core";

/** The secure-store keys of the session and of the installation id. */
export const secureStoreKeys = {
  accessToken: "access_token",
  refreshToken: "refresh_token",
  expiresAt: "token_expires_at",
  userId: "user_id",
  deviceInstallationId: "device_installation_id",
} as const;

export interface StoredTokens {
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly refreshToken: string;
}

/**
 * The session in the encrypted secure store, across restarts. The expiry is written as UTC ISO-8601 text
 * ("2026-01-01T05:00:00.000Z"), so a change of the phone's time zone does not move it; older text without a
 * zone suffix still reads, as local time. Store failures reach the caller.
 */
export class TokenStorage {
  constructor(private readonly store: SecureStorage) {}

  readAccessToken(): Promise<string | undefined> {
    return this.store.read(secureStoreKeys.accessToken);
  }

  readRefreshToken(): Promise<string | undefined> {
    return this.store.read(secureStoreKeys.refreshToken);
  }

  readUserId(): Promise<string | undefined> {
    return this.store.read(secureStoreKeys.userId);
  }

  readDeviceInstallationId(): Promise<string | undefined> {
    return this.store.read(secureStoreKeys.deviceInstallationId);
  }

  /** The stored expiry; text that does not read as an instant counts as absent. */
  async readExpiresAt(): Promise<Date | undefined> {
    return parseInstant(await this.store.read(secureStoreKeys.expiresAt));
  }

  /** Writes the three entries concurrently; completes when all three are written. */
  async saveTokens(tokens: StoredTokens): Promise<void> {
    await Promise.all([
      this.store.write(secureStoreKeys.accessToken, tokens.accessToken),
      this.store.write(secureStoreKeys.expiresAt, instantText(tokens.expiresAt)),
      this.store.write(secureStoreKeys.refreshToken, tokens.refreshToken),
    ]);
  }

  saveUserId(userId: string): Promise<void> {
    return this.store.write(secureStoreKeys.userId, userId);
  }

  /** Deletes every entry of the secure store, the installation id included. */
  clearTokens(): Promise<void> {
    return this.store.deleteAll();
  }
}

export const tokenStorageKey = serviceKey<TokenStorage>("TokenStorage");

/** An instant as stored: UTC ISO-8601; an invalid date is stored as empty text (read back as absent). */
function instantText(instant: Date): string {
  return Number.isNaN(instant.getTime()) ? "" : instant.toISOString();
}

function parseInstant(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const ms = Date.parse(trimmed);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}
