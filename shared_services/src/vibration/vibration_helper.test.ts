/*
 * Checks the order in which `VibrationHelper` looks for a way to vibrate: driver channel,
 * passenger channel, then haptic taps. `createHelper` scripts how each native side answers on a
 * private bus and records the calls that reach it, while a fake haptics object records when taps
 * happen. Fake timers start at 0 for each test, so the recorded times are plain offsets and a wait
 * passes only when the test advances the clock.
 */
import { MethodChannel, MethodChannelBus, PlatformException } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { driverAppLauncherChannel, passengerAppLauncherChannel } from "./app_launcher_channels.ts";
import { FakeHapticFeedback } from "./testing/fake_haptic_feedback.ts";
import { VibrationHelper, vibrationChannelLimitMs } from "./vibration_helper.ts";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * `true` is the only answer that counts as having vibrated. "missing" registers no handler at all,
 * whereas "never" takes the call and leaves it pending.
 */
type Answer = boolean | "throws" | "missing" | "never";

function createHelper(driver: Answer, passenger: Answer) {
  const bus = new MethodChannelBus();
  const calls: string[] = [];
  for (const [name, answer] of [
    [driverAppLauncherChannel, driver],
    [passengerAppLauncherChannel, passenger],
  ] as const) {
    if (answer === "missing") continue;
    bus.registerPlatformHandler(name, (call) => {
      // Splitting "com.kavu.driver/app_launcher" at the dots leaves "driver/app_launcher" at index
      // 2, which tells the two channels apart in the log.
      calls.push(`${name.split(".")[2]} ${call.method} ${JSON.stringify(call.arguments)}`);
      if (answer === "throws") throw new PlatformException("VIBRATE_ERROR");
      // This promise never settles, so only the helper's own time limit can end the attempt.
      if (answer === "never") return new Promise(() => undefined);
      return answer;
    });
  }
  const haptics = new FakeHapticFeedback(() => Date.now());
  const helper = new VibrationHelper({
    driverChannel: new MethodChannel(driverAppLauncherChannel, bus),
    passengerChannel: new MethodChannel(passengerAppLauncherChannel, bus),
    haptics,
  });
  return { helper, calls, haptics };
}

describe(VibrationHelper, () => {
  it.each<{ driver: Answer; passenger: Answer; reached: string[]; taps: number }>([
    {
      driver: true,
      passenger: true,
      reached: ['driver/app_launcher vibratePattern {"pattern":[0,500,200,500]}'],
      taps: 0,
    },
    {
      driver: false,
      passenger: true,
      reached: [
        'driver/app_launcher vibratePattern {"pattern":[0,500,200,500]}',
        'passenger/app_launcher vibratePattern {"pattern":[0,500,200,500]}',
      ],
      taps: 0,
    },
    {
      driver: "throws",
      passenger: "missing",
      reached: ['driver/app_launcher vibratePattern {"pattern":[0,500,200,500]}'],
      taps: 2,
    },
    { driver: "missing", passenger: "missing", reached: [], taps: 2 },
  ])(
    "tries driver ($driver), then passenger ($passenger), then taps",
    async ({ driver, passenger, reached, taps }) => {
      const { helper, calls, haptics } = createHelper(driver, passenger);
      // Not awaited yet: the imitation's delays pass only once the timers below run, so awaiting
      // here would hang.
      const done = helper.vibratePattern([0, 500, 200, 500]);
      await vi.runAllTimersAsync();
      await done;
      expect(calls).toEqual(reached);
      expect(haptics.tapsAtMs).toHaveLength(taps);
    },
  );

  it("imitates 0, 500, 200, 500 with a tap, 700 ms of waiting, a second tap and 500 ms more", async () => {
    const { helper, haptics } = createHelper("missing", "missing");
    let finished = false;
    void helper.vibratePattern([0, 500, 200, 500]).then(() => {
      finished = true;
    });
    // Advancing by 0 lets pending promises settle without moving the clock. Both channels fail and
    // the leading pause of 0 is skipped, so the first tap lands at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(haptics.tapsAtMs).toEqual([0]);
    // 500 ms of the first vibration plus the 200 ms pause bring the second tap to 700.
    await vi.advanceTimersByTimeAsync(700);
    expect(haptics.tapsAtMs).toEqual([0, 700]);
    // The last vibration is waited out too: the call is still pending at 1199 ms and ends at 1200.
    await vi.advanceTimersByTimeAsync(499);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
  });

  it("moves on from a native side that never answers, so the call still ends", async () => {
    const { helper, calls, haptics } = createHelper("never", "never");
    let finished = false;
    void helper.vibrate().then(() => {
      finished = true;
    });
    // Each channel has its own limit. When the driver's runs out, the passenger call goes out at
    // once and starts a second full wait, so the tap comes after two limits.
    await vi.advanceTimersByTimeAsync(vibrationChannelLimitMs);
    expect(calls).toEqual([
      'driver/app_launcher vibrate {"duration":300}',
      'passenger/app_launcher vibrate {"duration":300}',
    ]);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(vibrationChannelLimitMs);
    expect(finished).toBe(true);
    expect(haptics.tapsAtMs).toHaveLength(1);
  });

  it("ends the imitation quietly when a tap fails", async () => {
    const { helper, haptics } = createHelper("missing", "missing");
    haptics.failNext();
    // No timer needs advancing: the failing tap comes before the first non-zero delay and ends the
    // loop, so the second tap is not tried either.
    await expect(helper.vibratePattern([0, 500, 200, 500])).resolves.toBeUndefined();
    expect(haptics.tapsAtMs).toEqual([]);
  });

  it("vibrates 300 ms through a channel, else gives one heavy tap", async () => {
    const native = createHelper(false, true);
    await native.helper.vibrate();
    expect(native.calls.at(-1)).toBe('passenger/app_launcher vibrate {"duration":300}');
    expect(native.haptics.tapsAtMs).toEqual([]);
    const none = createHelper("throws", "throws");
    await none.helper.vibrate();
    expect(none.haptics.tapsAtMs).toHaveLength(1);
  });
});
