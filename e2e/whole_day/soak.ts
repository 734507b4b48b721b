import { expect } from "@playwright/test";
import { createJourneyDriver } from "../dev_drivers.ts";
import { signInWithPasskey } from "../passkey_sign_in.ts";
import { slide } from "../slide_control.ts";
import {
  acceptOffer,
  chooseInAppGuidance,
  completeTrip,
  DriverDay,
  goOnline,
  ratePassenger,
  receiveOffer,
  startGuidance,
  startTrip,
} from "./driver_day.ts";
import { installLeakProbes, type LeakFigures, readLeakFigures } from "./leak_probes.ts";
import type { OwnBackend } from "./own_backend.ts";

/** What became of one offer: the driver's answer, the sheet's time-out or the passenger's cancellation. */
export type OfferOutcome = "declined" | "expired" | "cancelled" | "closed" | "accepted";

/**
 * The soak's day: `trips` rounds of `offersPerTrip` offers each, the last of a round taken and driven through
 * its stages with the app's guidance on, the others declined, left to expire, cancelled by the passenger or
 * closed, in turn. The first round warms the app up: its figures are the baseline.
 */
export interface SoakPlan {
  readonly trips: number;
  readonly offersPerTrip: number;
  /** Called after each round with the round's number (1 first) and its figures. */
  readonly onRound?: (round: number, figures: LeakFigures) => void;
  /** A time (Date.now()) the soak ends by: a round that would not fit before it does not start. */
  readonly endBy?: number;
}

export interface SoakFigures {
  readonly baseline: LeakFigures;
  readonly final: LeakFigures;
  readonly outcomes: Record<OfferOutcome, number>;
  /** Rounds run: fewer than the plan's trips when `endBy` cut the soak short. */
  readonly rounds: number;
}

/** Seconds an offer that is left to expire stays up. */
const shortOfferSecs = 3;
const unanswered: readonly Exclude<OfferOutcome, "accepted">[] = [
  "declined",
  "expired",
  "cancelled",
  "closed",
];

/**
 * Prepares `page` for the soak before it loads anything: the day's clock and position, the leak probes, and
 * a driver of its own, approved, signed in with a passkey and online on the home screen.
 */
export async function openSoakDay(page: DriverDay["page"], backend: OwnBackend): Promise<DriverDay> {
  const day = await DriverDay.open(page, backend);
  await installLeakProbes(page);
  const driver = await createJourneyDriver(backend.url);
  day.userId = driver.userId;
  day.phone = driver.phone;
  await signInWithPasskey(page, backend.url, driver.userId);
  await goOnline(day);
  return day;
}

/** Runs the plan on an online driver and answers the figures after the first round and at the end. */
export async function soak(day: DriverDay, plan: SoakPlan): Promise<SoakFigures> {
  const outcomes: Record<OfferOutcome, number> = {
    declined: 0,
    expired: 0,
    cancelled: 0,
    closed: 0,
    accepted: 0,
  };
  let baseline: LeakFigures | undefined;
  let final: LeakFigures | undefined;
  let rounds = 0;
  let longestRoundMs = 0;
  for (let round = 1; round <= plan.trips; round++) {
    // A round starts only while the longest so far still fits before the end.
    if (round > 1 && plan.endBy !== undefined && Date.now() + longestRoundMs > plan.endBy) break;
    const startedAt = Date.now();
    for (let offer = 0; offer < plan.offersPerTrip - 1; offer++) {
      const outcome = unanswered[offer % unanswered.length]!;
      await answerOffer(day, outcome, 10 + offer);
      outcomes[outcome]++;
    }
    await driveOneTrip(day, round === 1);
    outcomes.accepted++;
    const figures = await settledFigures(day);
    plan.onRound?.(round, figures);
    if (round === 1) baseline = figures;
    final = figures;
    rounds = round;
    longestRoundMs = Math.max(longestRoundMs, Date.now() - startedAt);
  }
  if (baseline === undefined || final === undefined) throw new Error("a soak runs one round at least");
  return { baseline, final, outcomes, rounds };
}

/** One offer pops up and goes away as `outcome` says; the home screen is left without a sheet. */
async function answerOffer(
  day: DriverDay,
  outcome: Exclude<OfferOutcome, "accepted">,
  fare: number,
): Promise<void> {
  const { page } = day;
  const tripId = await receiveOffer(day, fare, outcome === "expired" ? shortOfferSecs : 60);
  const sheet = page.locator(`[data-express-sheet="${tripId}"]`);
  switch (outcome) {
    case "declined":
      await sheet.getByRole("button", { name: "Rechazar viaje" }).click();
      break;
    case "closed":
      await sheet.getByRole("button", { name: "Cerrar" }).click();
      break;
    case "cancelled":
      await day.backend.dev("trips/cancel", { tripId });
      await expect(page.getByText("El viaje ya no está disponible")).toBeVisible();
      break;
    case "expired":
      // The countdown ticks to 0, and the tick after it times the offer out.
      for (let second = 0; second <= shortOfferSecs; second++) await day.second();
      break;
    default:
      return outcome satisfies never;
  }
  await expect(sheet).toHaveCount(0);
}

/**
 * The round's last offer taken and driven through its stages to the passenger's rating, back on the home
 * screen, with the app's guidance running from the start (chosen in the settings on the first trip).
 */
async function driveOneTrip(day: DriverDay, firstTrip: boolean): Promise<void> {
  await acceptOffer(day);
  if (firstTrip) await chooseInAppGuidance(day);
  await startGuidance(day);
  await slide(day.page, "Llegué por el pasajero");
  await expect(day.page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();
  await startTrip(day);
  await completeTrip(day);
  await ratePassenger(day);
  await expect(day.page.getByRole("button", { name: "Desconectarse" })).toBeVisible();
}

/**
 * The figures on the home screen once what a round leaves for a while (toasts, the sheets' exit, a trip's
 * last upload) has had its time on the app's clock.
 */
async function settledFigures(day: DriverDay): Promise<LeakFigures> {
  for (let second = 0; second < 10; second++) await day.second();
  await expect(day.page.locator("[data-express-sheet]")).toHaveCount(0);
  return readLeakFigures(day.page);
}
