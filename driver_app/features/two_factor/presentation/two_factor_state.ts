/*
 * Defines the states the bloc emits and the page draws. Each class carries a literal `kind`, which
 * lets a `switch` narrow the union to the class and its fields. Text forms are written by hand so
 * that the generated state can redact what it holds.
 */
import { redactSecret } from "@kavu/core";

/**
 * A new member also needs a case in the page's `switch`; without one it falls to the introduction
 * body.
 */
export type TwoFactorState =
  | TwoFactorInitial
  | TwoFactorLoading
  | TwoFactorGenerated
  | TwoFactorVerified
  | TwoFactorDisabled
  | TwoFactorError;

export class TwoFactorInitial {
  readonly kind = "TwoFactorInitial";
  toString(): string {
    return "TwoFactorState.initial()";
  }
}

export class TwoFactorLoading {
  readonly kind = "TwoFactorLoading";
  toString(): string {
    return "TwoFactorState.loading()";
  }
}

/** A new secret; its text form hides the secret and the address that carries it. */
export class TwoFactorGenerated {
  readonly kind = "TwoFactorGenerated";
  constructor(
    readonly secret: string,
    readonly qrCodeUrl: string,
  ) {}
  toString(): string {
    return `TwoFactorState.generated(secret: ${redactSecret(this.secret)}, qrCodeUrl: ${redactSecret(this.qrCodeUrl)})`;
  }
}

export class TwoFactorVerified {
  readonly kind = "TwoFactorVerified";
  toString(): string {
    return "TwoFactorState.verified()";
  }
}

export class TwoFactorDisabled {
  readonly kind = "TwoFactorDisabled";
  toString(): string {
    return "TwoFactorState.disabled()";
  }
}

/**
 * The message is printed as it stands in the text form and is also what the toast shows, so it
 * must not contain a code or secret.
 */
export class TwoFactorError {
  readonly kind = "TwoFactorError";
  constructor(readonly message: string) {}
  toString(): string {
    return `TwoFactorState.error(message: ${this.message})`;
  }
}
