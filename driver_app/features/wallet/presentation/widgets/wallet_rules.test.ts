/*
 * Pins the pure rules behind the wallet's widgets, without rendering anything: how a transaction
 * becomes label, icon, amount and colour, how typed text becomes a deposit amount, and how
 * subscriptions are judged. Most cases are table rows whose values fill the test's title. Times
 * are fixed instants, so the results do not depend on the day of the run.
 */
import { AppIcons } from "@kavu/ui_kit";
import { describe, expect, it } from "vitest";
import { DriverSubscription } from "../../domain/entities/driver_subscription.ts";
import { WalletTransaction } from "../../domain/entities/wallet_transaction.ts";
import { parseDepositAmount, selectionAfterEdit } from "./deposit_amount.ts";
import { daysLeft, isBalanceInsufficient, isCurrentPlan } from "./subscription_rules.ts";
import { movementLook } from "./wallet_movement_look.ts";

/**
 * Defaults to a completed movement with no description, so a row names only what it is about. The
 * fixed creation time serves the date test below.
 */
const movement = (amount: number, type: string, status = "COMPLETED", description = "") =>
  new WalletTransaction({
    id: "t",
    amount,
    type,
    description,
    createdAt: new Date("2025-09-05T19:30:00Z"),
    status,
  });

describe(movementLook, () => {
  // The pairs show what decides each part. A commission of 3 and one of -3 both read "−S/ 3.00",
  // so the type overrules the stored sign. A failed deposit keeps its plus and changes icon and
  // colour. Types match by exact case, so "deposit" gets the generic label. The expected minus is
  // the typographic sign, not a hyphen.
  it.each([
    [
      "a commission of -3",
      movement(-3, "COMMISSION"),
      "Comisión por servicio",
      62583,
      "−S/ 3.00",
      "textPrimary",
    ],
    [
      "a commission of +3",
      movement(3, "COMMISSION"),
      "Comisión por servicio",
      62583,
      "−S/ 3.00",
      "textPrimary",
    ],
    [
      "a failed deposit",
      movement(10, "DEPOSIT", "FAILED"),
      "Recarga Mercado Pago",
      61709,
      "+S/ 10.00",
      "error",
    ],
    [
      "a deposit in error",
      movement(10, "DEPOSIT", "ERROR"),
      "Recarga Mercado Pago",
      61709,
      "+S/ 10.00",
      "error",
    ],
    [
      "a deposit",
      movement(10, "DEPOSIT"),
      "Recarga Mercado Pago",
      AppIcons.plusCircle,
      "+S/ 10.00",
      "success",
    ],
    ["a trip payment", movement(12.5, "TRIP_PAYMENT"), "Ingreso por viaje", 62471, "+S/ 12.50", "success"],
    [
      "a subscription",
      movement(25, "SUBSCRIPTION"),
      "Pago de suscripción",
      62057,
      "−S/ 25.00",
      "textPrimary",
    ],
    [
      "a lower-case deposit",
      movement(10, "deposit"),
      "Movimiento de billetera",
      62052,
      "+S/ 10.00",
      "success",
    ],
    [
      "an unknown debit",
      movement(-4, "ADJUSTMENT", "COMPLETED", "Ajuste"),
      "Ajuste",
      62583,
      "−S/ 4.00",
      "textPrimary",
    ],
    ["an amount of 0", movement(0, "BONUS"), "Movimiento de billetera", 62052, "+S/ 0.00", "success"],
  ])("%s reads as its label, icon, amount and colour", (_case, tx, label, icon, amount, amountColor) => {
    // Compares just these four fields; the date has its own test.
    expect(movementLook(tx)).toMatchObject({ label, icon, amount, amountColor });
  });

  it("dates the movement in Peru time", () => {
    // Peru is five hours behind UTC, so 19:30Z reads as 14:30.
    expect(movementLook(movement(1, "DEPOSIT")).date).toBe("05 sep 2025, 14:30");
  });
});

describe(parseDepositAmount, () => {
  // Undefined means the text is no amount, while "0" does parse, so refusing zero is left to the
  // caller. Nothing is rounded: 15.555 stays as typed.
  it.each([
    ["", undefined],
    ["   ", undefined],
    ["0", 0],
    ["-5", undefined],
    ["abc", undefined],
    ["10,5", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["1e3", undefined],
    ["10abc", undefined],
    [" 15.5 ", 15.5],
    ["15.555", 15.555],
    [".5", 0.5],
    ["10.", 10],
  ])("%j reads as %s", (text, amount) => {
    expect(parseDepositAmount(text)).toBe(amount);
  });

  // The chip is compared by value and not by text, so "10.0" keeps chip 10. With no chip selected,
  // typing does not select one.
  it.each([
    [10, "10.0", 10],
    [10, "10", 10],
    [50, "55", undefined],
    [50, "", undefined],
    [undefined, "20", undefined],
  ])("chip %s stays selected after typing %j: %s", (selected, text, after) => {
    expect(selectionAfterEdit(selected, text)).toBe(after);
  });
});

describe("subscription rules", () => {
  const now = new Date("2026-03-10T12:00:00Z");
  const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);

  // Partial days are cut toward zero: -30 hours is -1.25 days and gives -1, where rounding down
  // would give -2. As toBe tells 0 from -0, the -12 row also demands a plain 0.
  it.each([
    [36, 1],
    [24, 1],
    [23, 0],
    [-12, 0],
    [-30, -1],
    [24 * 7, 7],
  ])("an end %i hours from now leaves %i days", (offset, days) => {
    expect(daysLeft(hours(offset), now)).toBe(days);
  });

  it.each([
    [15, 15, false],
    [14.99, 15, true],
    [15.01, 15, false],
  ])("a balance of %s against a price of %s is insufficient: %s", (balance, price, insufficient) => {
    expect(isBalanceInsufficient(balance, price)).toBe(insufficient);
  });

  // The subscription here has a plan id and no plan object, so the match must rest on the id.
  it("marks a plan current only when the active subscription names it", () => {
    const subscription = new DriverSubscription({
      id: "s",
      driverId: "d",
      planId: "plan-a",
      startDate: now,
      endDate: now,
      isActive: true,
    });
    expect(isCurrentPlan(subscription, "plan-a")).toBe(true);
    expect(isCurrentPlan(subscription, "plan-b")).toBe(false);
    expect(isCurrentPlan(undefined, "plan-a")).toBe(false);
  });
});
