/*
 * Opens the dev page that puts the phone services on `window.phoneServices` and drives them from
 * Node: location, passkeys, the biometric gate and the calls to the native side. Each test loads
 * the page through `openBench` first, then sends small functions into it with `bench` and checks
 * what they return. What the browser itself must supply, such as positions, an authenticator or a
 * vibration motor, is set through Playwright, a CDP session or an init script.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import type { PhoneServicesBench } from "../driver_app/dev_pages/phone_dev_page.ts";

// The app's own service worker would stand between the page and the network; these tests watch requests.
test.use({ serviceWorkers: "block" });

/** Plaza San Martín, Lima. */
const lima = { latitude: -12.0514, longitude: -77.0344 };

/**
 * Must run before any `bench` call. `query` is appended as it stands, so it brings its own
 * question mark, as in "?sound-on-load".
 */
async function openBench(page: Page, query = ""): Promise<void> {
  await page.goto(`/dev_pages/phone.html${query}`);
  // The end of navigation does not prove that the page's script has published its services, so the
  // global itself is awaited.
  await page.waitForFunction(() => window.phoneServices !== undefined);
}

/** Runs `run` in the page with the bench's services (the function's own text is sent: it may use only `arg`). */
function bench<T>(
  page: Page,
  run: (services: PhoneServicesBench, arg: string) => T | Promise<T>,
  arg = "",
): Promise<T> {
  // The function travels as source text, so variables of the test around it do not exist in the
  // page. `JSON.stringify` turns `arg` into a quoted literal, which keeps a JSON text with its own
  // quotes in one piece. A promise is awaited, and the result has to survive serialization on its
  // way back.
  return page.evaluate(`(${run.toString()})(window.phoneServices, ${JSON.stringify(arg)})`) as Promise<T>;
}

test.describe("location in the browser", () => {
  test("the driven position reaches the service's stream, with speeds in km/h", async ({ page, context }) => {
    await context.setGeolocation({ ...lima, accuracy: 8 });
    await openBench(page);
    expect(await bench(page, (s) => s.location.requestPermission())).toBe(true);
    await bench(page, (s) => {
      s.location.setTrackingMode("activeTrip");
      s.location.startCollecting();
    });

    // Playwright's own override carries no speed or heading: the fix keeps them absent.
    await context.setGeolocation({ latitude: -12.052, longitude: -77.035, accuracy: 6 });
    // A fix arrives some time after the override is set, hence the poll; the newest entry is then
    // read in a second call.
    await expect.poll(() => bench(page, (s) => s.location.collected().length)).toBeGreaterThan(0);
    const first = (await bench(page, (s) => s.location.collected())).at(-1)!;
    expect(first).toMatchObject({ latitude: -12.052, longitude: -77.035, accuracyMeters: 6 });
    expect(first).not.toHaveProperty("speedKmh");
    expect(first).not.toHaveProperty("heading");

    // The browser's own geolocation override can carry a speed (m/s) and a heading.
    // Sent within the 1 s interval of the trip mode, it is held and arrives when the interval is over.
    const cdp: CDPSession = await context.newCDPSession(page);
    // 12.5 m/s × 3.6 = 45 km/h, the value expected below; the heading passes through unchanged.
    await cdp.send("Emulation.setGeolocationOverride", {
      latitude: -12.053,
      longitude: -77.036,
      accuracy: 5,
      speed: 12.5,
      heading: 90,
    });
    // `find` skips the earlier fixes without a speed. Until the held one arrives it yields
    // undefined, the match fails and the poll goes round again.
    await expect
      .poll(async () =>
        (await bench(page, (s) => s.location.collected())).find((fix) => fix.speedKmh !== undefined),
      )
      .toMatchObject({ latitude: -12.053, longitude: -77.036, speedKmh: 45, heading: 90 });

    // The last fix answers the current location at once, from memory.
    expect(await bench(page, (s) => s.location.currentLocation())).toMatchObject({
      latitude: -12.053,
      speedKmh: 45,
    });
  });
});

