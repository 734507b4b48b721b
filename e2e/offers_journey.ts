import { expect, type Page } from "@playwright/test";
import { createJourneyDriver, type JourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

/**
 * A driver of the journey's own, signed in with a passkey and put online from the offers development page,
 * which runs the whole app. The map views keep their call log (`window.__kavuNativeMap`).
 */
export async function goOnlineAsNewDriver(page: Page, baseURL: string | undefined): Promise<JourneyDriver> {
  const driver = await createJourneyDriver(baseURL);
  await page.addInitScript(() => {
    (globalThis as { __kavuRecordNativeMap?: boolean }).__kavuRecordNativeMap = true;
  });
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/dev_pages/offers.html");
  await page.waitForFunction(() => window.driverOffers?.state().startsWith("DriverOffline") === true);
  await page.evaluate(() => window.driverOffers?.goOnline());
  await expect.poll(() => driverState(page), { timeout: 15_000 }).toMatch(/^DriverOnline\(/);
  return driver;
}

export function driverState(page: Page): Promise<string> {
  return page.evaluate(() => window.driverOffers?.state() ?? "");
}

/** Offers a new trip to the driver through the stand-in's scenario control; answers its trip id. */
export async function offerTrip(
  baseURL: string | undefined,
  body: {
    readonly userId: string;
    readonly serviceType: "express" | "bid" | "XL";
    readonly fare: number;
    readonly acceptTimeoutSecs?: number;
  },
): Promise<string> {
  const answer = await fetch(new URL("/__dev/trips/offer", baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBeLessThan(300);
  const { tripId, delivered } = (await answer.json()) as { tripId: string; delivered: number };
  expect(delivered).toBeGreaterThan(0);
  return tripId;
}

/** The requests of the driver's recorded calls to `path`. */
export async function recordedRequests(
  baseURL: string | undefined,
  path: string,
  userId: string,
): Promise<Record<string, unknown>[]> {
  const url = new URL("/__dev/calls", baseURL);
  url.searchParams.set("path", path);
  url.searchParams.set("userId", userId);
  const answer = await fetch(url);
  const { calls } = (await answer.json()) as { calls: { request?: Record<string, unknown> }[] };
  return calls.map((call) => call.request ?? {});
}

/** Reports the page hidden (as leaving the app does; a browser test never hides its page itself). */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

export async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** An offer card over other apps, as the app's worker shows it. */
export interface CardNotification {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly string[];
  readonly tripId: string;
}

/** The offer-card notifications on screen, as the page's registration lists them. */
export function offerCards(page: Page): Promise<CardNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications({ tag: "trip-offer" });
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      actions: ((n as unknown as { actions?: { action: string }[] }).actions ?? []).map((a) => a.action),
      tripId: String((n.data as { tripId?: unknown } | null)?.tripId ?? ""),
    }));
  });
}
