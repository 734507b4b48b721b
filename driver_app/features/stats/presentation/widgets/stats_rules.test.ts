/*
 * Pins the Spanish texts, rounding and cut-offs that the statistics rules produce from raw
 * figures, plus the column and level rules of the heat map. The builders `panel` and `hero` call a
 * view function with a full set of default figures, so a test names just the figures it is about.
 * Table rows compare with `toMatchObject` where a few fields matter, and `toEqual` fixes a whole
 * result. The inputs sit at the edges: at a goal, just below it, at zero and where rounding
 * carries over.
 */
import { describe, expect, it } from "vitest";
import { HEAT_SLOTS, heatLevel, todayColumn } from "./heatmap_table.ts";
import {
  acceptanceGrade,
  bonusView,
  changeChip,
  comparisonRows,
  heroView,
  levelPanelView,
  metricsView,
  splitSoles,
  tierSheetTexts,
} from "./stats_rules.ts";

/**
 * `changes` is spread last, so it wins over these defaults. Rows lean on the defaults they don't
 * name: the first row's 13 missing trips need the goal of 20 set here.
 */
const panel = (changes: Partial<Parameters<typeof levelPanelView>[0]> = {}) =>
  levelPanelView({
    isPro: false,
    weeklyTrips: 7,
    tierThreshold: 20,
    acceptanceRate: 90,
    offersAcceptedWeek: 14,
    earningsThisWeek: 100,
    ...changes,
  });

describe("the weekly level panel", () => {
  // Progress is trips over goal, held at 1: 7 / 20 = 0.35, 3 / 20 = 0.15, and 25 / 20 = 1.25
  // becomes 1. The title follows `isPro` alone, and a goal of 0 gives a full bar instead of a
  // division by zero.
  it.each([
    [
      "a standard driver at 7 of 20",
      { weeklyTrips: 7 },
      {
        title: "Conductor Estándar",
        goalText: "Te faltan 13 viajes para PRO",
        counter: "7 / 20",
        progress: 0.35,
      },
    ],
    [
      "PRO by trips, 25 of 20",
      { isPro: true, weeklyTrips: 25 },
      { title: "Conductor PRO", goalText: "¡Meta semanal completada!", counter: "25 / 20", progress: 1 },
    ],
    ["PRO by tier at 3 of 20", { isPro: true, weeklyTrips: 3 }, { title: "Conductor PRO", progress: 0.15 }],
    [
      "no goal",
      { tierThreshold: 0, weeklyTrips: 0 },
      { progress: 1, goalText: "Te faltan 0 viajes para PRO" },
    ],
  ])("%s", (_name, changes, expected) => {
    expect(panel(changes)).toMatchObject(expected);
  });

  // The bare number is the gauge's position: 0 trips, 1 acceptance, 2 earnings. `good` is judged
  // on the raw rate, so 84.6 and 85 read the same but differ in `good`.
  it.each([
    ["trips below the goal", { weeklyTrips: 3, isPro: true }, 0, "3", false],
    ["trips at the goal", { weeklyTrips: 20 }, 0, "20", true],
    ["84.6 % reads 85 % yet is not good", { acceptanceRate: 84.6 }, 1, "85%", false],
    ["85.0 % is good", { acceptanceRate: 85 }, 1, "85%", true],
    ["no earnings", { earningsThisWeek: 0 }, 2, "S/ 0", false],
    ["1234.56 soles", { earningsThisWeek: 1234.56 }, 2, "S/ 1235", true],
  ])("gauge: %s", (_name, changes, index, value, good) => {
    expect(panel(changes).gauges[index]).toMatchObject({ value, good });
  });

  it("captions the gauges with the goal, this week's accepted offers and the week", () => {
    expect(panel().gauges.map((g) => [g.label, g.caption])).toEqual([
      ["Viajes semana", "Meta: 20"],
      ["Aceptación", "14 aceptados"],
      ["Ganancias", "Esta semana"],
    ]);
  });

  it.each([
    [
      false,
      "Beneficios del Nivel PRO",
      "Completa 20 viajes esta semana para desbloquear todos estos beneficios exclusivos:",
    ],
    [
      true,
      "¡Nivel PRO Activo!",
      "Tienes todos los beneficios activos alcanzando la meta semanal de 20 viajes.",
    ],
  ])("the tier sheet for PRO %s", (isPro, title, text) => {
    expect(tierSheetTexts(isPro, 20)).toEqual({ title, text });
  });
});

