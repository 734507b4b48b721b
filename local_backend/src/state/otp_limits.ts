import type { Resettable } from "./resettable.ts";

/** How often a phone may ask for a code and how many wrong codes it may try. */
export interface OtpLimits {
  /** Least time between two codes for one phone (the app's resend countdown). */
  readonly resendIntervalMs: number;
  /** Codes a phone may ask for within an hour. */
  readonly codesPerHour: number;
  /** Wrong codes a phone may try within an hour, whichever code they were meant for. */
  readonly wrongCodesPerHour: number;
}

export const defaultOtpLimits: OtpLimits = {
  resendIntervalMs: 30_000,
  codesPerHour: 5,
  wrongCodesPerHour: 10,
};

const hourMs = 3_600_000;

/** Why a request was refused, in the words the login shows. */
export type OtpRefusal = { readonly refused: true; readonly message: string } | { readonly refused: false };

const allowed: OtpRefusal = { refused: false };

/**
 * Counts, per phone, the codes sent and the wrong codes tried over the last hour. A new code does not bring
 * fresh guesses: the wrong tries of every code of the phone count together.
 */
export class OtpLimiter implements Resettable {
  private readonly sent = new Map<string, number[]>();
  private readonly wrong = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = Date.now,
    public limits: OtpLimits = defaultOtpLimits,
  ) {}

  reset(): void {
    this.sent.clear();
    this.wrong.clear();
  }

  /** Forgets the counts of one phone, or of every phone. */
  clear(phone?: string): void {
    if (phone === undefined) {
      this.reset();
      return;
    }
    this.sent.delete(phone);
    this.wrong.delete(phone);
  }

  /** Whether a new code may go to the phone now; when it may, it counts as sent. */
  takeSend(phone: string): OtpRefusal {
    const now = this.now();
    const times = recent(this.sent, phone, now);
    const last = times[times.length - 1];
    if (last !== undefined && now - last < this.limits.resendIntervalMs) {
      const seconds = Math.ceil((last + this.limits.resendIntervalMs - now) / 1000);
      return {
        refused: true,
        message: `Por favor espera ${seconds} segundos antes de solicitar un nuevo código.`,
      };
    }
    if (times.length >= this.limits.codesPerHour) {
      return {
        refused: true,
        message: `Has solicitado demasiados códigos. Intenta de nuevo en ${minutesUntil(times, now)}.`,
      };
    }
    times.push(now);
    this.sent.set(phone, times);
    return allowed;
  }

  /** Whether the phone may try a code now. */
  mayCheck(phone: string): OtpRefusal {
    const now = this.now();
    const times = recent(this.wrong, phone, now);
    if (times.length < this.limits.wrongCodesPerHour) return allowed;
    return {
      refused: true,
      message: `Demasiados intentos fallidos. Intenta de nuevo en ${minutesUntil(times, now)}.`,
    };
  }

  countWrong(phone: string): void {
    const times = recent(this.wrong, phone, this.now());
    times.push(this.now());
    this.wrong.set(phone, times);
  }
}

/** The phone's times within the last hour, older ones dropped. */
function recent(map: Map<string, number[]>, phone: string, now: number): number[] {
  const times = (map.get(phone) ?? []).filter((at) => now - at < hourMs);
  if (times.length === 0) map.delete(phone);
  else map.set(phone, times);
  return times;
}

/** "1 minuto", "12 minutos": until the oldest counted time leaves the hour. */
function minutesUntil(times: readonly number[], now: number): string {
  const minutes = Math.max(1, Math.ceil(((times[0] ?? now) + hourMs - now) / 60_000));
  return minutes === 1 ? "1 minuto" : `${minutes} minutos`;
}
