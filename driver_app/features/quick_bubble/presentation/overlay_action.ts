import { roundHalfAwayFromZero } from "@kavu/core";

/** What a tap on the offer card or a trip prompt reports, as the native side sends it. */
export type OverlayAction = Readonly<Record<string, unknown>>;

/**
 * The overlay action in `raw`: a JSON text is decoded first; a plain object whose keys are all texts is the
 * action; anything else is nothing. A malformed JSON text throws.
 */
export function parseOverlayAction(raw: unknown): OverlayAction | undefined {
  const value = typeof raw === "string" ? (JSON.parse(raw) as unknown) : raw;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return undefined;
  return value as OverlayAction;
}

/** The action's trip id when it is a text that is not blank, as received. */
export function overlayTripId(action: OverlayAction): string | undefined {
  const tripId = action.tripId;
  return typeof tripId === "string" && tripId.trim().length > 0 ? tripId : undefined;
}

/**
 * The action's amount in cents: "fareCents" when it is a whole number above 0, else "fare" (soles) when it is
 * a finite number above 0, rounded to whole cents; else nothing.
 */
export function overlayAmountCents(action: OverlayAction): number | undefined {
  const cents = action.fareCents;
  if (typeof cents === "number" && Number.isInteger(cents) && cents > 0) return cents;
  const fare = action.fare;
  if (typeof fare === "number" && Number.isFinite(fare) && fare > 0) {
    const rounded = roundHalfAwayFromZero(fare * 100);
    return rounded > 0 ? rounded : undefined;
  }
  return undefined;
}