describe("the statistics cards", () => {
  // The average is an input of its own: 411.5 matches 1234.5 / 3, but the view formats what it is
  // given and does not divide.
  const hero = (changes: Partial<Parameters<typeof heroView>[0]> = {}) =>
    heroView({
      isPro: false,
      earnings: 1234.5,
      trips: 3,
      weeklyTrips: 12,
      tierThreshold: 20,
      calculatedAvgPerTrip: 411.5,
      periodLabel: "Hoy",
      ...changes,
    });

  it("hero: splits the amount at the point and shows the progress below PRO", () => {
    expect(hero()).toEqual({
      tierText: "Conductor Estándar",
      goalPill: "12/20 viajes para PRO",
      caption: "Ganancias (Hoy)",
      amount: { whole: "1234", decimals: ".50" },
      tripsPill: "3 viajes",
      average: "S/ 411.50",
      progress: { fraction: 0.6, text: "Faltan 8 viajes para PRO" },
    });
    expect(hero({ isPro: true })).toMatchObject({ goalPill: "⭐ Meta PRO Activa", progress: undefined });
    // A threshold below 1 falls back to a goal of 20, hence 5 / 20 = 0.25 and 15 trips left.
    expect(hero({ tierThreshold: 0, weeklyTrips: 5 }).progress).toEqual({
      fraction: 0.25,
      text: "Faltan 15 viajes para PRO",
    });
  });

  // Rounding to cents comes before the split, so 99.999 carries into the whole part.
  it.each([
    [0, "0", ".00"],
    [0.005, "0", ".01"],
    [99.999, "100", ".00"],
  ])("splits %s soles into %s and %s", (amount, whole, decimals) => {
    expect(splitSoles(amount)).toEqual({ whole, decimals });
  });

  it.each([
    [
      5,
      {
        reached: false,
        title: "Meta y Bono Semanal",
        subtitle: "Gana S/ 50.00 extra",
        counter: "5 / 20",
        progress: 0.25,
        footer: "Completa 15 viajes más esta semana para desbloquear el premio.",
      },
    ],
    [
      20,
      {
        reached: true,
        title: "¡Bono Semanal Conquistado!",
        progress: 1,
        footer: "⭐ El bono se acreditará automáticamente en tu balance disponible.",
      },
    ],
  ])("bonus at %s trips of 20", (weeklyTrips, expected) => {
    expect(bonusView({ weeklyTrips, bonusThreshold: 20, bonusAmount: 50 })).toMatchObject(expected);
  });

  // Comparing trips with the threshold alone would call this reached, since 9 >= 0.
  it("bonus without a threshold is never reached and shows no progress", () => {
    expect(bonusView({ weeklyTrips: 9, bonusThreshold: 0, bonusAmount: 50 })).toMatchObject({
      reached: false,
      progress: 0,
    });
  });

  it("metrics: one decimal for the average, none for the total", () => {
    expect(metricsView(4, 50, 12.5)).toEqual({ trips: "4", average: "S/ 12.5", total: "S/ 50" });
  });

  // Both cut-offs are inclusive and apply to the unrounded rate, so 89.99 stays under 90.
  it.each([
    [89.99, "Buena", "warning"],
    [90, "Excelente", "success"],
    [75, "Buena", "warning"],
    [74.9, "Por mejorar", "error"],
  ])("acceptance %s is %s", (rate, word, role) => {
    expect(acceptanceGrade(rate)).toEqual({ word, role });
  });

  // 1000 to 1004 is 0.4 %, which rounds to 0 and turns neutral; 1005 is 0.5 %, which rounds up to
  // 1. Starting from 0 there is no base for a percentage.
  it.each([
    [10, 12, "up", "+20%"],
    [10, 8, "down", "-20%"],
    [0, 5, "neutral", "0%"],
    [5, 5, "neutral", "0%"],
    [1000, 1004, "neutral", "0%"],
    [1000, 1005, "up", "+1%"],
  ])("change from %s to %s", (previous, current, tone, text) => {
    expect(changeChip(previous, current)).toEqual({ tone, text });
  });

  it("compares trips and whole soles of this week with last week", () => {
    // The earnings rise by 0.44 %, so the row shows two different amounts beside a neutral chip.
    const rows = comparisonRows({
      lastWeekTrips: 10,
      lastWeekEarnings: 1000,
      tripsThisWeek: 12,
      earningsThisWeek: 1004.4,
    });
    expect(rows.map((r) => [r.label, r.text, r.chip.text])).toEqual([
      ["Viajes completados", "10 viajes  →  12 viajes", "+20%"],
      ["Ingresos generados", "S/ 1000  →  S/ 1004", "0%"],
    ]);
  });
});

describe("the weekly heat map", () => {
  // `Date` counts months from 0, so 2 is March. Columns start on Monday, unlike `getDay`, where
  // Sunday is 0.
  it.each([
    ["Monday", new Date(2026, 2, 9, 8), 0],
    ["Friday just before midnight", new Date(2026, 2, 13, 23, 59), 4],
    ["Sunday", new Date(2026, 2, 15, 0, 1), 6],
  ])("today on a %s is column %s", (_day, now, column) => {
    expect(todayColumn(now)).toBe(column);
  });

  it("keeps weekdays low and Friday and Saturday at their peak in the night slot", () => {
    expect(HEAT_SLOTS.map((s) => s.label)).toEqual(["06-12h", "12-18h", "18-24h", "00-06h"]);
    expect(HEAT_SLOTS[3]?.levels).toEqual([0, 0, 0, 1, 3, 3, 1]);
  });

  // Whole levels within the scale pass through; 4, -1 and 1.5 fall back to 0.
  it.each([
    [3, 3],
    [0, 0],
    [4, 0],
    [-1, 0],
    [1.5, 0],
  ])("level %s is drawn as %s", (level, shown) => {
    expect(heatLevel(level)).toBe(shown);
  });
});
