import { randomInt } from "node:crypto";
import type { Resettable } from "./resettable.ts";

/** How long a one-time code stays valid. */
export const otpLifetimeMs = 5 * 60_000;
/** Wrong guesses allowed before a code is void and a new one must be asked for. */
export const otpMaxAttempts = 5;

export interface IssuedOtp {
  readonly phone: string;
  readonly code: string;
  readonly sentAtMs: number;
  readonly expiresAtMs: number;
}

export type OtpCheck = "ok" | "invalid" | "expired" | "none" | "too_many_attempts";

interface PendingOtp extends IssuedOtp {
  attempts: number;
}

/** The one-time codes sent to phones, one live code per phone. */
export class OtpStore implements Resettable {
  private readonly pending = new Map<string, PendingOtp>();
  /** The last code sent to each phone, kept after use for the development API. */
  private readonly lastSent = new Map<string, IssuedOtp>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.pending.clear();
    this.lastSent.clear();
  }

  /** A fresh random six-digit code for the phone; it replaces any earlier one. */
  issue(phone: string): IssuedOtp {
    const sentAtMs = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const issued: IssuedOtp = { phone, code, sentAtMs, expiresAtMs: sentAtMs + otpLifetimeMs };
    this.pending.set(phone, { ...issued, attempts: 0 });
    this.lastSent.set(phone, issued);
    return issued;
  }

  /** Checks a code; a right code is used up, and so is one guessed wrongly too often. */
  check(phone: string, code: string): OtpCheck {
    const entry = this.pending.get(phone);
    if (entry === undefined) return "none";
    if (this.now() >= entry.expiresAtMs) {
      this.pending.delete(phone);
      return "expired";
    }
    if (entry.code === code) {
      this.pending.delete(phone);
      return "ok";
    }
    entry.attempts += 1;
    if (entry.attempts >= otpMaxAttempts) {
      this.pending.delete(phone);
      return "too_many_attempts";
    }
    return "invalid";
  }

  /** The last code sent to a phone, for the development API only. */
  last(phone: string): IssuedOtp | undefined {
    return this.lastSent.get(phone);
  }
}
