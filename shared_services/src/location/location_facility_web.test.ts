/*
 * Checks the browser location adapters against a hand-driven geolocation object. The adapters
 * leave their callbacks with the stub, and the tests then call those callbacks with built
 * positions or errors and look at what reaches the listeners and promises. The timestamps given to
 * `emit` set the spacing between fixes, while a held fix also needs a timer, which one test drives
 * with vitest's fake clock. Each test builds its own stub, so no watch or request carries over
 * into the next.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocationFix } from "./location_facility.ts";
import { WebLastKnownPositionProvider, WebLocationFacility } from "./location_facility_web.ts";

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A stand-in for `navigator.geolocation`: tests emit positions to the running watches. */
class StubGeolocation {
  /**
   * Running watches by id. Since `clearWatch` deletes the entry, the map's size tells how many
   * watches the facility holds open at that moment.
   */
  readonly watches = new Map<
    number,
    { success: Success; failure: Failure | undefined; options: PositionOptions | undefined }
  >();
  /**
   * One-shot requests in the order they were made. Nothing answers them by itself: the adapter's
   * promise stays pending until a test calls `success` or `failure` on the entry.
   */
  readonly oneShots: {
    success: Success;
    failure: Failure | undefined;
    options: PositionOptions | undefined;
  }[] = [];
  private nextId = 1;

  watchPosition(success: Success, failure?: Failure | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, failure: failure ?? undefined, options });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(success: Success, failure?: Failure | null, options?: PositionOptions): void {
    this.oneShots.push({ success, failure: failure ?? undefined, options });
  }

  emit(coords: Partial<GeolocationCoordinates>, timestamp: number): void {
    // Iterates over a copy, because a callback may stop or restart a watch. A Map iterated
    // directly would also visit a watch added during the loop and hand it the same position.
    for (const watch of [...this.watches.values()]) watch.success(position(coords, timestamp));
  }
}

/**
 * The given coordinates are spread last and so replace the defaults. Heading and speed start as
 * null, which is what a browser reports when it does not know them.
 */
function position(coords: Partial<GeolocationCoordinates>, timestamp: number): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude: 0,
      longitude: 0,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
  } as GeolocationPosition;
}

/**
 * The three constants must be on the object itself: the facility compares `error.code` with
 * `error.PERMISSION_DENIED`, so without them a refusal with code 1 would be read as a grant.
 */
