/*
 * Runs the notification service on fake time, with an in-memory method channel and a fake system
 * alert, to pin its throttle, its fallback sound and its time limits. `createService` scripts how
 * the native side answers a sound and logs each channel call as text, in order. The tests then
 * move the clock and compare that log and the alert count.
 */
import { MethodChannel, MethodChannelBus } from "@kavu/core";
import {
  driverAppLauncherChannel,
  FakeHapticFeedback,
  passengerAppLauncherChannel,
  VibrationHelper,
} from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NewRequestSoundClock, NotificationService, soundStepLimitMs } from "./notification_service.ts";
import { FakeSystemAlertSound } from "./testing/fake_system_alert_sound.ts";

beforeEach(() => {
  // Fakes `Date` along with the timers, so advancing them also moves the `now` that the throttle
  // reads.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 1, 15));
});
afterEach(() => vi.useRealTimers());

/**
 * The native side answers `sound` to the sound calls ("never": no answer at all); the sound call itself takes
 * `soundMs`.
 */
function createService(
  sound: boolean | "throws" | "never" = true,
  soundMs = 0,
  soundClock?: NewRequestSoundClock,
) {
  const bus = new MethodChannelBus();
  const calls: string[] = [];
  bus.registerPlatformHandler(driverAppLauncherChannel, async (call) => {
    // A call without arguments is logged as its bare method name; otherwise the arguments follow
    // as JSON.
    calls.push(`${call.method}${call.arguments === null ? "" : ` ${JSON.stringify(call.arguments)}`}`);
    // Only the sound methods start with "play". Vibrations skip the script and are answered true
    // at once, so they add no waiting time.
    if (call.method.startsWith("play")) {
      if (sound === "never") return new Promise(() => undefined);
      if (soundMs > 0) await new Promise((resolve) => setTimeout(resolve, soundMs));
      if (sound === "throws") throw new Error("no player");
      return sound;
    }
    return true;
  });
  const alert = new FakeSystemAlertSound();
  const channel = new MethodChannel(driverAppLauncherChannel, bus);
  const vibration = new VibrationHelper({
    driverChannel: channel,
    passengerChannel: new MethodChannel(passengerAppLauncherChannel, bus),
    haptics: new FakeHapticFeedback(),
  });
  // Each service gets a fresh clock unless the test passes one. The app-wide default would outlive
  // a test, and as every test starts at the same fake time, a start left in it would silence the
  // next test's sound.
  const service = new NotificationService({
    channel,
    vibration,
    alertSound: alert,
    soundClock: soundClock ?? { lastStartMs: undefined },
    now: () => Date.now(),
  });
  return { service, calls, alert };
}

describe(NotificationService, () => {
  it("plays the new-request sound and its vibration once for two requests 1 s apart", async () => {
    const { service, calls } = createService();
    await service.notifyNewRequest();
    vi.advanceTimersByTime(1000);
    await service.notifyNewRequest();
    // The second call returns before both the sound and the vibration, hence one pair in the log.
    expect(calls).toEqual(["playNewRequestSound", 'vibratePattern {"pattern":[0,500,200,500]}']);
  });

  it("plays it again once 3000 ms have passed since the last start", async () => {
    const { service, calls } = createService();
    await service.notifyNewRequest();
    // At 2999 ms the call is silenced and does not move the last start. One more millisecond makes
    // exactly 3000, which is no longer under the interval, so the sound plays again.
    vi.advanceTimersByTime(2999);
    await service.notifyNewRequest();
    vi.advanceTimersByTime(1);
    await service.notifyNewRequest();
    expect(calls.filter((call) => call === "playNewRequestSound")).toHaveLength(2);
  });

  it("decides the throttle before the sound starts, so a call during a slow sound does nothing", async () => {
    const { service, calls } = createService(true, 2000);
    // Neither call is awaited yet: the first can finish only when the fake time moves. The second
    // already finds the start time written, as that happens before the first `await`.
    const first = service.notifyNewRequest();
    const second = service.notifyNewRequest();
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    expect(calls.filter((call) => call === "playNewRequestSound")).toHaveLength(1);
  });

  it("shares one throttle across the app's instances", async () => {
    const clock: NewRequestSoundClock = { lastStartMs: undefined };
    const a = createService(true, 0, clock);
    const b = createService(true, 0, clock);
    await a.service.notifyNewRequest();
    await b.service.notifyNewRequest();
    // Empty means that the vibration is throttled together with the sound.
    expect(b.calls).toEqual([]);
  });

  it.each([
    { answer: false, alerts: 1 },
    { answer: "throws", alerts: 1 },
    { answer: true, alerts: 0 },
  ] as const)("falls back to the system alert when the sound answers $answer", async ({ answer, alerts }) => {
    const { service, alert, calls } = createService(answer);
    await service.notifyTripCancelled();
    // Only an answer of true counts as played; a rejection becomes undefined and leads to the
    // alert just as false does.
    expect(alert.played).toBe(alerts);
    expect(calls.at(-1)).toBe('vibratePattern {"pattern":[0,300,150,300,150,500]}');
  });

  it.each([
    ["notifyNewRequest", 'vibratePattern {"pattern":[0,500,200,500]}'],
    ["notifyTripCancelled", 'vibratePattern {"pattern":[0,300,150,300,150,500]}'],
  ] as const)(
    "%s answers in bounded time when neither the sound nor the system alert ever settles",
    async (method, vibration) => {
      const { service, alert, calls } = createService("never");
      alert.hangNext();
      let done = false;
      // Not awaited, as it cannot settle until the timers below are advanced.
      void service[method]().then(() => {
        done = true;
      });
      // Two steps run to their full limit: the sound until 1000 ms, then the alert until 2000 ms.
      // At 1999 ms the call is still waiting, and the last millisecond lets it reach the vibration
      // and finish.
      await vi.advanceTimersByTimeAsync(soundStepLimitMs * 2 - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(calls.at(-1)).toBe(vibration);
    },
  );

  it("never throws, even when the alert fails too, and does not throttle cancellations", async () => {
    const { service, alert, calls } = createService(false);
    // Fails one alert only: the first cancellation meets the error, the second plays its alert
    // normally.
    alert.failNext();
    await expect(service.notifyTripCancelled()).resolves.toBeUndefined();
    await service.notifyTripCancelled();
    expect(calls.filter((call) => call === "playCancellationSound")).toHaveLength(2);
  });
});
