/*
 * Drives the past-trips pages in a browser against a back end with development endpoints. Each
 * test seeds a fresh driver's finished trips, signs in as that driver and then works the pages as
 * a user would. The seeded ids, newest first, serve as the reference for card order and for the
 * rating address. What the pages really asked for is read from the back end's call log, narrowed
 * to one path and one driver. Seeding must come before sign-in, and a fault before the page load
 * it is to slow.
 */
import { expect, type Page, test } from "@playwright/test";
import type {} from "../kavu_native_map/src/web_standin/standin_recorder.ts";
import { createJourneyDriver, type JourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// Past trips in the app itself, each journey with a driver of its own whose finished trips the stand-in seeds:
// the history list page by page, a trip's detail with its small map, and the rating page of one trip.

const listTripsPath = "/trip.TripService/ListTrips";

async function post(baseURL: string | undefined, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(new URL(path, baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused seed or fault ends the test here, instead of showing up later as a missing card.
  expect(answer.ok).toBe(true);
  return answer.json();
}

/** A signed-in driver with `count` finished trips; answers their ids, newest first. */
async function driverWithHistory(
  page: Page,
  baseURL: string | undefined,
  count = 45,
): Promise<{ driver: JourneyDriver; tripIds: string[] }> {
  const driver = await createJourneyDriver(baseURL);
  const { tripIds } = (await post(baseURL, "/__dev/trips/history", { userId: driver.userId, count })) as {
    tripIds: string[];
  };
  await signInWithPasskey(page, baseURL, driver.userId);
  return { driver, tripIds };
}

/**
 * Asks the call log for one path and one driver, so calls made for other drivers do not disturb
 * the counts. The entries are expected in the order the calls came in, which the page-number
 * checks rely on.
 */
async function callsOf(baseURL: string | undefined, path: string, userId: string) {
  const url = new URL("/__dev/calls", baseURL);
  url.searchParams.set("path", path);
  url.searchParams.set("userId", userId);
  const answer = (await (await fetch(url)).json()) as {
    calls: { request?: { page?: number }; status: string }[];
  };
  return answer.calls;
}

/**
 * A locator is looked up anew at each use, so the same expression gives the current cards after
 * every scroll or reload.
 */
const cards = (page: Page) => page.getByTestId("history-trip");

test.describe("past trips", () => {
  test("a fast scroll through 45 trips asks for each of the 3 pages once, 45 distinct cards; a pull starts again at page 1", async ({
    page,
    baseURL,
  }) => {
    // The default of 45 trips makes pages of 20, 20 and 5, so the last page is a partly filled
    // one.
    const { driver, tripIds } = await driverWithHistory(page, baseURL);
    // Slow answers, so the scroll keeps going while each page is on its way.
    await post(baseURL, "/__dev/faults", {
      kind: "delay",
      userId: driver.userId,
      path: listTripsPath,
      delayMs: 600,
      count: 10,
    });
    await page.goto("/history");
    await expect(page.getByRole("heading", { name: "Historial" })).toBeVisible();
    await expect(cards(page)).toHaveCount(20);

    const list = page.getByTestId("history-list");
    const box = await list.boundingBox();
    if (box === null) throw new Error("the list is not on screen");
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
    // first flick.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Flicks to the end and back and forth there, as a thumb does while the next trips are on their way.
    for (let i = 0; i < 30 && (await cards(page).count()) < 45; i++) {
      // The long flick reaches the end of what is loaded; the 60 px moves up and down then keep
      // scroll events coming near it. A round waits 4 × 60 = 240 ms, so a 600 ms answer spans more
      // than two rounds, time enough for a list that does not track its pending request to ask
      // twice.
      await page.mouse.wheel(0, 3000);
      for (let j = 0; j < 4; j++) {
        await page.waitForTimeout(30);
        await page.mouse.wheel(0, -60);
        await page.waitForTimeout(30);
        await page.mouse.wheel(0, 60);
      }
    }
    // The loop also ends when its 30 rounds run out, so reaching 45 is asserted separately.
    await expect(cards(page)).toHaveCount(45);
    await expect(page.getByLabel("Cargando más viajes")).toHaveCount(0);

    const shown = await cards(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute("data-trip-id")),
    );
    // The set exposes a trip shown twice; the comparison after it also fixes the order.
    expect(new Set(shown).size).toBe(45);
    expect(shown).toEqual(tripIds);
    const calls = await callsOf(baseURL, listTripsPath, driver.userId);
    // A request without a page number would appear as 0 and fail the comparison.
    expect(calls.map((call) => call.request?.page ?? 0)).toEqual([1, 2, 3]);

    // Pulled down from the top, the list starts again from its first page.
    await page.mouse.wheel(0, -100_000);
    // The wheel call does not wait for the scrolling to finish, and the pull has to begin with the
    // list at its very top.
    await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(0);
    const top = await cards(page).first().boundingBox();
    if (top === null) throw new Error("the first trip is not on screen");
    await page.mouse.move(top.x + 20, top.y + 5);
    await page.mouse.down();
    // 300 px in 12 steps gives moves of 25 px, so the page sees a gradual pull and not one jump.
    await page.mouse.move(top.x + 20, top.y + 305, { steps: 12 });
    await page.mouse.up();
    // Falling from 45 cards to 20 shows that the list was replaced, not added to.
    await expect(cards(page)).toHaveCount(20);
    await page.mouse.wheel(0, 3000);
    await expect(cards(page)).toHaveCount(40);
    const after = await callsOf(baseURL, listTripsPath, driver.userId);
    // The log keeps the earlier calls, so the restart appears as 1, 2 after the first 1, 2, 3.
    expect(after.map((call) => call.request?.page ?? 0)).toEqual([1, 2, 3, 1, 2]);
  });

  test("a trip's detail shows its figures and draws its route on its map", async ({ page, baseURL }) => {
    // An init script runs before the page's own scripts on each load, so the flag is already set
    // when the map starts.
    await page.addInitScript(() => {
      (globalThis as { __kavuRecordNativeMap?: boolean }).__kavuRecordNativeMap = true;
    });
    await driverWithHistory(page, baseURL, 3);
    await page.goto("/history");
    const first = cards(page).first();
    await expect(first).toContainText("Pasajero: Lucía Quispe");
    await first.click();
    await expect(page).toHaveURL(/\/trip-detail$/);
    await expect(page.getByTestId("trip-detail-card")).toContainText("Parque Kennedy, Miraflores");
    await expect(page.getByTestId("trip-detail-earnings")).toContainText("Ingreso neto");

    // Yields undefined, and so keeps waiting, until some view has recorded a drawRoutes call; its
    // routes then end the wait.
    const drawn = await page.waitForFunction(() => {
      const views = Object.values(window.__kavuNativeMap?.views ?? {});
      const call = views.flatMap((view) => view.calls).find((entry) => entry.method === "drawRoutes");
      return (
        call?.args as { routes: { color: string; width: number; coordinates: unknown[] }[] } | undefined
      )?.routes;
    });
    const routes = (await drawn.jsonValue()) as { color: string; width: number; coordinates: unknown[] }[];
    // One route is expected as two lines over the same number of points, the wide pale one listed
    // before the narrow strong one. Upper-casing keeps the letter case of the hex colours out of
    // the comparison.
    expect(routes.map((route) => [route.color.toUpperCase(), route.width, route.coordinates.length])).toEqual(
      [
        ["#7FB6FF", 8.5, 2],
        ["#1B7AFF", 5, 2],
      ],
    );

    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(cards(page)).toHaveCount(3);
  });

  test("the rating page of a trip opened by its address loads the trip and sends one rating", async ({
    page,
    baseURL,
  }) => {
    const { driver, tripIds } = await driverWithHistory(page, baseURL, 1);
    await page.goto(`/rating/${tripIds[0]}`);
    await expect(page.getByText("¡Viaje finalizado!")).toBeVisible();
    await expect(page.getByTestId("rating-passenger")).toContainText("Lucía Quispe");
    // The stand-in's catalogue, not the page's own labels.
    await page.getByRole("button", { name: "Llegó a tiempo" }).click();
    await page.getByRole("button", { name: "Listo" }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText("¡Gracias por tu calificación!")).toBeVisible();
    const ratings = await callsOf(baseURL, "/rating.RatingService/CreateRating", driver.userId);
    expect(ratings).toHaveLength(1);
    // No star is tapped here, so the 5 is the value the page starts with.
    expect(ratings[0]).toMatchObject({
      status: "ok",
      request: { bookingId: tripIds[0], rating: 5, feedbackPoints: ["Llegó a tiempo"] },
    });

    // Another driver's trip cannot be loaded: the page goes home.
    await page.goto("/rating/trip-9999");
    await expect(page).toHaveURL(/\/home$/);
  });
});
