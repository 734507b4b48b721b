/*
 * Drives a FaultSwitchboard on a hand-moved clock to pin down when timed and counted switches
 * answer a call and when they are gone.
 */
import { describe, expect, it } from "vitest";
import { FaultSwitchboard } from "./fault_switches.ts";

const path = "/trip.TripService/UpdateTripStatus";

function board() {
  const clock = { nowMs: 1_000 };
  return { clock, faults: new FaultSwitchboard(() => clock.nowMs) };
}

describe(FaultSwitchboard, () => {
  it("refuses every matching call while a timed switch lasts, then answers again", () => {
    const { clock, faults } = board();
    faults.add({ kind: "unavailable", durationMs: 20_000 });
    for (let call = 0; call < 5; call++) expect(faults.take(path, "usr-a")?.kind).toBe("unavailable");
    // The switch ends at 1,000 + 20,000 = 21,000; at 20,999 it still matches, and one millisecond
    // later it is dropped, since the end moment is excluded.
    clock.nowMs += 19_999;
    expect(faults.take(path, "usr-b")?.kind).toBe("unavailable");
    clock.nowMs += 1;
    expect(faults.take(path, "usr-a")).toBeUndefined();
    expect(faults.list()).toEqual([]);
  });

  it("lets a counted switch queued after a timed one wait its turn, and keeps the user of a timed one", () => {
    const { clock, faults } = board();
    faults.add({ kind: "unavailable", durationMs: 500, userId: "usr-a" });
    faults.add({ kind: "delay", delayMs: 300, count: 1 });
    // The older switch names usr-a, so usr-b falls through to the delay and uses up its single
    // count.
    expect(faults.take(path, "usr-b")?.kind).toBe("delay");
    expect(faults.take(path, "usr-b")).toBeUndefined();
    expect(faults.take(path, "usr-a")?.kind).toBe("unavailable");
    clock.nowMs += 500;
    expect(faults.take(path, "usr-a")).toBeUndefined();
  });
});
