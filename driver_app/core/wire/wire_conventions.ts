/**
 * How amounts, times and ids travel in the back end's messages. Every mapper between wire messages and the
 * app's own values goes through these, so each rule lives in one place.
 */
import { centsFromSoles } from "@kavu/core";

/**
 * The amount of a soles/cents pair (`fare`/`fareCents`, `price`/`priceCents`, ...): the cents divided by 100
 * when they are above 0, else the soles. A server that fills only one of the two is understood either way.
 */
export function solesFromWire(soles: number, cents: bigint): number {
  return cents > 0n ? Number(cents) / 100 : soles;
}

/** The cents field of a pair: soles × 100, rounded half away from zero (0.125 → 13n, −0.125 → −13n). */
export function wireCentsFromSoles(soles: number): bigint {
  return BigInt(centsFromSoles(soles));
}

/** An `int64` of milliseconds since the Unix epoch (every `...Ms` field and the real-time stamps) for a clock reading. */
export function wireMsFromEpochMs(epochMs: number): bigint {
  if (!Number.isFinite(epochMs)) throw new RangeError(`Not a time in milliseconds: ${epochMs}`);
  return BigInt(Math.trunc(epochMs));
}

/** The instant of an `int64` milliseconds field. */
export function dateFromWireMs(epochMs: bigint): Date {
  return new Date(Number(epochMs));
}

/**
 * The instant of `trip.Trip.scheduledAt`, which counts *seconds* since the Unix epoch (UTC); nothing when it is
 * not above 0. 60 reads 1970-01-01T00:01:00Z.
 */
export function scheduledAtFromWire(epochSeconds: bigint): Date | undefined {
  return epochSeconds > 0n ? new Date(Number(epochSeconds) * 1000) : undefined;
}

/** `trip.Trip.scheduledAt` for an instant: whole seconds since the Unix epoch, rounded down. */
export function wireScheduledAt(instant: Date): bigint {
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) throw new RangeError("Not a valid scheduled time");
  return BigInt(Math.floor(ms / 1000));
}

/** A trip counts as scheduled when the back end says so or carries a scheduled time of 1 s or more. */
export function isScheduledOnWire(isScheduled: boolean, scheduledAtSeconds: bigint): boolean {
  return isScheduled || scheduledAtSeconds >= 1n;
}

/**
 * An id as the wire carries it: always text. Numbers (as some push payloads and JSON documents give them)
 * become their decimal text; a missing id becomes "".
 */
export function idToWire(id: string | number | bigint | null | undefined): string {
  if (id === null || id === undefined) return "";
  if (typeof id === "number" && !Number.isFinite(id)) return "";
  return String(id);
}

/** An id read from the wire: the empty text stands for no id. */
export function idFromWire(id: string): string | undefined {
  return id === "" ? undefined : id;
}
