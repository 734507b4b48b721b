/*
 * Renders the real panel inside the kit's theme and checks that its open content shows the
 * passenger and the fare through the kit's own components. The same assertions run for guidance
 * and arrival, because the panel lays these parts out differently in the two phases.
 */
import { AppTheme, KitThemeProvider } from "@kavu/ui_kit";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { tripFixture } from "../../testing/trip_entity_fixture.ts";
import { NavGuidancePhase, NavPanelData } from "../navigation/navigation_state.ts";
import { NavigationBottomPanel } from "./navigation_bottom_panel.tsx";

// Unmounts the panel after each case, so nothing from one phase stays in the document for the
// next.
afterEach(cleanup);

const noop = () => undefined;

/**
 * The fifth argument of NavPanelData opens the panel; with false there, neither the passenger
 * header nor the price tag would be rendered.
 */
function renderOpenPanel(phase: NavGuidancePhase) {
  return render(
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <NavigationBottomPanel
        trip={tripFixture({ status: "inProgress", price: 12.5 })}
        panel={new NavPanelData(6, 2_300, "10:42", false, true, 30)}
        phase={phase}
        actionLabel="Completar viaje"
        onAction={noop}
        onChat={noop}
        onCall={noop}
        onCancel={noop}
        onExternalApp={noop}
        onExpandedChanged={noop}
        onClose={noop}
        screenHeight={844}
      />
    </KitThemeProvider>,
  );
}

describe("the open guidance panel", () => {
  it.each([
    ["while guiding", NavGuidancePhase.guiding],
    ["after arrival", NavGuidancePhase.arrived],
  ])("shows the passenger in the kit's header and the fare as the kit's price tag %s", (_, phase) => {
    const { container } = renderOpenPanel(phase);
    // The header is matched with toContain because during guidance it is also given the fare and
    // the payment chip, so its text is longer than after arrival.
    const header = container.querySelector("[data-kit-passenger-header]");
    expect(header?.textContent).toContain("Ana Torres");
    expect(header?.textContent).toContain("AT");
    expect(header?.textContent).toContain("Sin calificación · Express");
    const price = container.querySelector("[data-kit-price-tag]");
    expect(price?.textContent).toContain("S/ 12.50");
  });
});
