/*
 * Turns raw driver figures into the finished texts, fractions and flags that the statistics
 * widgets show. Each view function takes plain numbers and returns a new plain object, without
 * keeping state or rendering anything, so the rules can be tested without a screen. Numbers become
 * text through `fixed`, and progress and remaining trips are bounded by `clamp`. Cut-offs are
 * compared with the raw numbers, while rounding affects the displayed text and the neutral case of
 * `changeChip`. A threshold below 1 means there is no usable goal, and each card treats that case
 * in its own way.
 */
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import type { StatPeriod } from "../../domain/entities/driver_stats_entity.ts";

/** Fixed-point text with exactly `digits` decimals (the nearest such value). */
export function fixed(value: number, digits: number): string {
  // Rounds the stored binary value: 0.005 gives "0.01" at two digits, while 1.005 is stored
  // slightly lower and gives "1.00". An exact half of a positive number goes up, so 0.5 gives "1"
  // at zero digits.
  return value.toFixed(digits);
}

/**
 * Expects `low` <= `high`; otherwise `high` wins. NaN passes through unchanged, so callers rule
 * out 0 / 0 before dividing.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The label and the phrase of each period. */
export const periodTexts: Readonly<Record<StatPeriod, { readonly label: string; readonly phrase: string }>> =
  {
    today: { label: "Hoy", phrase: "hoy" },
    week: { label: "Esta semana", phrase: "esta semana" },
    month: { label: "Este mes", phrase: "este mes" },
    total: { label: "Histórico", phrase: "total acumulado" },
  };

/** A small figure with its label and caption; `good` turns the caption green. */
export interface Gauge {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly good: boolean;
}

export interface LevelPanelInput {
  readonly isPro: boolean;
  readonly weeklyTrips: number;
  readonly tierThreshold: number;
  /** The selected period's rate, percent. */
  readonly acceptanceRate: number;
  readonly offersAcceptedWeek: number;
  readonly earningsThisWeek: number;
}

/** What the weekly level panel shows. */
export function levelPanelView(input: LevelPanelInput) {
  const { isPro, weeklyTrips, tierThreshold } = input;
  // The check comes before the division because 0 / 0 would be NaN. Without a goal the bar is
  // full; with one, 7 of 20 gives 0.35 and 25 of 20 is held at 1.
  const progress = tierThreshold < 1 ? 1 : clamp(weeklyTrips / tierThreshold, 0, 1);
  // The upper bound is itself kept at 0 or more, so a negative threshold still gives 0 remaining.
  // With 7 of 20 the result is 13, and past the goal it stays 0.
  const remaining = clamp(tierThreshold - weeklyTrips, 0, Math.max(tierThreshold, 0));
  // The order is part of the result: the tests pick gauges by index. The acceptance cut-off of 85
  // is separate from the 90 and 75 of `acceptanceGrade`.
  const gauges: readonly Gauge[] = [
    {
      label: "Viajes semana",
      value: String(weeklyTrips),
      caption: `Meta: ${tierThreshold}`,
      good: weeklyTrips >= tierThreshold,
    },
    {
      label: "Aceptación",
      value: `${fixed(input.acceptanceRate, 0)}%`,
      caption: `${input.offersAcceptedWeek} aceptados`,
      good: input.acceptanceRate >= 85,
    },
    {
      label: "Ganancias",
      value: `S/ ${fixed(input.earningsThisWeek, 0)}`,
      caption: "Esta semana",
      good: input.earningsThisWeek > 0,
    },
  ];
  // The title, goal text and commission text depend on `isPro` alone, while the counter and
  // progress keep following the trips. A PRO driver at 3 of 20 therefore still has a progress of
  // 0.15.
  return {
    title: isPro ? "Conductor PRO" : "Conductor Estándar",
    goalText: isPro ? "¡Meta semanal completada!" : `Te faltan ${remaining} viajes para PRO`,
    counter: `${weeklyTrips} / ${tierThreshold}`,
    progress,
    commission: isPro
      ? "Comisión reducida del 10% activa toda esta semana."
      : "Alcanza la meta antes del domingo a las 23:59 para comisión preferencial.",
    gauges,
  };
}

/** The tier sheet's title and text. */
export function tierSheetTexts(isPro: boolean, tierThreshold: number) {
  return {
    title: isPro ? "¡Nivel PRO Activo!" : "Beneficios del Nivel PRO",
    text: isPro
      ? `Tienes todos los beneficios activos alcanzando la meta semanal de ${tierThreshold} viajes.`
      : `Completa ${tierThreshold} viajes esta semana para desbloquear todos estos beneficios exclusivos:`,
  };
}

/** An amount in soles with two decimals, split at the point: "1234" and ".50". */
export function splitSoles(amount: number): { readonly whole: string; readonly decimals: string } {
  // Rounding first lets the cents carry into the whole part: 99.999 becomes "100.00", then "100"
  // and ".00".
  const text = fixed(amount, 2);
  const point = text.indexOf(".");
  // `toFixed` writes no point for values such as NaN or Infinity, and `slice(0, -1)` would then
  // cut off the last character.
  if (point < 0) return { whole: text, decimals: ".00" };
  return { whole: text.slice(0, point), decimals: text.slice(point) };
}

export interface HeroInput {
  readonly isPro: boolean;
  readonly earnings: number;
  readonly trips: number;
  readonly weeklyTrips: number;
  readonly tierThreshold: number;
  readonly calculatedAvgPerTrip: number;
  readonly periodLabel: string;
}

