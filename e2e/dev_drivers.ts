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
