import { redactSecret } from "@kavu/core";

/** A session as the back end hands it out: the token pair and when the access token counts as expired. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** On the local clock. */
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Never shows the tokens themselves. */
  toString(): string {
    return (
      `AuthTokens(accessToken: ${redactSecret(this.accessToken)}, ` +
      `refreshToken: ${redactSecret(this.refreshToken)}, expiresAt: ${this.expiresAt.toISOString()})`
    );
  }
}