/** What the hero card shows; the progress row only when not PRO. */
export function heroView(input: HeroInput) {
  // Unlike the level panel, a missing goal here becomes 20 rather than a full bar: 5 trips give
  // 0.25 and 15 remaining.
  const goal = input.tierThreshold < 1 ? 20 : input.tierThreshold;
  const progress = clamp(input.weeklyTrips / goal, 0, 1);
  // Trips past the goal would give a negative count, so it stops at 0; 999 caps the number shown.
  const remaining = clamp(goal - input.weeklyTrips, 0, 999);
  return {
    tierText: input.isPro ? "Conductor PRO" : "Conductor Estándar",
    goalPill: input.isPro
      ? "⭐ Meta PRO Activa"
      : AppStrings.statsProgressToPro(input.weeklyTrips, input.tierThreshold),
    caption: AppStrings.statsEarningsPeriod(input.periodLabel),
    amount: splitSoles(input.earnings),
    tripsPill: AppStrings.statsTripsCount(input.trips),
    average: `S/ ${fixed(input.calculatedAvgPerTrip, 2)}`,
    progress: input.isPro ? undefined : { fraction: progress, text: `Faltan ${remaining} viajes para PRO` },
  };
}

export interface BonusInput {
  readonly weeklyTrips: number;
  readonly bonusThreshold: number;
  readonly bonusAmount: number;
}

/** What the weekly bonus card shows (whatever the server's bonus switch says). */
export function bonusView(input: BonusInput) {
  const { weeklyTrips, bonusThreshold } = input;
  // The first condition stops a threshold of 0 from counting as reached by any number of trips,
  // zero included.
  const reached = bonusThreshold >= 1 && weeklyTrips >= bonusThreshold;
  // No threshold means an empty bar here, in step with `reached` being false; the level panel
  // shows a full one.
  const progress = bonusThreshold < 1 ? 0 : clamp(weeklyTrips / bonusThreshold, 0, 1);
  const remaining = clamp(bonusThreshold - weeklyTrips, 0, 9999);
  return {
    reached,
    title: reached ? "¡Bono Semanal Conquistado!" : "Meta y Bono Semanal",
    subtitle: AppStrings.statsBonusSubtitle(fixed(input.bonusAmount, 2)),
    counter: `${weeklyTrips} / ${bonusThreshold}`,
    progress,
    footer: reached
      ? "⭐ El bono se acreditará automáticamente en tu balance disponible."
      : AppStrings.statsBonusRemaining(remaining),
  };
}

/** The three small figures of the period. */
export function metricsView(trips: number, earnings: number, calculatedAvgPerTrip: number) {
  return {
    trips: String(trips),
    average: `S/ ${fixed(calculatedAvgPerTrip, 1)}`,
    total: `S/ ${fixed(earnings, 0)}`,
  };
}

export type Grade = { readonly word: string; readonly role: "success" | "warning" | "error" };

/** The acceptance grade of a rate in percent: 90 and up, 75 and up, below. */
export function acceptanceGrade(rate: number): Grade {
  // The order matters: the higher cut-off is tested first, and a rate of 92 would otherwise end at
  // "Buena".
  if (rate >= 90) return { word: "Excelente", role: "success" };
  if (rate >= 75) return { word: "Buena", role: "warning" };
  return { word: "Por mejorar", role: "error" };
}

/**
 * The neutral variant fixes its text to "0%", so a neutral chip with another percentage does not
 * type-check.
 */
export type ChangeChip =
  { readonly tone: "neutral"; readonly text: "0%" } | { readonly tone: "up" | "down"; readonly text: string };

/**
 * The change from `previous` to `current` as a chip: neutral when nothing changed, when there was nothing
 * before, or when the change rounds to 0 %.
 */
export function changeChip(previous: number, current: number): ChangeChip {
  const d = current - previous;
  // The size of the change is taken without its sign, which is added back below: 10 to 8 gives
  // "20" and then "-20%". A `previous` of 0 or less skips the division.
  const percentage = previous > 0 ? fixed((Math.abs(d) / previous) * 100, 0) : "0";
  // Testing the rounded text, not the number, prevents a chip reading "+0%": 1000 to 1004 is 0.4 %
  // and becomes neutral.
  if (d === 0 || previous === 0 || percentage === "0") return { tone: "neutral", text: "0%" };
  return d > 0 ? { tone: "up", text: `+${percentage}%` } : { tone: "down", text: `-${percentage}%` };
}

export interface ComparisonInput {
  readonly lastWeekTrips: number;
  readonly lastWeekEarnings: number;
  readonly tripsThisWeek: number;
  readonly earningsThisWeek: number;
}

/** The two rows of this week against last week. */
export function comparisonRows(input: ComparisonInput) {
  // The chips use unrounded amounts, so text and chip can seem to differ: 1000 to 1004.4 reads "S/
  // 1004" with "0%". `as const` keeps the result a two-row tuple with literal labels.
  return [
    {
      label: "Viajes completados",
      text: `${AppStrings.statsTripsCount(input.lastWeekTrips)}  →  ${AppStrings.statsTripsCount(input.tripsThisWeek)}`,
      chip: changeChip(input.lastWeekTrips, input.tripsThisWeek),
    },
    {
      label: "Ingresos generados",
      text: `S/ ${fixed(input.lastWeekEarnings, 0)}  →  S/ ${fixed(input.earningsThisWeek, 0)}`,
      chip: changeChip(input.lastWeekEarnings, input.earningsThisWeek),
    },
  ] as const;
}