// `beforeEach` sets both variables anew, so each test starts with an authenticator that holds no
// passkey and passes verification. The session is kept because the second test changes that
// authenticator midway.
test.describe("passkeys and the biometric gate with Chromium's virtual authenticator", () => {
  let cdp: CDPSession;
  let authenticatorId: string;

  test.beforeEach(async ({ page, context }) => {
    await openBench(page);
    cdp = await context.newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    // The WebAuthn domain has to be enabled before an authenticator can be added. The outer
    // parentheses are needed: a statement that starts with a brace would be read as a block, not
    // as a destructuring assignment.
    ({ authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    }));
  });

  // Node plays the server here: it issues the options, the page answers through the app's passkey
  // service, and the library verifies each answer against the challenge it issued. The credential
  // from the registration is what the later assertion is checked with.
  test("a passkey assertion made by the app verifies on the server side", async ({ page, baseURL }) => {
    // The origin keeps scheme and port, while the relying party id is the bare host "localhost";
    // the verification compares both.
    const origin = new URL(baseURL!).origin;
    const registrationOptions = await generateRegistrationOptions({
      rpName: "Tarvenix",
      rpID: "localhost",
      userName: "+51987654321",
      userID: new TextEncoder().encode("driver-1"),
      attestationType: "none",
      authenticatorSelection: { residentKey: "required", userVerification: "required" },
    });
    const registration = await bench(
      page,
      (s, json) => s.passkey.register(json),
      JSON.stringify(registrationOptions),
    );
    const registered = await verifyRegistrationResponse({
      response: registration as Parameters<typeof verifyRegistrationResponse>[0]["response"],
      expectedChallenge: registrationOptions.challenge,
      expectedOrigin: origin,
      expectedRPID: "localhost",
      requireUserVerification: true,
    });
    expect(registered.verified).toBe(true);
    const credential = registered.registrationInfo!.credential;

    expect(await bench(page, (s) => s.passkey.isSupported())).toBe(true);
    const request = await generateAuthenticationOptions({
      rpID: "localhost",
      allowCredentials: [{ id: credential.id }],
      userVerification: "required",
    });
    const assertion = await bench(page, (s, json) => s.passkey.authenticate(json), JSON.stringify(request));
    // The exact set of top-level fields is pinned, so one more or one fewer fails. Sorting makes
    // their order irrelevant.
    expect(Object.keys(assertion).sort()).toEqual([
      "clientExtensionResults",
      "id",
      "rawId",
      "response",
      "type",
    ]);
    const verified = await verifyAuthenticationResponse({
      response: assertion as Parameters<typeof verifyAuthenticationResponse>[0]["response"],
      expectedChallenge: request.challenge,
      expectedOrigin: origin,
      expectedRPID: "localhost",
      credential,
      requireUserVerification: true,
    });
    expect(verified.verified).toBe(true);
    // The authenticator returns the user id given at registration, here the bytes of "driver-1",
    // in base64url.
    expect(assertion.response.userHandle).toBe(Buffer.from("driver-1").toString("base64url"));
  });

  test("a refused verification reaches the passkey caller and fails the biometric gate", async ({ page }) => {
    expect(await bench(page, (s) => s.biometric.canCheck())).toBe(true);
    // Asked twice, so a repeated check is covered as well as the first one.
    expect(await bench(page, (s) => s.biometric.authenticate())).toBe(true);
    expect(await bench(page, (s) => s.biometric.authenticate())).toBe(true);

    // The same authenticator stays in place and only its verification outcome changes, so the
    // failures below come from the refusal and not from a missing device.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    expect(await bench(page, (s) => s.biometric.authenticate())).toBe(false);
    const request = JSON.stringify({
      challenge: "q83vEjRWeJA",
      rpId: "localhost",
      userVerification: "required",
    });
    // The rejection is turned into a plain string inside the page, because an error crossing
    // `evaluate` is rebuilt on the Node side. "accepted" makes an unexpected success readable in
    // the failed comparison.
    const failure = await bench(
      page,
      (s, json) =>
        s.passkey.authenticate(json).then(
          () => "accepted",
          (error: Error) => error.name,
        ),
      request,
    );
    expect(failure).toBe("NotAllowedError");
  });
});

