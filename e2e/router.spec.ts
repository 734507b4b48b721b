/*
 * Drives the app's router in a real browser and checks what pushes, back and forward steps, a
 * reload and authentication changes leave on screen, in the address and in the history state. Each
 * test opens the bench first, then acts either inside the page through the bench object or through
 * browser controls. Router calls are not awaited to their end, so the retrying heading and address
 * assertions are what synchronise a test with the page; one-off reads of page state come after
 * them.
 */
import { expect, type Page, test } from "@playwright/test";

// The router's test bench: the app's route table over the real browser history, with the authentication
// state set by hand through window.kavuRouterDev.
async function openBench(page: Page, auth = "AuthAuthenticated") {
  await page.goto(`/dev_pages/router.html?auth=${auth}`);
  // Strict locators fail on two matches, so this wait also demands that a single route's h1 is
  // left unhidden.
  await expect(page.locator("[data-route]:not([hidden]) h1")).toBeVisible();
}

const heading = (page: Page) => page.locator("[data-route]:not([hidden]) h1");

async function push(page: Page, location: string, extra?: unknown) {
  // `void` makes the callback return undefined, so evaluate does not wait for whatever push
  // returns; callers must wait for the new heading. The extra crosses into the page as a
  // serialised copy, which suits plain data but would strip a class instance of its prototype.
  await page.evaluate(([l, e]) => void window.kavuRouterDev?.router.push(l as string, e), [location, extra]);
}

