import { expect } from "@playwright/test";

/** A driver made for one journey, with a wallet; other journeys never touch it. */
export interface JourneyDriver {
  readonly userId: string;
  readonly phone: string;
}

/**
 * Creates a driver of the caller's own through the stand-in's development control ("POST /__dev/drivers");
 * `balance` in soles, 50.00 when not given; `status` the account status, "approved" when not given ("pending"
 * waits for review). The stand-in is called with Node's fetch.
 */
export async function createJourneyDriver(
  baseURL: string | undefined,
  options: { readonly balance?: number; readonly phone?: string; readonly status?: string } = {},
): Promise<JourneyDriver> {
  const answer = await fetch(new URL("/__dev/drivers", baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(options),
  });
  expect(answer.status).toBe(201);
  return (await answer.json()) as JourneyDriver;
}

/**
 * One call to the stand-in's development control: "GET /__dev/" + `path`, or a POST of `body` as JSON when
 * one is given. Fails the journey on an answer of 300 or above, with the stand-in's own words.
 */
export async function devControl<T = Record<string, unknown>>(
  baseURL: string | undefined,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(new URL(`/__dev/${path.replace(/^\//, "")}`, baseURL), {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  expect(answer.status, `${path} answered ${answer.status}: ${text}`).toBeLessThan(300);
  return (text === "" ? {} : JSON.parse(text)) as T;
}

/** A driver of the journey's own, with an express trip of S/ 14.50 that the stand-in has given him. */
export async function journeyDriverWithTrip(
  baseURL: string | undefined,
): Promise<{ readonly userId: string; readonly tripId: string }> {
  const driver = await createJourneyDriver(baseURL);
  const { tripId } = await devControl<{ tripId: string }>(baseURL, "trips/offer", {
    userId: driver.userId,
    serviceType: "express",
    fare: 14.5,
  });
  await devControl(baseURL, "trips/assign", { tripId, userId: driver.userId });
  return { userId: driver.userId, tripId };
}
