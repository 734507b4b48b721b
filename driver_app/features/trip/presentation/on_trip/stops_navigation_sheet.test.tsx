/*
 * Checks the stop list in two steps: first the pure mapping from a trip to its points, then the
 * whole sheet, from a tapped row through a real `ExternalMapLauncher` to the link it opens. The
 * link layer alone is replaced, by one that records each URL.
 */
import { AppTheme, KitThemeProvider, ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LinkLauncher } from "../../../../core/services/app_launcher/link_launcher.ts";
import { finishedTrip, place } from "../../testing/trip_fixtures.ts";
import { ExternalMapLauncher } from "../external_navigation/external_map_launcher.ts";
import { StopsNavigationSheet, waypointItems } from "./stops_navigation_sheet.tsx";

afterEach(cleanup);

describe("StopsNavigationSheet", () => {
  it("lists the pickup, each stop and the destination, with fall-back addresses", () => {
    // Covers both ways an address can be lacking: the pickup has an empty string, while the second
    // stop and the destination are given none.
    const trip = finishedTrip({
      status: "inProgress",
      pickup: place(-12.0464, -77.0428, ""),
      stops: [place(-12.05, -77.0, "Plaza San Martín"), place(-12.055, -77.03)],
      dropoff: place(-12.0621, -77.0365),
    });
    expect(waypointItems(trip).map(({ label, address }) => [label, address])).toEqual([
      ["Punto de recojo (Inicio)", "Dirección de recojo"],
      ["Parada 1", "Plaza San Martín"],
      ["Parada 2", "Dirección de parada"],
      ["Destino final", "Dirección de destino"],
    ]);
  });

  it("closes on a choice and opens the chosen navigator on that stop", async () => {
    render(
      <KitThemeProvider theme={AppTheme.driverLightTheme}>
        <ModalHost history={null}>
          <span />
        </ModalHost>
      </KitThemeProvider>,
    );
    const opened: string[] = [];
    const links: LinkLauncher = {
      launch: async (url) => {
        opened.push(url);
        // Reports success for the Waze scheme, so the launcher has no reason to try another link.
        return url.startsWith("waze://");
      },
    };
    const launcher = new ExternalMapLauncher(links);
    const trip = finishedTrip({ stops: [place(-12.05, -77.0, "Plaza San Martín")] });
    await act(async () => {
      StopsNavigationSheet.show(null, (lat, lng) => void launcher.launch("waze", lat, lng), trip);
    });
    // A row's accessible name has the form "label: address", so the colon pattern picks out the
    // rows.
    expect(screen.getAllByRole("button", { name: /:/ }).map((row) => row.getAttribute("aria-label"))).toEqual(
      [
        "Punto de recojo (Inicio): Jr. Ucayali 120",
        "Parada 1: Plaza San Martín",
        "Destino final: Av. Arequipa 500",
      ],
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Parada 1/ })));
    // Exactly one link is expected. The number -77.0 would print as "-77" by default, so the ".0"
    // shows that the launcher formats coordinates itself.
    expect(opened).toEqual(["waze://?ll=-12.05,-77.0&navigate=yes"]);
    // The sheet may still be leaving the page after the tap, so its absence is polled for.
    await waitFor(() => expect(screen.queryByText("Navegar a parada")).toBeNull());
  });
});
