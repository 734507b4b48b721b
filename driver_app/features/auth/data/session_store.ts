/** What the repository uses of the session holder (`TokenProvider` fits). */
export interface SessionStore {
  readonly isAuthenticated: boolean;
  readonly userId: string | undefined;
  saveTokens(tokens: {
    readonly accessToken: string;
    readonly expiresAt: Date;
    readonly refreshToken: string;
    readonly userId: string;
  }): Promise<void>;
  clearTokens(): Promise<void>;
}