test.describe("the native side's stand-in", () => {
  test.beforeEach(async ({ page }) => {
    // Registered before `openBench`, since init scripts run ahead of the page's own scripts at
    // each navigation. The recording array therefore starts empty with each load.
    await page.addInitScript(() => {
      const recorded: unknown[] = [];
      Object.assign(window, { vibrations: recorded });
      Object.defineProperty(Navigator.prototype, "vibrate", {
        configurable: true,
        // Returning true is how the real method reports that it accepted the pattern.
        value: (pattern: unknown) => {
          recorded.push(pattern);
          return true;
        },
      });
    });
  });

  test("plays the shipped sounds only after the first tap", async ({ page }) => {
    const sounds: { url: string; status: number }[] = [];
    // The listener is attached before the page opens, so a sound fetched during loading would be
    // counted too.
    page.on("response", (response) => {
      if (response.url().includes("/sounds/"))
        sounds.push({ url: new URL(response.url()).pathname, status: response.status() });
    });
    await openBench(page, "?sound-on-load");
    // Asked while the page loaded, before any touch: the browser allows no sound yet.
    expect(await bench(page, (s) => s.soundOnLoad())).toBe(false);
    // A real click gives the page the user activation that the browser's autoplay rule asks for.
    await page.getByRole("heading", { name: "Servicios del teléfono" }).click();
    expect(await bench(page, (s) => s.invoke("playNewRequestSound"))).toBe(true);
    expect(await bench(page, (s) => s.invoke("playCancellationSound"))).toBe(true);
    // The list must hold exactly these two paths, so a repeated request would fail it; sorting
    // allows for either order of arrival.
    await expect
      .poll(() => sounds.map((s) => s.url).sort())
      .toEqual(["/sounds/new_trip.wav", "/sounds/trip_cancelled.wav"]);
    // Media elements may ask for a byte range, which a server answers with 206 instead of 200.
    expect(sounds.every((s) => s.status === 200 || s.status === 206)).toBe(true);
  });

  test("vibrates in the web's pattern form and records the bubble and card calls", async ({ page }) => {
    await openBench(page);
    await bench(page, (s) => s.notifyTripCancelled());
    await bench(page, (s) => s.invoke("showTripOffer", { tripId: "T1", fareCents: 1250 }));
    await bench(page, (s) => s.invoke("showBubble"));
    // Notifications are not allowed here: no bubble is drawn, so none is reported.
    expect(await bench(page, (s) => s.invoke("isBubbleVisible"))).toBe(false);
    // One call was recorded, holding one pattern: 300 ms on, 150 off, 300 on, 150 off, 500 on,
    // 1400 ms altogether.
    expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([
      [300, 150, 300, 150, 500],
    ]);
    // `notifyTripCancelled` accounts for the first two entries, the sound and then the vibration.
    // The others follow in the order they were invoked, the visibility question included.
    const methods = (await bench(page, (s) => s.standInCalls())).map((call) => call.method);
    expect(methods).toEqual([
      "playCancellationSound",
      "vibratePattern",
      "showTripOffer",
      "showBubble",
      "isBubbleVisible",
    ]);
  });

  test("brings the visible window to the front without falling back to the app's link", async ({ page }) => {
    await openBench(page);
    expect(await bench(page, (s) => s.bringToForeground("trip-cancelled/T1"))).toBe(true);
    expect(await bench(page, (s) => s.navigatedRoutes())).toEqual([]);
  });
});