function positionError(code: 1 | 2 | 3): GeolocationPositionError {
  return {
    code,
    message: "stub",
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

function permissions(state: PermissionState | "throws") {
  return {
    query: async () => {
      // Thrown inside an async function, this becomes a rejected promise, which the adapter's
      // permission query catches and turns into "denied".
      if (state === "throws") throw new TypeError("geolocation is not a permission name here");
      return { state } as PermissionStatus;
    },
  };
}

function createFacility(state: PermissionState = "granted") {
  const geolocation = new StubGeolocation();
  // With the clock fixed at 0, differences between fixes come only from the timestamps that the
  // tests emit.
  const facility = new WebLocationFacility({ geolocation, permissions: permissions(state), now: () => 0 });
  return { geolocation, facility };
}

describe(WebLocationFacility, () => {
  it("samples the browser's positions by interval and distance, shared by every subscriber", async () => {
    const { geolocation, facility } = createFacility();
    await facility.changeSettings({ accuracy: "high", intervalMs: 5000, distanceFilterMeters: 15 });
    const a: LocationFix[] = [];
    const b: LocationFix[] = [];
    facility.onLocationChanged((fix) => a.push(fix));
    facility.onLocationChanged((fix) => b.push(fix));
    // Two subscribers share one browser watch; the second subscription finds `watchId` already set
    // and starts none.
    expect(geolocation.watches.size).toBe(1);
    // The first fix has nothing to be compared with and passes. The next is about 22 m away but
    // only 2 s later, under the 5 s interval. The third is late enough but only about 2 m from the
    // last delivered fix, under the 15 m filter. The fourth, 7 s and 22 m from the first, meets
    // both limits, and delivering it also cancels the held one.
    geolocation.emit({ latitude: -12.0464, longitude: -77.0428 }, 0);
    geolocation.emit({ latitude: -12.0462, longitude: -77.0428 }, 2000); // too soon
    geolocation.emit({ latitude: -12.04638, longitude: -77.0428 }, 6000); // too close
    geolocation.emit({ latitude: -12.0462, longitude: -77.0428 }, 7000);
    expect(a.map((fix) => fix.timeMs)).toEqual([0, 7000]);
    expect(b).toEqual(a);
  });

  it("holds a fix that came too soon until the interval is over, the newest one winning", () => {
    vi.useFakeTimers();
    try {
      const { geolocation, facility } = createFacility();
      const fixes: LocationFix[] = [];
      const stop = facility.onLocationChanged((fix) => fixes.push(fix));
      // The default settings apply here: a 1000 ms interval and no distance filter. The fix at 0
      // passes at once, and the one at 200 is held.
      geolocation.emit({ latitude: -12.0464, longitude: -77.0428 }, 0);
      geolocation.emit({ latitude: -12.0465, longitude: -77.0428 }, 200);
      // Stamped 300 ms after the first, it replaces the held one and waits the remaining 700 ms.
      geolocation.emit({ latitude: -12.0466, longitude: -77.0428 }, 300);
      // One millisecond short of the 700 ms wait, so only the first fix may have arrived. The next
      // millisecond delivers the fix stamped 300; the one stamped 200 never shows up.
      vi.advanceTimersByTime(699);
      expect(fixes.map((fix) => fix.timeMs)).toEqual([0]);
      vi.advanceTimersByTime(1);
      expect(fixes.map((fix) => fix.timeMs)).toEqual([0, 300]);
      // A held fix is forgotten when the last listener leaves.
      geolocation.emit({ latitude: -12.0467, longitude: -77.0428 }, 400);
      // The fix stamped 400 comes 100 ms after the last delivered one, so it is held by exactly
      // one timer. Leaving must clear that timer, or it would fire after the watch has stopped.
      expect(vi.getTimerCount()).toBe(1);
      stop();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the fake clock on for
      // later tests.
      vi.useRealTimers();
    }
  });

  it("leaves out heading and speed that the browser gives as null or NaN", () => {
    const { geolocation, facility } = createFacility();
    const fixes: LocationFix[] = [];
    facility.onLocationChanged((fix) => fixes.push(fix));
    geolocation.emit({ latitude: 1, longitude: 2, heading: Number.NaN, speed: null }, 0);
    // Zero is a real value, due north or standing still, and must not be dropped like null or NaN.
    // The timestamp is exactly one interval after the first, which is enough to pass.
    geolocation.emit({ latitude: 1.1, longitude: 2, heading: 0, speed: 0 }, 1000);
    expect(fixes).toEqual([
      {
        latitude: 1,
        longitude: 2,
        accuracyMeters: 10,
        speedMps: undefined,
        headingDeg: undefined,
        timeMs: 0,
      },
      { latitude: 1.1, longitude: 2, accuracyMeters: 10, speedMps: 0, headingDeg: 0, timeMs: 1000 },
    ]);
  });

  it("restarts the watch when the accuracy changes and stops it when the last subscriber leaves", async () => {
    const { geolocation, facility } = createFacility();
    const stop = facility.onLocationChanged(() => undefined);
    expect([...geolocation.watches.values()][0]!.options?.enableHighAccuracy).toBe(true);
    await facility.changeSettings({ accuracy: "balanced", intervalMs: 8000, distanceFilterMeters: 10 });
    // Still one watch: the old one is cleared before its replacement starts. The browser takes the
    // accuracy only when a watch is opened, hence the restart.
    expect(geolocation.watches.size).toBe(1);
    expect([...geolocation.watches.values()][0]!.options?.enableHighAccuracy).toBe(false);
    stop();
    // A second call must do nothing. Without that guard the listener count would fall to -1 and
    // later subscribers would be miscounted.
    stop();
    expect(geolocation.watches.size).toBe(0);
  });

  it("passes watch errors to the subscribers' error handlers", () => {
    const { geolocation, facility } = createFacility();
    const errors: unknown[] = [];
    facility.onLocationChanged(
      () => undefined,
      (error) => errors.push(error),
    );
    [...geolocation.watches.values()][0]!.failure!(positionError(2));
    expect(String(errors[0])).toBe("Error: Geolocation error 2: stub");
  });

  it.each([
    { state: "granted", status: "granted" },
    { state: "prompt", status: "denied" },
    { state: "denied", status: "deniedForever" },
    { state: "throws", status: "denied" },
  ] as const)("reads the browser's $state as $status", async ({ state, status }) => {
    // Built directly because `createFacility` does not accept the "throws" state.
    const facility = new WebLocationFacility({
      geolocation: new StubGeolocation(),
      permissions: permissions(state),
    });
    expect(await facility.hasPermission()).toBe(status);
  });

  it.each([
    { answer: "a position", status: "granted" },
    { answer: "a refusal", status: "deniedForever" },
    { answer: "a time-out", status: "granted" },
  ] as const)(
    "prompts through a position request and reads $answer as $status",
    async ({ answer, status }) => {
      const { geolocation, facility } = createFacility("prompt");
      const pending = facility.requestPermission();
      // No await is needed first: `requestPermission` calls `getCurrentPosition` synchronously, so
      // the request is already recorded.
      const request = geolocation.oneShots[0]!;
      if (answer === "a position") request.success(position({ latitude: 1, longitude: 2 }, 0));
      else request.failure!(positionError(answer === "a refusal" ? 1 : 3));
      expect(await pending).toBe(status);
    },
  );

  it("answers the web policy for the service switch and background mode", async () => {
    const { facility } = createFacility();
    expect(await facility.serviceEnabled()).toBe(true);
    // The result tells whether the requested state was reached. A page cannot switch background
    // mode on, but switching it off succeeds trivially.
    expect(await facility.enableBackgroundMode(true)).toBe(false);
    expect(await facility.enableBackgroundMode(false)).toBe(true);
  });
});

describe(WebLastKnownPositionProvider, () => {
  it("reads the browser's cache without waiting, and only with a grant", async () => {
    const geolocation = new StubGeolocation();
    const pending = new WebLastKnownPositionProvider({
      geolocation,
      permissions: permissions("granted"),
    }).getLastKnownPosition();
    // The provider awaits the permission query before it asks for a position, so the request
    // appears only after a few microtasks.
    await vi.waitFor(() => expect(geolocation.oneShots).toHaveLength(1));
    const request = geolocation.oneShots[0]!;
    // A cached position up to 600,000 ms (10 minutes) old will do, and a time-out of 0 leaves no
    // time to acquire a new one.
    expect(request.options).toMatchObject({ maximumAge: 600_000, timeout: 0 });
    request.success(position({ latitude: -12, longitude: -77, speed: 3 }, 1234));
    expect(await pending).toEqual({
      latitude: -12,
      longitude: -77,
      headingDeg: undefined,
      speedMps: 3,
      timeMs: 1234,
    });

    const ungranted = new StubGeolocation();
    expect(
      await new WebLastKnownPositionProvider({
        geolocation: ungranted,
        permissions: permissions("prompt"),
      }).getLastKnownPosition(),
    ).toBeUndefined();
    // "prompt" is read as "denied", so the provider returns before it reaches geolocation. A
    // request here could open the browser's permission prompt.
    expect(ungranted.oneShots).toEqual([]);
  });
});
