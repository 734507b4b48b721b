/*
 * Drives the offer pop-ups through a real page and checks them from three sides: what the driver
 * sees, the state string the app reports, and the requests the backend recorded. A journey first
 * puts its driver online, then sends offers to that driver's id, and finds each pop-up by the trip
 * id the offer returned. That order matters, because sending an offer fails unless at least one
 * delivery is reported. Checks on the page retry until they hold, while a plain read of the state
 * or the recorded requests happens once, so it comes after a step that has already settled.
 */
import { expect, test } from "@playwright/test";
import {
  driverState,
  goOnlineAsNewDriver,
  hidePage,
  offerTrip,
  recordedRequests,
  showPage,
} from "./offers_journey.ts";

// Offers pop up wherever the driver is in the app: each journey has a driver of its own, put online from the
// offers development page (the whole app), and offers come from the stand-in's scenario control.

const updateTripStatus = "/trip.TripService/UpdateTripStatus";
const updateTripFare = "/trip.TripService/UpdateTripFare";
/**
 * Bid and express offers carry different attributes, so a locator built here cannot match the
 * other kind of pop-up, even for the same trip id.
 */
const bidPage = (tripId: string) => `[data-bid-sheet="${tripId}"]`;
const expressSheet = (tripId: string) => `[data-express-sheet="${tripId}"]`;

