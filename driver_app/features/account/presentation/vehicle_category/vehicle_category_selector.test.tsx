/*
 * Checks the seat limits as plain values, then the rendered selector through clicks on its
 * buttons. Both callbacks write to one array, so an expected list fixes which calls came and in
 * what order.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { seatButtons } from "./seat_limits.ts";
import { VehicleCategorySelector } from "./vehicle_category_selector.tsx";

afterEach(cleanup);

function renderSelector(category: string, seats: number) {
  const changes: (string | number)[] = [];
  render(
    <VehicleCategorySelector
      category={category}
      seats={seats}
      onCategoryChanged={(next) => changes.push(next)}
      onSeatsChanged={(next) => changes.push(next)}
    />,
  );
  return changes;
}

describe("VehicleCategorySelector", () => {
  // Counts outside a category's range can only move back towards it: standard with 7 allows just
  // minus, xl with 5 just plus.
  it.each([
    ["standard", 4, { minus: false, plus: true }],
    ["standard", 5, { minus: true, plus: false }],
    ["standard", 7, { minus: true, plus: false }],
    ["xl", 6, { minus: false, plus: true }],
    ["XL", 9, { minus: true, plus: false }],
    ["xl", 5, { minus: false, plus: true }],
  ])("%s with %i seats: %j", (category, seats, expected) => {
    expect(seatButtons(category, seats)).toEqual(expected);
  });

  // Seats are reported only when the count does not fit: 5 is kept for standard, and tapping the
  // selected card repeats the category alone.
  it.each([
    ["standard", 5, "Tarvenix XL", ["xl", 6]],
    ["xl", 7, "Estándar", ["standard", 4]],
    ["xl", 5, "Estándar", ["standard"]],
    ["xl", 8, "Tarvenix XL", ["xl"]],
  ])("%s with %i seats, tapping %s, reports %j", (category, seats, card, expected) => {
    const changes = renderSelector(category, seats);
    fireEvent.click(screen.getByRole("button", { name: new RegExp(card) }));
    expect(changes).toEqual(expected);
  });

  it("selects the XL card for the category in capitals and stops the plus at its limit", () => {
    const changes = renderSelector("XL", 9);
    expect(screen.getByRole("button", { name: /Tarvenix XL/ }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Más asientos" }));
    fireEvent.click(screen.getByRole("button", { name: "Menos asientos" }));
    // The disabled plus adds nothing at 9; minus reports 9 - 1 = 8.
    expect(changes).toEqual([8]);
  });
});
