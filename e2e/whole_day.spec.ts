import { test as base } from "@playwright/test";
import type { Place } from "./driven_route.ts";
import { portraitCamera } from "./profile_photo_steps.ts";
import { DriverDay, daySecrets, runDriverDay } from "./whole_day/driver_day.ts";
import { expect, test } from "./whole_day/own_backend.ts";
import { findLeaks, lastKnownLocationKey, readStorage, watchApp } from "./whole_day/scans.ts";

// A new driver's whole day on the real app, against a stand-in of the journey's own: sign-up and approval,
// one trip from the offer to the rating, the wallet, the history, the chat and support. Then nothing the app
// or the stand-in logged, and nothing the app keeps, shows a token, a code, a secret, the DNI or an exact
// position in clear. The face-guided camera films the portrait of the fixtures.
test.use({ ...portraitCamera, actionTimeout: 15_000 });

test("a new driver's whole day, and nothing secret in the logs or the storage", async ({
  page,
  ownBackend,
}) => {
  test.setTimeout(6 * 60_000);
  const app = watchApp(page);
  const day = await DriverDay.open(page, ownBackend);
  await runDriverDay(day);

  const { code, dni } = await daySecrets(day);
  const secrets = {
    tokens: app.tokens,
    codes: [code],
    secrets: [ownBackend.tokenSecret],
    dnis: [dni],
    positions: day.driven,
  };
  expect(app.tokens.size, "the app was given session tokens").toBeGreaterThan(0);
  const logged = [...app.lines, ...ownBackend.lines.map((text) => ({ where: "local_backend", text }))];
  expect(findLeaks(logged, secrets)).toEqual([]);

  const stored = await readStorage(page);
  const lastKnown = `localStorage:${lastKnownLocationKey}`;
  expect(findLeaks(stored, secrets, { positionsAllowedIn: [lastKnown] })).toEqual([]);
  // What is kept there is a fix the car reported.
  const kept = stored.find((item) => item.where === lastKnown)?.text ?? "";
  expect(kept, "the last fix is kept").not.toBe("");
  const fix = JSON.parse(JSON.parse(kept.slice(kept.indexOf("=") + 1))) as Place;
  expect(
    day.driven.some((place) => place.latitude === fix.latitude && place.longitude === fix.longitude),
  ).toBe(true);
});

base.describe("the leak scan", () => {
  const token = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c3ItMDAwMSJ9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbi14eXo";
  const secrets = {
    tokens: [token],
    codes: ["402360"],
    secrets: ["f00dfeed"],
    dnis: ["40112233"],
    positions: [{ latitude: -12.057115395097934, longitude: -77.036453 }],
  };
  const cases: [string, string, string[]][] = [
    ["a token", `Authorization: Bearer ${token}`, ["token"]],
    ["a token's signature alone", "firma c2lnbmF0dXJlLW9mLXRoZS10b2tlbi14eXo", ["token"]],
    [
      "a token of unknown origin",
      "eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4eXp6eSJ9.YWJjZGVmZ2hpamtsbW5vcA",
      ["token"],
    ],
    ["the code", "code 402360 sent", ["code"]],
    ["the code inside a longer number", "id 14023601", []],
    ["the secret", "key=f00dfeed", ["secret"]],
    ["the DNI", '{"dni":"40112233"}', ["dni"]],
    ["a coordinate to full precision", "at -12.057115395097934", ["position"]],
    ["a coordinate rounded to 4 decimals", "at -12.0571, -77.0365", []],
    ["a longer number starting with a coordinate", "-77.0364531", []],
  ];
  for (const [name, text, found] of cases) {
    base(`${name}: ${found.join(", ") || "no leak"}`, () => {
      expect(findLeaks([{ where: "console.info", text }], secrets).map((leak) => leak.what)).toEqual(found);
    });
  }

  base("leaves the position kept under the last-known key, and only there", () => {
    const text = `${lastKnownLocationKey}={"latitude":-12.057115395097934}`;
    const stored = [
      { where: `localStorage:${lastKnownLocationKey}`, text },
      { where: "indexedDB:cache/trips", text },
    ];
    const allowed = { positionsAllowedIn: [`localStorage:${lastKnownLocationKey}`] };
    expect(findLeaks(stored, secrets, allowed).map((leak) => leak.where)).toEqual(["indexedDB:cache/trips"]);
  });
});
