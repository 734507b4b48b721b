import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver, devControl } from "./dev_drivers.ts";
import { goOnline } from "./home_journey.ts";
import { offerTrip, recordedRequests } from "./offers_journey.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";
import { slide } from "./slide_control.ts";

// The on-trip page in the real app: each journey has a driver of its own with a trip the stand-in gives him,
// found by the home page's trip check on sign-in, which opens "/on-trip". A trip found again sends no status of
// its own: the record of status calls holds only the driver's steps.

const updateTripStatus = "/trip.TripService/UpdateTripStatus";
const createRating = "/rating.RatingService/CreateRating";
/**
 * Serves twice in the fixes journey: as the path the recorded calls are asked for, and as the text
 * looked for in the addresses the page itself fetches.
 */
const updateLocation = "/driver.DriverService/UpdateLocation";
const lima = { latitude: -12.0464, longitude: -77.0428 };

async function post(
  baseURL: string | undefined,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(path, baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused set-up request stops the test here with its path and status, rather than later as an
  // element that does not appear.
  expect(answer.status, `${path} answered ${answer.status}`).toBeLessThan(300);
  // An empty or non-JSON answer becomes {}, which suits the callers that ignore the result. A
  // caller that casts the answer to read a field would get undefined from such an answer.
  return (await answer.json().catch(() => ({}))) as Record<string, unknown>;
}

/** A new driver holding a trip of his own, signed in and on "/on-trip". */
async function driverOnTrip(
  page: Page,
  baseURL: string | undefined,
  trip: Record<string, unknown> = {},
): Promise<{ userId: string; tripId: string }> {
  const driver = await createJourneyDriver(baseURL);
  // Permission and position belong to the browser context and are set before sign-in, so they hold
  // from the app's first load.
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation({ ...lima, accuracy: 5 });
  // An init script runs ahead of the page's own scripts on each document load, reloads included.
  // It has no effect on a document already loaded, so it is registered before sign-in opens the
  // app.
  await page.addInitScript(() => {
    (globalThis as { __kavuRecordNativeMap?: boolean }).__kavuRecordNativeMap = true;
  });
  // The caller's fields are spread last and win over the defaults: { pinRequired: false } keeps
  // the express service and the fare of 14.5, while a fare given by the caller would replace it.
  const { tripId } = (await post(baseURL, "/__dev/trips/offer", {
    userId: driver.userId,
    serviceType: "express",
    fare: 14.5,
    ...trip,
  })) as { tripId: string };
  // The trip is given to the driver through the development control, so the app sends no
  // "accepted" of its own and the expected lists of these journeys begin with "driver_arrived".
  await post(baseURL, "/__dev/trips/assign", { tripId, userId: driver.userId });
  // A rejected sign-in is dropped here because the next check decides: within 15 seconds the page
  // has to stand on "/on-trip", whatever the helper made of the way there.
  await signInWithPasskey(page, baseURL, driver.userId).catch(() => undefined);
  await expect(page).toHaveURL(/\/on-trip$/, { timeout: 15_000 });
  await expect(page.getByTestId("on-trip")).toBeVisible();
  return { userId: driver.userId, tripId };
}

/** Every status the driver's app sent, in order: the whole record, nothing left out. */
async function statuses(baseURL: string | undefined, userId: string): Promise<unknown[]> {
  return (await recordedRequests(baseURL, updateTripStatus, userId)).map((request) => request.status);
}

test.describe("on-trip page", () => {
  // The limit holds for each test of the group. It has to cover the sign-in, the fixed pauses and
  // waits of up to 20 seconds.
  test.describe.configure({ timeout: 90_000 });

  // Makes two tests of one journey. The ending added to the title keeps the two titles apart,
  // which Playwright requires within a file.
  for (const pushedEnd of [false, true]) {
    test(`arrive, start without a code and complete: one status call per step, then one rating sheet${pushedEnd ? ", the back end's end pushed right after" : ""}`, async ({
      page,
      baseURL,
    }) => {
      const { userId, tripId } = await driverOnTrip(page, baseURL, { pinRequired: false });
      await expect(page.getByTestId("hud-label")).toBeVisible();

      // On a slow network, two slides while the first step is on the wire send one call. The stand-in holds
      // the step back far longer than two slides take (it is held there, where no browser routing can miss it).
      await devControl(baseURL, "faults", { kind: "delay", delayMs: 8000, userId, path: updateTripStatus });
      await slide(page, "Llegué por el pasajero", 2);
      // The answer to the arrival is held for 8 seconds, so the next slider cannot be expected
      // before that; 20 seconds leaves room for the delay and the redraw.
      await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => statuses(baseURL, userId)).toEqual(["driver_arrived"]);

      await slide(page, "Iniciar viaje");
      await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible();
      // Playwright does not fold white space when it compares with a regular expression, so {2}
      // asks for exactly two spaces on each side of the dot. The fare of 14.5 has to appear with
      // two decimals.
      await expect(page.getByTestId("payment-banner")).toHaveText(/Pago en Efectivo {2}• {2}S\/ 14\.50/);
      await expect(page.getByRole("button", { name: "Cancelar viaje" })).toHaveCount(0);

      // "Cancelar" in the confirmation changes nothing.
      await slide(page, "Completar viaje");
      // A name given as a string also matches part of a longer name. The click finds one button
      // because "Cancelar viaje" is gone by now, as checked above; two matches would make it fail.
      await page.getByRole("button", { name: "Cancelar" }).click();
      await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible();

      await slide(page, "Completar viaje");
      await page.getByRole("button", { name: "Confirmar" }).click();
      // The trip's end pushed by the back end right after does not open a second sheet.
      if (pushedEnd) await post(baseURL, "/__dev/trips/completed", { tripId });
      await expect(page).toHaveURL(/\/home$/);
      const sheet = page.getByRole("button", { name: "Calificación anónima" });
      await expect(sheet).toHaveCount(1);
      // toHaveCount passes at the first match, so a second sheet opening late would go unnoticed.
      // The pause gives it time to appear before the count is taken again.
      await page.waitForTimeout(1500);
      await expect(sheet).toHaveCount(1);
      // The single "completed" covers both slides to the end: the one dismissed with "Cancelar"
      // sent nothing, and the confirmed one sent one call.
      await expect
        .poll(() => statuses(baseURL, userId))
        .toEqual(["driver_arrived", "in_progress", "completed"]);

      await sheet.click();
      await expect(sheet).toHaveCount(0);
      await expect.poll(async () => (await recordedRequests(baseURL, createRating, userId)).length).toBe(1);
      // The fare reached the wallet, and the home's balance shows it without a reload: S/ 50.00 + S/ 14.50.
      await expect(page.locator("[data-earnings-pill]")).toContainText("S/ 64.50");
    });
  }

  test("accept, arrive, start, reload and sign in again: the back end hears each step once and nothing else", async ({
    page,
    browser,
    baseURL,
  }) => {
    // driverOnTrip is not used here because the driver has to accept the offer in the app: that is
    // what puts "accepted" at the head of the record. He has to be online before the offer is
    // made.
    const driver = await createJourneyDriver(baseURL);
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ ...lima, accuracy: 5 });
    await signInWithPasskey(page, baseURL, driver.userId);
    await goOnline(page);
    const tripId = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 14.5,
      acceptTimeoutSecs: 60,
    });
    // The button is looked up inside the sheet that carries this trip's id, so the acceptance
    // belongs to the offer made just above.
    await page
      .locator(`[data-express-sheet="${tripId}"]`)
      .getByRole("button", { name: /Aceptar viaje/ })
      .click();
    await expect(page).toHaveURL(/\/on-trip$/);
    await slide(page, "Llegué por el pasajero");
    await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();
    await slide(page, "Iniciar viaje");
    await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible();
    const steps = ["accepted", "driver_arrived", "in_progress"];
    // Polling fits here because the last call may still be on its way. After the reload the same
    // list is read once after a pause, since a poll would pass at once and miss a late repeat.
    await expect.poll(() => statuses(baseURL, driver.userId)).toEqual(steps);

    await page.reload();
    await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(3000);
    expect(await statuses(baseURL, driver.userId)).toEqual(steps);
    // Closing the first context ends its page, so any call recorded from here on for this driver
    // comes from the second sign-in.
    await page.context().close();

    // A new sign-in, on another phone, finds the running trip and opens it as it stands.
    const context = await browser.newContext({
      permissions: ["geolocation"],
      geolocation: { ...lima, accuracy: 5 },
    });
    // A new context starts without the cookies and storage of the first, so the trip shown here
    // has to come from the back end and not from anything the earlier page kept.
    const again = await context.newPage();
    await signInWithPasskey(again, baseURL, driver.userId).catch(() => undefined);
    await expect(again).toHaveURL(/\/on-trip$/, { timeout: 15_000 });
    await expect(again.getByRole("slider", { name: "Completar viaje" })).toBeVisible();
    await again.waitForTimeout(3000);
    await expect(again).toHaveURL(/\/on-trip$/);
    expect(await statuses(baseURL, driver.userId)).toEqual(steps);
    const { trips } = (await (await fetch(new URL("/__dev/trips", baseURL))).json()) as {
      trips: { tripId: string; status: string; driverId?: string }[];
    };
    expect(trips.find((trip) => trip.tripId === tripId)).toMatchObject({
      status: "in_progress",
      driverId: driver.userId,
    });
    await context.close();
  });

  test("a refused arrival and a refused completion say why, keep the trip, and the next slide goes through", async ({
    page,
    baseURL,
  }) => {
    const { userId } = await driverOnTrip(page, baseURL, { pinRequired: false });
    // With a count of 1 the fault is used up by this driver's next status call, and the call after
    // it goes through. It is therefore armed again before each step that is to be refused.
    const refuseOnce = () =>
      post(baseURL, "/__dev/faults", { kind: "unavailable", userId, path: updateTripStatus, count: 1 });
    const toast = page.getByText("Servicio no disponible");

    await refuseOnce();
    await slide(page, "Llegué por el pasajero");
    await expect(toast).toBeVisible();
    // The slider keeps the name of the refused step. Had the page moved on before the answer came,
    // "Iniciar viaje" would stand here and the second slide would have nothing to repeat.
    await expect(page.getByRole("slider", { name: "Llegué por el pasajero" })).toBeVisible();
    await slide(page, "Llegué por el pasajero");
    await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();

    await slide(page, "Iniciar viaje");
    await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible();
    await refuseOnce();
    await slide(page, "Completar viaje");
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(toast).toBeVisible();
    await expect(page).toHaveURL(/\/on-trip$/);
    await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible();
    // The refusal closed the first confirmation without ending the trip, so the driver slides and
    // confirms once more.
    await slide(page, "Completar viaje");
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/home$/);
    // Five calls for three steps: two arrivals, one start and two completions, as the refused try
    // is recorded beside the one that went through.
    expect(await statuses(baseURL, userId)).toEqual([
      "driver_arrived",
      "driver_arrived",
      "in_progress",
      "completed",
      "completed",
    ]);
    const { trips } = (await (await fetch(new URL("/__dev/trips", baseURL))).json()) as {
      trips: { driverId?: string; status: string }[];
    };
    // Comparing the filtered list and not a single trip also shows that the driver has one trip,
    // and no second one left over from the refused calls.
    expect(trips.filter((trip) => trip.driverId === userId).map((trip) => trip.status)).toEqual([
      "completed",
    ]);
  });

  test("in-app guidance: chosen from the settings button, started from the destination card, left from the panel", async ({
    page,
    baseURL,
  }) => {
    await driverOnTrip(page, baseURL);
    await page.getByRole("button", { name: "Ajustes de navegación" }).click();
    await page.getByRole("button", { name: /^Navegación Tarvenix/ }).click();
    await page.getByRole("button", { name: "Volver" }).first().click();
    await expect(page).toHaveURL(/\/on-trip$/);
    // The driver stands where he is: no new position comes, and guidance starts from the last one.
    await page.getByRole("button", { name: "▲ ¡VAMOS!" }).click();
    await expect(page.getByTestId("maneuver-banner")).toBeVisible({ timeout: 3000 });
    // The second look at the banner shows that guidance goes on while the driver stands still, and
    // does not end by itself shortly after it began.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId("maneuver-banner")).toBeVisible();
    await expect(page.getByRole("region", { name: "Panel de navegación" })).toBeVisible();
    // Guidance leaves the trip's own step within reach: the arrival slider is there while the
    // navigation panel is open.
    await expect(page.getByRole("slider", { name: "Llegué por el pasajero" })).toBeVisible();
    await page.getByRole("button", { name: "Cerrar navegación" }).click();
    await expect(page.getByTestId("maneuver-banner")).toHaveCount(0);
    await expect(page.getByTestId("hud-label")).toBeVisible();
  });

  test("the driver's fixes reach the server from the page's fetch worker, not from the page", async ({
    page,
    baseURL,
  }) => {
    const refused: string[] = [];
    // The listener is attached before the app is opened, so a policy message from the first load,
    // such as one about a blocked worker, is collected too.
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) refused.push(message.text());
    });
    // The page's own fetch, watched: the worker's is another.
    await page.addInitScript((path) => {
      // This function runs in the page and cannot see the test's constants, which is why the path
      // is handed over as an argument. The original fetch is kept so that the page's requests
      // still go out.
      const pageFetch = window.fetch.bind(window);
      const sent: string[] = [];
      (globalThis as { __pageFetches?: string[] }).__pageFetches = sent;
      window.fetch = (input, init) => {
        // fetch takes a Request, a URL or a string. A Request carries its address in url, and
        // String gives the address for the other two.
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes(path)) sent.push(url);
        return pageFetch(input, init);
      };
    }, updateLocation);
    const { userId } = await driverOnTrip(page, baseURL);
    // The point becomes -12.0443, -77.0441, about 230 m north and 140 m west of the start, so its
    // arrival in the record cannot be mistaken for the first fix.
    const moved = { latitude: lima.latitude + 0.0021, longitude: lima.longitude - 0.0013 };
    // The whole block is repeated until it passes or 20 seconds are over. Each round sets the
    // position again, so a fix given before the app was listening does not decide the outcome.
    await expect(async () => {
      await page.context().setGeolocation({ ...moved, accuracy: 5 });
      const sent = await recordedRequests(baseURL, updateLocation, userId);
      expect(sent.map((request) => request.location)).toContainEqual(expect.objectContaining(moved));
    }).toPass({ timeout: 20_000 });
    // The part of the file name after the dash is left open, so a rebuilt worker under another
    // suffix still matches.
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContainEqual(
      expect.stringMatching(/\/assets\/fetch_worker-[^/]+\.js$/),
    );
    // The list has to be there and be empty: had the init script not run, the value would be
    // undefined and the comparison would fail.
    expect(await page.evaluate(() => (globalThis as { __pageFetches?: string[] }).__pageFetches)).toEqual([]);
    expect(refused).toEqual([]);
  });

  test("a trip with a start code: a wrong code keeps the sheet with its error, the right one starts", async ({
    page,
    baseURL,
  }) => {
    const { userId } = await driverOnTrip(page, baseURL, { pinRequired: true, pin: "4821" });
    await slide(page, "Llegué por el pasajero");
    await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();
    await slide(page, "Iniciar viaje");
    await page.getByRole("textbox", { name: "Dígito 1 de 4" }).click();
    await page.keyboard.type("1111");
    await expect(page.getByRole("alert").first()).toBeVisible();
    await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();
    // Four presses, one for each digit of the wrong code, empty the boxes. The first box is then
    // clicked again so that the right code starts there.
    for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
    await page.getByRole("textbox", { name: "Dígito 1 de 4" }).click();
    await page.keyboard.type("4821");
    await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible();
    await page.waitForTimeout(3000);
    // "in_progress" stands twice because the wrong code went to the back end and was refused
    // there, before the right one started the trip.
    expect(await statuses(baseURL, userId)).toEqual(["driver_arrived", "in_progress", "in_progress"]);
  });

  test("five wrong codes stop the start code for a while: the sheet says so, and the right code waits too", async ({
    page,
    baseURL,
  }) => {
    const { userId } = await driverOnTrip(page, baseURL, { pinRequired: true, pin: "4821" });
    await slide(page, "Llegué por el pasajero");
    await slide(page, "Iniciar viaje");
    const refusal = page.getByRole("dialog").getByRole("alert");
    // None of the five is the trip's code 4821. Each one waits for its refusal before the boxes
    // are emptied for the next.
    for (const code of ["1111", "2222", "3333", "5555", "6666"]) {
      await page.getByRole("textbox", { name: "Dígito 1 de 4" }).click();
      await page.keyboard.type(code);
      await expect(refusal).toContainText("PIN incorrecto");
      for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
    }
    await page.getByRole("textbox", { name: "Dígito 1 de 4" }).click();
    await page.keyboard.type("4821");
    await expect(refusal).toContainText(
      "Demasiados intentos con el PIN. Espera 5 minutos antes de volver a intentarlo.",
    );
    // Once things settle the trip has not started: the sheet still asks for the code over the same step.
    await page.waitForTimeout(3000);
    await expect(refusal).toContainText("Demasiados intentos");
    await expect(page).toHaveURL(/\/on-trip$/);
    // Six tries to start follow the arrival: five with wrong codes and one with the right code,
    // which was sent as well but refused because of the waiting time.
    expect(await statuses(baseURL, userId)).toEqual(["driver_arrived", ...Array(6).fill("in_progress")]);
    const trips = (await (await fetch(new URL("/__dev/trips", baseURL))).json()) as {
      trips: { driverId: string; status: string }[];
    };
    expect(trips.trips.filter((trip) => trip.driverId === userId).map((trip) => trip.status)).toEqual([
      "driver_arrived",
    ]);
  });

  test("a driver cancellation records its reason and goes home", async ({ page, baseURL }) => {
    const { userId } = await driverOnTrip(page, baseURL);
    await page.getByRole("button", { name: "Mover panel" }).click();
    await page.getByRole("button", { name: "Cancelar viaje" }).click();
    // A reason is chosen before confirming, and the last recorded call is then expected to carry
    // its id.
    await page.getByRole("radio").first().check();
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(page).toHaveURL(/\/home$/);
    const calls = await recordedRequests(baseURL, updateTripStatus, userId);
    expect(calls.at(-1)).toMatchObject({ status: "cancelled_by_driver" });
    // A missing reason id is turned into an empty string, so a missing id and an empty one both
    // fail. String lets the id be a number as well.
    expect(String(calls.at(-1)?.cancellationReasonId ?? "")).not.toBe("");
  });

  // The page closes whatever is open over it before it leaves; the browser reports the overlay's history entry
  // going away whenever it gets round to it, and the cancelled page must stay.
  const openOverTrip: readonly {
    readonly name: string;
    /**
     * When this is left out, driverOnTrip receives undefined and uses its own empty default, so
     * the trip keeps the standard fields.
     */
    readonly trip?: Record<string, unknown>;
    /**
     * Must resolve only once the overlay can be seen. The cancellation is sent straight after it,
     * and would otherwise reach the page with nothing open yet.
     */
    readonly open: (page: Page) => Promise<void>;
  }[] = [
    { name: "nothing open", open: async () => undefined },
    {
      name: "the PIN sheet open",
      trip: { pinRequired: true, pin: "4821" },
      // The trip needs a start code for this: sliding "Iniciar viaje" then opens the sheet, where
      // a trip without a code would start at once.
      open: async (page) => {
        await slide(page, "Llegué por el pasajero");
        await slide(page, "Iniciar viaje");
        await expect(page.getByRole("textbox", { name: "Dígito 1 de 4" })).toBeVisible();
      },
    },
    {
      name: "the cancellation dialog open",
      open: async (page) => {
        await page.getByRole("button", { name: "Mover panel" }).click();
        await page.getByRole("button", { name: "Cancelar viaje" }).click();
        await expect(page.getByRole("radio").first()).toBeVisible();
      },
    },
    {
      name: "the stops sheet open",
      trip: { stops: [{ latitude: -12.049, longitude: -77.039, address: "Av. Abancay 300" }] },
      // With a stop on the trip the same button asks where to navigate, while in the guidance
      // journey, which has no stops, it starts guidance directly.
      open: async (page) => {
        await page.getByRole("button", { name: "▲ ¡VAMOS!" }).click();
        await expect(page.getByRole("heading", { name: "Navegar a parada" })).toBeVisible();
      },
    },
  ];
  for (const { name, trip, open } of openOverTrip) {
    test(`a trip the passenger cancels with ${name} ends on its cancelled page and stays there`, async ({
      page,
      baseURL,
    }) => {
      const { tripId } = await driverOnTrip(page, baseURL, trip);
      await open(page);
      await post(baseURL, "/__dev/trips/cancel", { tripId });
      await expect(page).toHaveURL(new RegExp(`/trip-cancelled/${tripId}$`));

      await page.waitForTimeout(3000);
      // The address is checked again after the pause because the first check passes as soon as the
      // page arrives, before a late history event could carry it away.
      await expect(page).toHaveURL(new RegExp(`/trip-cancelled/${tripId}$`));
      await expect(page.getByRole("heading", { name: "Viaje cancelado", level: 2 })).toBeVisible();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      const { trips } = (await (await fetch(new URL("/__dev/trips", baseURL))).json()) as {
        trips: { tripId: string; status: string }[];
      };
      expect(trips.find((t) => t.tripId === tripId)?.status).toBe("cancelled");
    });
  }
});
