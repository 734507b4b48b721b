/** What the repository uses of the session holder (`TokenProvider` fits). */
export interface SessionStore {
  readonly isAuthenticated: boolean;
  readonly userId: string | undefined;
  /** Advanced when the session ends; renewed tokens of an older generation are dropped. */
  readonly generation: number;
  saveTokens(tokens: SessionTokensToStore): Promise<void>;
  /** Stores renewed tokens of the session of `generation`; false, storing nothing, when it has ended. */
  saveRenewedTokens(tokens: SessionTokensToStore, generation: number): Promise<boolean>;
  clearTokens(): Promise<void>;
}

export interface SessionTokensToStore {
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly refreshToken: string;
  readonly userId: string;
}