test.describe("router", () => {
  test("a trip pushed to the trip detail arrives as the trip object, back and forward keep it, and the history holds none of its personal data", async ({
    page,
  }) => {
    await openBench(page);
    await expect(heading(page)).toHaveText("Inicio");
    const states: string[] = [];
    const readState = async () => states.push(await page.evaluate(() => JSON.stringify(history.state)));
    // Compared inside the page because object identity cannot survive the trip back to the test.
    // Without a bench, `extra` is undefined and the `Object` fallback merely keeps `instanceof`
    // valid, so the answer is false.
    const topIsTheTrip = () =>
      page.evaluate(() => {
        const bench = window.kavuRouterDev;
        const extra = bench?.router.getSnapshot().at(-1)?.extra;
        return (
          extra instanceof (bench?.TripEntity ?? Object) &&
          extra === (window as { pushedTrip?: unknown }).pushedTrip
        );
      });

    // The trip is built in the page, not passed as an argument, so that it stays a real instance;
    // the reference kept on window is what later identity checks compare with.
    await page.evaluate(() => {
      const bench = window.kavuRouterDev;
      if (bench === undefined) throw new Error("no router bench");
      const trip = bench.sampleTrip("Ana Quispe", "987654321");
      (window as { pushedTrip?: unknown }).pushedTrip = trip;
      void bench.router.push("/trip-detail", trip);
    });
    await expect(heading(page)).toHaveText("Detalle del viaje");
    expect(await topIsTheTrip()).toBe(true);
    await readState();

    await page.goBack();
    await expect(heading(page)).toHaveText("Inicio");
    await readState();
    await page.goForward();
    await expect(heading(page)).toHaveText("Detalle del viaje");
    expect(await topIsTheTrip()).toBe(true);
    await readState();
    // Covers three readings: after the push, after going back and after going forward.
    expect(states.join("\n")).not.toMatch(/Ana|Quispe|987654321/);

    // After a reload the trip is gone with the page's memory. The address is the app's own route now, so the
    // app itself answers: the detail page without its trip leaves for the list (and a signed-out browser for the
    // login), and nothing of the trip is shown.
    await page.reload();
    await expect(page).not.toHaveURL(/\/trip-detail/);
    await expect(heading(page)).toBeVisible();
    // Counting comes after a heading is visible, since a page still blank would also hold zero
    // matches.
    await expect(page.getByText(/Ana|Quispe|987654321/)).toHaveCount(0);
  });

  test("extras survive browser back and forward", async ({ page }) => {
    await openBench(page);
    await expect(heading(page)).toHaveText("Inicio");
    await expect(page).toHaveURL(/\/home$/);

    // The stack becomes /home, /on-trip, /chat/t1, so two steps back reach home and two forward
    // return to the chat.
    await push(page, "/on-trip", { tripId: "t1", stops: [{ lat: -12.05, lng: -77.04 }] });
    await push(page, "/chat/t1", { peerName: "Ana", peerPhone: "987654321" });
    await expect(heading(page)).toHaveText("Chat con el pasajero");
    await expect(page).toHaveURL(/\/chat\/t1$/);

    await page.goBack();
    await expect(heading(page)).toHaveText("Viaje en curso");
    const onTrip = page.locator('[data-route="/on-trip"]');
    // Compared as JSON text, so the key order must match that of the pushed object.
    await expect(onTrip.getByTestId("placeholder-extra")).toHaveText(
      JSON.stringify({ tripId: "t1", stops: [{ lat: -12.05, lng: -77.04 }] }),
    );
    await page.goBack();
    await expect(heading(page)).toHaveText("Inicio");

    await page.goForward();
    await page.goForward();
    await expect(heading(page)).toHaveText("Chat con el pasajero");
    const chat = page.locator('[data-route="/chat/:tripId"]');
    await expect(chat.getByTestId("placeholder-extra")).toHaveText(
      JSON.stringify({ peerName: "Ana", peerPhone: "987654321" }),
    );
    // The chat's extra carries no tripId; t1 is the segment of /chat/t1 that `:tripId` matches.
    await expect(chat.getByTestId("placeholder-details")).toHaveText(
      JSON.stringify({ tripId: "t1", peerName: "Ana", peerId: "", peerPhone: "987654321" }),
    );
    expect(await page.evaluate(() => window.kavuRouterDev?.router.currentLocation)).toBe("/chat/t1");
  });

  test("/home stays mounted, the same DOM node, while a page is pushed over it", async ({ page }) => {
    await openBench(page);
    // A handle stays tied to this one node, whereas a locator would search again and accept a
    // replacement.
    const home = await page.locator('[data-route="/home"] main').elementHandle();
    expect(home).not.toBeNull();

    await push(page, "/wallet");
    await expect(heading(page)).toHaveText("Mi Billetera");
    await expect(page.locator('[data-route="/home"]')).toBeHidden();
    // toBeHidden also passes for an element that has been removed, so this proves the node is
    // still in the document.
    expect(await home?.evaluate((node) => node.isConnected)).toBe(true);

    // Closed with the page's own back control, then again with the browser's back button.
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(heading(page)).toHaveText("Inicio");
    expect(await home?.evaluate((node) => node === document.querySelector('[data-route="/home"] main'))).toBe(
      true,
    );

    await push(page, "/stats");
    await expect(heading(page)).toHaveText("Estadísticas");
    await page.goBack();
    await expect(heading(page)).toHaveText("Inicio");
    expect(await home?.evaluate((node) => node === document.querySelector('[data-route="/home"] main'))).toBe(
      true,
    );
    await expect(page).toHaveURL(/\/home$/);
  });

  test("a change of the authentication state redirects the page on top", async ({ page }) => {
    await openBench(page, "AuthInitial");
    await expect(page.getByTestId("splash-screen")).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);

    // Only the state changes here, with no push or click, so the move from /splash to /login is
    // the router's own reaction.
    await page.evaluate(() => window.kavuRouterDev?.auth.set("AuthUnauthenticated"));
    await expect(heading(page)).toHaveText("Iniciar sesión");
    await expect(page).toHaveURL(/\/login$/);

    await page.evaluate(() => window.kavuRouterDev?.auth.set("AuthNeedsProfile"));
    await expect(heading(page)).toHaveText("Zona de servicio");
    await expect(page).toHaveURL(/\/service-zone$/);
  });
});
