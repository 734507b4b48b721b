/*
 * Checks the passenger header, the price tag and the route timeline as rendered pages, and their
 * text helpers by direct calls. Rendering goes through `renderWithKit`; the results are then read
 * from visible texts and from the `data-` attributes the components set, so renaming an attribute
 * breaks these tests.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithKit } from "../testing/render_with_kit.tsx";
import { CustomPassengerHeader, passengerInitials } from "./custom_passenger_header.tsx";
import { CustomPriceTag, splitPrice } from "./custom_price_tag.tsx";
import { CustomRouteInfo } from "./custom_route_info.tsx";

// Some tests query the whole document, so a page left by an earlier test would add its elements to
// their lists.
afterEach(cleanup);

describe(CustomPassengerHeader, () => {
  // At most two initials are taken, a blank name gives P, and a double space adds no empty
  // initial.
  it.each([
    ["ana maría torres", "AM"],
    ["ana", "A"],
    ["  ", "P"],
    ["Álvaro  Pérez", "ÁP"],
  ])("%j has the initials %s", (name, initials) => {
    expect(passengerInitials(name)).toBe(initials);
  });

  it("names a passenger without a name 'Pasajero', with the initials P", () => {
    renderWithKit(<CustomPassengerHeader name="   " />);
    expect(screen.getByText("Pasajero")).toBeTruthy();
    expect(screen.getByRole("img", { name: "P" })).toBeTruthy();
  });

  it("shows the fare small-large-small, unless a trailing view replaces it", () => {
    const { rerender } = renderWithKit(
      <CustomPassengerHeader name="Ana" price={23.5} subtitlePart="Efectivo" />,
    );
    // 23.5 becomes "23.50" and is split at the point. The hidden text for screen readers has no
    // `data-part`, so it is not in the list.
    const parts = [...document.querySelectorAll("[data-part]")].map((el) => el.textContent);
    expect(parts).toEqual(["S/ ", "23", ".50"]);
    expect(screen.getByText("Efectivo")).toBeTruthy();
    // With both subtitles given, `subtitle` wins over `subtitlePart`.
    rerender(
      <CustomPassengerHeader
        name="Ana"
        price={23.5}
        subtitle="Dado"
        subtitlePart="Parte"
        trailing={<b>Ver</b>}
      />,
    );
    expect(document.querySelector("[data-kit-price-tag]")).toBeNull();
    expect([screen.getByText("Ver"), screen.getByText("Dado"), screen.queryByText("Parte")]).toEqual([
      expect.anything(),
      expect.anything(),
      null,
    ]);
  });
});

describe(CustomPriceTag, () => {
  // 0.004 rounds down to "0.00", and 1234 gets no thousands separator.
  it.each([
    [23.5, "23", "50"],
    [1234, "1234", "00"],
    [0.004, "0", "00"],
    [12.5, "12", "50"],
  ])("%d is split into %s and %s", (amount, integer, decimals) => {
    expect(splitPrice(amount)).toMatchObject({ integer, decimals });
  });

  it("reads the currency, a space and the two-decimal amount, with the small parts at half size", () => {
    renderWithKit(<CustomPriceTag amount={12.5} currency="S/" />);
    expect(screen.getByText("S/ 12.50")).toBeTruthy();
    // Without a base style the integer takes 34 and the other parts 34 / 2 = 17.
    const sizes = [...document.querySelectorAll<HTMLElement>("[data-part]")].map((el) => el.style.fontSize);
    expect(sizes).toEqual(["17px", "34px", "17px"]);
  });
});

describe(CustomRouteInfo, () => {
  // Gives one pair per row, in page order: the kind and its connectors joined by "+".
  const connectors = () =>
    [...document.querySelectorAll("[data-kit-route-point]")].map((row) => [
      row.getAttribute("data-kit-route-point"),
      [...row.querySelectorAll("[data-kit-connector]")]
        .map((c) => c.getAttribute("data-kit-connector"))
        .join("+"),
    ]);

  it("joins origin and destination by one line when there are no stops", () => {
    renderWithKit(<CustomRouteInfo origin="Av. Arequipa 123" destination="Jr. Lampa 456" />);
    expect(connectors()).toEqual([
      ["origin", "below"],
      ["destination", "above"],
    ]);
  });

  it("draws every stop between them, and the origin marker even with an empty label", () => {
    renderWithKit(
      <CustomRouteInfo origin="" stops={["A", "B", "C"]} destination="Fin" metrics="12.4 km · 25 min" />,
    );
    // Five points: only the two ends lack a connector on one side.
    expect(connectors()).toEqual([
      ["origin", "below"],
      ["stop", "above+below"],
      ["stop", "above+below"],
      ["stop", "above+below"],
      ["destination", "above"],
    ]);
    expect(screen.getByText("12.4 km · 25 min")).toBeTruthy();
  });
});
