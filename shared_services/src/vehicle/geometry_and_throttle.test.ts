/*
 * Checks the angle and distance arithmetic of the vehicle animation, the choice of a bearing, the
 * send limit and the frame ticker. Time never passes by itself here: the throttler reads a fake
 * clock moved by hand, and the ticker gets frames from a map of callbacks that the test runs with
 * chosen timestamps. Exact limits are tried from both sides, such as 2.9 m and 3.1 m or 999 ms and
 * 1000 ms.
 */
import { describe, expect, it } from "vitest";
import { VehiclePose } from "../map/map_value_types.ts";
import { FakeTimeSource } from "../routing/testing/fake_time_source.ts";
import { AnimationFrameTickerProvider } from "./frame_ticker_web.ts";
import { flatDistanceMeters, GeoMath } from "./geo_math.ts";
import { LinearPoseInterpolator } from "./linear_pose_interpolator.ts";
import { MovementBearingResolver } from "./movement_bearing_resolver.ts";
import { SendThrottler } from "./send_throttler.ts";

describe("GeoMath", () => {
  // Half a turn comes out as −180 in both directions because the range excludes 180: from 0 to 180
  // gives 720 % 360 − 180. From 720 to 10 the sum is −170, which wraps to 190 and gives 10.
  it.each([
    [10, 350, -20],
    [350, 10, 20],
    [0, 180, -180],
    [180, 0, -180],
    [0, 0, 0],
    [-30, 30, 60],
    [720, 10, 10],
  ])("turns from %d to %d by %d", (a, b, delta) => {
    expect(GeoMath.shortestAngleDelta(a, b)).toBe(delta);
  });

  it.each([
    ["north", 0.001, 0, 0],
    ["east", 0, 0.001, 90],
    ["south", -0.001, 0, 180],
    ["west", 0, -0.001, 270],
  ])("gives %s as %d°", (_case, dLat, dLng, bearing) => {
    const from = { latitude: -12.05, longitude: -77.05 };
    const to = { latitude: -12.05 + dLat, longitude: -77.05 + dLng };
    expect(GeoMath.bearingBetween(from, to)).toBeCloseTo(bearing, 1);
  });

  // The earlier point lies at 60°, whose cosine is 0.5, so one degree of longitude counts half.
  // Taking the later point's latitude, 0°, would count it in full.
  it("measures the flat distance with the earlier point's latitude", () => {
    const a = { latitude: 60, longitude: 0 };
    const b = { latitude: 0, longitude: 1 };
    expect(flatDistanceMeters(a, b)).toBeCloseTo(Math.hypot(111_320 * 0.5, 60 * 111_320), 3);
  });
});

describe(LinearPoseInterpolator, () => {
  const lerp = new LinearPoseInterpolator();

  // From 90° to 270° the delta is −180, so halfway is 90 − 90 = 0, not 180.
  it.each([
    [350, 10, 0.5, 0],
    [10, 350, 0.25, 5],
    [90, 270, 0.5, 0],
    [0, 90, 1, 90],
  ])("turns from %d° to %d° at %d the short way (%d°)", (from, to, f, bearing) => {
    const result = lerp.lerp(new VehiclePose(0, 0, from), new VehiclePose(1, 2, to), f);
    expect(result.bearing).toBeCloseTo(bearing, 9);
    expect([result.latitude, result.longitude]).toEqual([f, 2 * f]);
    expect(result.timestamp).toBeUndefined();
  });
});

describe(MovementBearingResolver, () => {
  const resolver = new MovementBearingResolver();
  const here = new VehiclePose(-12.05, -77.05, 123);

  // The three possible sources carry different numbers, 123 for the first fix, 300 for the next
  // and 77 for the fallback, so the answer shows which one was used.
  it.each([
    ["no previous fix", undefined, here, 123],
    ["a move of 2 m", here, new VehiclePose(-12.05 + 2 / 111_320, -77.05, 300), 77],
    ["a move of 2.9 m", here, new VehiclePose(-12.05 + 2.9 / 111_320, -77.05, 300), 77],
    ["a move of 3.1 m north", here, new VehiclePose(-12.05 + 3.1 / 111_320, -77.05, 300), 0],
    ["a move of 10 m east", here, new VehiclePose(-12.05, -77.05 + 10 / 108_000, 300), 90],
  ])("with %s answers %d°", (_case, previous, next, bearing) => {
    expect(resolver.resolve(next, previous, 77)).toBeCloseTo(bearing, 1);
  });
});

describe(SendThrottler, () => {
  it("allows once per second", () => {
    const clock = new FakeTimeSource();
    const throttler = new SendThrottler(1000, clock);
    const answers: boolean[] = [throttler.tryAcquire()];
    clock.advance(999);
    answers.push(throttler.tryAcquire());
    // The refused try at 999 ms must not restart the wait, or this one at 1000 ms would be refused
    // too.
    clock.advance(1);
    answers.push(throttler.tryAcquire(), throttler.tryAcquire());
    expect(answers).toEqual([true, false, true, false]);
  });
});

describe(AnimationFrameTickerProvider, () => {
  it("reports the time since its start, frame after frame, until stopped", () => {
    const callbacks = new Map<number, (ms: number) => void>();
    let next = 1;
    const frames = {
      request: (callback: (ms: number) => void) => {
        callbacks.set(next, callback);
        return next++;
      },
      cancel: (handle: number) => {
        callbacks.delete(handle);
      },
    };
    const runFrame = (timestamp: number) => {
      const pending = [...callbacks.entries()];
      // Emptied before the callbacks run, so a frame they request waits for the next `runFrame`,
      // as in a browser.
      callbacks.clear();
      for (const [, callback] of pending) callback(timestamp);
    };
    const elapsed: number[] = [];
    const ticker = new AnimationFrameTickerProvider(frames).createTicker((ms) => {
      elapsed.push(ms);
      if (ms >= 50) ticker.stop();
    });
    ticker.start();
    // Without effect while running; a second chain would report each frame twice.
    ticker.start();
    runFrame(1000);
    runFrame(1016.5);
    runFrame(1050);
    runFrame(1066);
    expect(elapsed).toEqual([0, 16.5, 50]);
    expect(ticker.isActive).toBe(false);
    ticker.start();
    runFrame(2000);
    expect(elapsed.at(-1)).toBe(0);
    ticker.dispose();
    // Disposing cancelled the frame booked at 2000, and this start books none, so the map stays
    // empty.
    ticker.start();
    expect(callbacks.size).toBe(0);
  });
});
