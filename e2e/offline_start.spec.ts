import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultStaticDir, type RunningServer, startServer } from "@kavu/local_backend";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { writeAppServiceWorker } from "../driver_app/service_worker/build_app_sw.ts";
import { recordLocations, visitedLocations } from "./app_locations.ts";
import { signInWithCode } from "./code_sign_in.ts";
import { createJourneyDriver, journeyDriverWithTrip } from "./dev_drivers.ts";
import { hidePage, recordedRequests, showPage } from "./offers_journey.ts";

// The installed app without network. Each journey serves its own copy of the built app from a stand-in of its
// own, so that it can put a new version in the copy's place as a deployment would, files of the old version
// gone, without touching what the other journeys are served.

const setOnlineStatus = "/driver.DriverService/SetOnlineStatus";

/** A copy of the built app in a folder of the journey's own. */
function copyOfBuiltApp(): string {
  const folder = mkdtempSync(join(tmpdir(), "kavu-offline-app-"));
  cpSync(defaultStaticDir, folder, { recursive: true });
  return folder;
}

/**
 * Puts a new version of the app in `folder`'s place, as a new build would: its entry script, and every script
 * that names a changed one, under new names (the old files gone from the server), a page that says which
 * version it is, and the service worker built again for those files.
 */
async function deployNewVersion(folder: string, version: string): Promise<void> {
  const assets = join(folder, "assets");
  const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
  const entry = scripts.find((name) => /^main-.+\.js$/.test(name));
  if (entry === undefined) throw new Error("The built app has no entry script");
  const changed = new Set([entry]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const name of scripts) {
      if (changed.has(name)) continue;
      const text = readFileSync(join(assets, name), "utf8");
      if ([...changed].some((other) => text.includes(other))) {
        changed.add(name);
        grown = true;
      }
    }
  }
  const renamed = (name: string) => name.replace(/\.js$/, `-v${version}.js`);
  const rename = (text: string) =>
    [...changed].reduce((result, name) => result.replaceAll(name, renamed(name)), text);
  for (const name of changed) {
    writeFileSync(join(assets, renamed(name)), rename(readFileSync(join(assets, name), "utf8")));
    rmSync(join(assets, name));
  }
  const page = join(folder, "index.html");
  writeFileSync(
    page,
    rename(readFileSync(page, "utf8")).replace(
      "</head>",
      `<meta name="kavu-version" content="${version}"></head>`,
    ),
  );
  await writeAppServiceWorker(folder);
}

/**
 * Whether a new version of the app's worker is installed and waiting, read from any of the context's live
 * workers (one that has just been replaced may no longer answer); undefined while none answers.
 */
async function newVersionWaits(context: BrowserContext): Promise<boolean | undefined> {
  for (const live of context.serviceWorkers()) {
    const waiting = await live
      .evaluate(
        () => (self as unknown as { registration: { waiting: unknown } }).registration.waiting !== null,
      )
      .catch(() => undefined);
    if (waiting !== undefined) return waiting;
  }
  return undefined;
}

/** Waits until the app's worker has kept the app's files and runs the app's pages. */
async function appKeptForOffline(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const scope = self as unknown as { registration: { active: unknown } };
        const keys = await Promise.all(
          (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
        );
        const page = keys.flat().some((request) => new URL(request.url).pathname === "/index.html");
        return scope.registration.active !== null && page;
      }),
    )
    .toBe(true);
}

const version = (page: Page) => page.locator('meta[name="kavu-version"]');

test.describe("the installed app without network", () => {
  let server: RunningServer | undefined;
  let folder: string | undefined;
  test.beforeEach(async () => {
    folder = copyOfBuiltApp();
    server = await startServer({ port: 0, mode: "test", staticDir: folder, log: () => undefined });
  });
  test.afterEach(async () => {
    await server?.close();
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });

  test("opens from its cache on the driver's home in its offline state; calls resume when the network returns", async ({
    page,
    context,
  }) => {
    if (server === undefined) throw new Error("no server");
    const driver = await createJourneyDriver(server.url);
    await signInWithCode(page, driver.phone, server.url);
    await expect(page.locator("[data-home-screen]")).toBeVisible();
    await appKeptForOffline(context);

    await context.setOffline(true);
    await recordLocations(page);
    const opened = await page.goto(`${server.url}/`);
    expect(opened?.fromServiceWorker()).toBe(true);
    await expect(page.getByText("No tienes acceso a internet")).toBeVisible();
    await expect(page.locator("[data-home-screen]")).toBeVisible();
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/home$/);
    // The stored session goes straight to its page, without bouncing through others.
    const offlineLocations = await visitedLocations(page);
    expect(offlineLocations).toEqual(["/", "/home"]);

    await context.setOffline(false);
    await expect(page.getByText("No tienes acceso a internet")).toBeHidden();
    // The same page, without a reload, reaches the back end again: the driver goes online.
    await page.getByRole("button", { name: "Conectarse" }).click();
    await page.locator("[data-permission-sheet]").getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByRole("button", { name: "Desconectarse" })).toBeVisible({ timeout: 15_000 });
    const switches = await recordedRequests(server.url, setOnlineStatus, driver.userId);
    expect(switches.at(-1)).toMatchObject({ isOnline: true });
    // No reload: the page's history goes on from where it was.
    expect(await visitedLocations(page)).toEqual(offlineLocations);
  });

  test("a new version waits while a trip is in progress and runs at the next start", async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    if (server === undefined || folder === undefined) throw new Error("no server");
    const { userId, tripId } = await journeyDriverWithTrip(server.url);
    const driver = (await (await fetch(`${server.url}/__dev/users`)).json()) as {
      users: { id: string; phone: string }[];
    };
    const phone = driver.users.find((user) => user.id === userId)?.phone ?? "";
    await signInWithCode(page, phone, server.url);
    await expect(page).toHaveURL(/\/on-trip/);
    await appKeptForOffline(context);
    await expect(version(page)).toHaveCount(0);

    await deployNewVersion(folder, "2");
    // The driver starts the app again mid-trip: the running version opens, and finds the new one.
    await page.reload();
    await expect(page).toHaveURL(/\/on-trip/);
    await expect.poll(() => newVersionWaits(context), { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/on-trip/);
    await expect(version(page)).toHaveCount(0);
    expect(tripId).not.toBe("");

    // The next start: no page of the app is open any more, and the new version opens.
    await page.close();
    // The browser lets the waiting version take over once the last page is gone, on its own time.
    await expect.poll(() => newVersionWaits(context), { timeout: 20_000 }).toBe(false);
    const next = await context.newPage();
    await next.goto(`${server.url}/`);
    await expect(version(next)).toHaveAttribute("content", "2");
    await expect(next).toHaveURL(/\/on-trip/);
  });

  test("a new version takes over at the home page while the driver rests, without a trip", async ({
    page,
    context,
  }) => {
    if (server === undefined || folder === undefined) throw new Error("no server");
    const driver = await createJourneyDriver(server.url);
    await signInWithCode(page, driver.phone, server.url);
    await expect(page.locator("[data-home-screen]")).toBeVisible();
    await appKeptForOffline(context);

    await deployNewVersion(folder, "3");
    // Coming back to the front, the app looks for a new version; at rest on the home page it takes over.
    await hidePage(page);
    await showPage(page);
    await expect(version(page)).toHaveAttribute("content", "3", { timeout: 15_000 });
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator("[data-home-screen]")).toBeVisible();
  });
});