test.describe("offer pop-ups", () => {
  test("an express offer counts down second by second and times out, and the offer leaves", async ({
    page,
    baseURL,
  }) => {
    // The fake clock has to be in place before the app loads, which happens inside the next call;
    // timers the app starts later then follow it.
    await page.clock.install();
    const driver = await goOnlineAsNewDriver(page, baseURL);
    const now = await page.evaluate(() => Date.now());
    // The pause point is taken from the page's own clock and lies a second ahead, since the clock
    // can only be moved forward. From here on page timers fire only through `runFor`, so a slow
    // machine cannot skip a second of the countdown.
    await page.clock.pauseAt(now + 1000);

    const tripId = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 12.5,
      acceptTimeoutSecs: 5,
    });
    const sheet = page.locator(expressSheet(tripId));
    const accept = sheet.getByRole("button", { name: /Aceptar viaje/ });
    await expect(accept).toHaveText("Aceptar viaje - S/ 12.50  (5)");
    await page.clock.runFor(1000);
    await expect(accept).toHaveText("Aceptar viaje - S/ 12.50  (4)");
    // With a 5 second limit, 1 + 4 seconds bring the label to (0). The offer is still on screen
    // then, disabled, and no status has been sent.
    await page.clock.runFor(4000);
    await expect(accept).toHaveText("Aceptar viaje - S/ 12.50  (0)");
    await expect(accept).toBeDisabled();
    expect(await recordedRequests(baseURL, updateTripStatus, driver.userId)).toEqual([]);

    // The sixth second ends the offer: zero is shown for a full second before the timeout is
    // reported.
    await page.clock.runFor(1000);
    // The sheet's exit animation.
    await page.clock.runFor(500);
    await expect(sheet).toHaveCount(0);
    // Polled because the request travels in real time while the page's clock stands still. The
    // one-element list also fails the journey if the timeout is sent twice.
    await expect
      .poll(() => recordedRequests(baseURL, updateTripStatus, driver.userId))
      .toEqual([expect.objectContaining({ tripId, status: "timeout" })]);
    expect(await driverState(page)).toMatch(/^DriverOnline\(count=0,/);
  });

  test("of two offers only the first pops up; closing it unanswered dismisses it and the second pops up", async ({
    page,
    baseURL,
  }) => {
    const driver = await goOnlineAsNewDriver(page, baseURL);
    const first = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 10,
      acceptTimeoutSecs: 0,
    });
    const second = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 11,
      acceptTimeoutSecs: 0,
    });
    await expect(page.locator(expressSheet(first))).toBeVisible();
    // Matches the sheet of any trip, so a second sheet stacked over the first would be counted
    // too.
    await expect(page.locator("[data-express-sheet]")).toHaveCount(1);

    await page.locator(expressSheet(first)).getByRole("button", { name: "Cerrar" }).click();

    await expect(page.locator(expressSheet(second))).toBeVisible();
    await expect(page.locator("[data-express-sheet]")).toHaveCount(1);
    // Closing is not rejecting: the dismissed offer stays in the count of 2. The comma ending the
    // pattern keeps 1 from matching 10.
    expect(await driverState(page)).toMatch(/^DriverOnline\(count=2, rejected=0, popupDismissed=1,/);
  });

  test("hiding the app closes an open pop-up as dismissed; back in front nothing opens until the next state", async ({
    page,
    baseURL,
  }) => {
    const driver = await goOnlineAsNewDriver(page, baseURL);
    const tripId = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 10,
      acceptTimeoutSecs: 0,
    });
    await expect(page.locator(expressSheet(tripId))).toBeVisible();

    await hidePage(page);
    await expect(page.locator("[data-express-sheet]")).toHaveCount(0);
    expect(await driverState(page)).toMatch(/^DriverOnline\(count=1, rejected=0, popupDismissed=1,/);
    // Sent while the page reports itself hidden; the helper's delivery check still has to pass, so
    // the offer does not simply wait for the page to return.
    const later = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 12,
      acceptTimeoutSecs: 0,
    });
    await showPage(page);
    // A count of zero is already true at this moment and would pass at once; the pause gives a
    // wrongly opened sheet time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator("[data-express-sheet]")).toHaveCount(0);

    // The next state (another offer) opens the offer held since the app was hidden.
    await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 13,
      acceptTimeoutSecs: 0,
    });
    // The sheet expected is that of the 12 fare, not of the 13 fare that triggered it.
    await expect(page.locator(expressSheet(later))).toBeVisible();
  });

  test("the route preview draws the approach and the trip and the pins on the map", async ({
    page,
    context,
    baseURL,
  }) => {
    // A few blocks from the stand-in's pickup.
    await context.setGeolocation({ latitude: -12.052, longitude: -77.047 });
    const driver = await goOnlineAsNewDriver(page, baseURL);
    const tripId = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 10,
      acceptTimeoutSecs: 0,
    });
    await expect(page.locator(`[data-trip-detail-map="${tripId}"][data-routes-loaded]`)).toBeVisible();
    await expect(page.getByText("Calculando ruta óptima...")).toHaveCount(0);

    const drawn = () =>
      page.evaluate(() => {
        // A missing call log yields empty lists instead of throwing, so the poll below simply
        // tries again. `last` takes the final matching call of the last view that has one, which
        // is what that map currently shows.
        const views = Object.values(window.__kavuNativeMap?.views ?? {});
        const last = (method: string) =>
          views.flatMap((view) => view.calls.filter((call) => call.method === method)).at(-1)?.args as
            | Record<string, unknown>
            | undefined;
        const routes = (last("drawRoutes")?.routes ?? []) as {
          color: string;
          width: number;
          coordinates: unknown[];
        }[];
        const markers = (last("setMarkers")?.markers ?? []) as { id: string }[];
        return {
          routes: routes.map((route) => [
            route.color.toLowerCase(),
            route.width,
            route.coordinates.length > 1,
          ]),
          markers: markers.map((marker) => marker.id),
        };
      });
    // The order of routes and markers is compared as well. `true` stands for more than one
    // coordinate, so an empty or single-point route fails.
    await expect.poll(drawn).toEqual({
      routes: [
        ["#2563eb", 5, true],
        ["#7fb6ff", 8.5, true],
        ["#1b7aff", 5, true],
      ],
      markers: ["driver", "pickup", "dropoff"],
    });
  });

  test("three bid offers, each answered from its page with one, two and three soles more, send those fares", async ({
    page,
    baseURL,
  }) => {
    const driver = await goOnlineAsNewDriver(page, baseURL);
    // The raise differs per offer: 10 + 1, 20 + 2 and 30 + 3, so a fare sent for the wrong trip or
    // with the wrong step shows up.
    const answers = [
      { fare: 10, proposal: "S/ 11.00" },
      { fare: 20, proposal: "S/ 22.00" },
      { fare: 30, proposal: "S/ 33.00" },
    ];
    const tripIds: string[] = [];
    for (const answer of answers) {
      // Each new offer ends the wait for the passenger's answer to the last proposal, so it pops up.
      const tripId = await offerTrip(baseURL, {
        userId: driver.userId,
        serviceType: "bid",
        fare: answer.fare,
      });
      tripIds.push(tripId);
      const bid = page.locator(bidPage(tripId));
      await expect(
        bid.getByRole("button", { name: `Aceptar por S/ ${answer.fare.toFixed(2)}` }),
      ).toBeVisible();
      await bid.getByRole("button", { name: answer.proposal }).click();
      await expect(bid).toHaveCount(0);
    }

    // Each fare is sent twice, as a number of soles and as a string of cents: 11 goes with "1100".
    // The list must hold exactly these three, in the order answered.
    await expect
      .poll(async () =>
        (await recordedRequests(baseURL, updateTripFare, driver.userId)).map((request) => [
          request.tripId,
          request.newFare,
          request.newFareCents,
        ]),
      )
      .toEqual([
        [tripIds[0], 11, "1100"],
        [tripIds[1], 22, "2200"],
        [tripIds[2], 33, "3300"],
      ]);
  });

  test("the bid page stays open when the driver goes offline", async ({ page, baseURL }) => {
    const driver = await goOnlineAsNewDriver(page, baseURL);
    const tripId = await offerTrip(baseURL, { userId: driver.userId, serviceType: "bid", fare: 15 });
    const bid = page.locator(bidPage(tripId));
    await expect(bid.getByRole("button", { name: "Aceptar por S/ 15.00" })).toBeVisible();

    await page.evaluate(() => window.driverOffers?.goOffline());
    await expect.poll(() => driverState(page)).toBe("DriverOffline()");
    // The page was open before the change, so checking right away would prove nothing; the pause
    // lets a late close happen first.
    await page.waitForTimeout(300);
    await expect(bid.getByRole("button", { name: "Aceptar por S/ 15.00" })).toBeVisible();

    await bid.getByRole("button", { name: "Volver" }).click();
    await expect(bid).toHaveCount(0);
  });

  test("the back gesture closes an open pop-up first, as dismissed, and leaves the page where it was", async ({
    page,
    baseURL,
  }) => {
    const driver = await goOnlineAsNewDriver(page, baseURL);
    // Kept before the offer arrives, to show at the end that going back used up the pop-up and not
    // the page beneath it.
    const url = page.url();
    const tripId = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 10,
      acceptTimeoutSecs: 0,
    });
    await expect(page.locator(expressSheet(tripId))).toBeVisible();

    await page.goBack();

    await expect(page.locator("[data-express-sheet]")).toHaveCount(0);
    await expect
      .poll(() => driverState(page))
      .toMatch(/^DriverOnline\(count=1, rejected=0, popupDismissed=1,/);
    expect(page.url()).toBe(url);
  });
});
