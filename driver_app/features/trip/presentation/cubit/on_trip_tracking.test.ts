/*
 * Drives the on-trip cubit through a harness with a hand-moved clock and pushed location fixes,
 * and checks what each fix leads to: a full calculation, an extrapolated state or an arrival
 * prompt. Most tests use a scripted calculator whose recorded fixes are the count of full
 * calculations; the last one counts the requests made to an ETA and a directions fake over a whole
 * drive. A trip has to be loaded before fixes are pushed, and promises are flushed after each fix
 * so that the state can be read at once. Log entries are captured per test.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { GeoPoint, type LocationEntity } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type { TripProgressCalculator } from "../../domain/progress/trip_progress_calculator.ts";
import { TripProgressSnapshot } from "../../domain/progress/trip_progress_snapshot.ts";
import { createOnTripHarness, deferred, fails, flush } from "../../testing/on_trip_harness.ts";
import { CountingDirections, CountingEtaProvider, estimate } from "../../testing/progress_fakes.ts";
import { fixtureDropoff, fixturePickup, offset, tripFixture } from "../../testing/trip_entity_fixture.ts";
import { OnTripActive, type OnTripState } from "./on_trip_state.ts";

let logs: MemoryLogSink;
let restore: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restore = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restore());

/**
 * Narrows the state for the assertions; on failure the error names the kind of state that was
 * found instead.
 */
const active = (state: OnTripState): OnTripActive => {
  if (!(state instanceof OnTripActive)) throw new Error(`not active: ${state.kind}`);
  return state;
};

/** The pickup route of the scripted calculations: the meridian from 5 km north of the pickup down to it. */
const meridian = [offset(fixturePickup, 5000), fixturePickup];

/** A calculator that records each fix and answers road km, travel seconds and the meridian route. */
class ScriptedCalculator implements TripProgressCalculator {
  /**
   * Its length is the number of full calculations: an extrapolated fix or an arrival does not
   * reach the calculator.
   */
  readonly fixes: LocationEntity[] = [];
  /**
   * Read at each call, so a test can replace it in mid-drive and the next calculation uses the new
   * answer.
   */
  answer: () => TripProgressSnapshot | Promise<TripProgressSnapshot> = () =>
    new TripProgressSnapshot(7, 5.0, 300, meridian, undefined, "Recogiendo a Ana Torres");

  /**
   * The fix is recorded before the answer is asked for, so a calculation that fails or stays
   * pending still counts. Being async, it turns an `answer` that throws into a rejected promise.
   */
  async calculate(fix: LocationEntity): Promise<TripProgressSnapshot> {
    this.fixes.push(fix);
    return this.answer();
  }
}

/** A held trip with the scripted calculator; `at` moves the clock to `seconds` after the start and sends a fix. */
async function tracking(trip: TripEntity = tripFixture()) {
  const calculator = new ScriptedCalculator();
  const h = createOnTripHarness({ trip, calculator });
  const startMs = h.timers.now();
  await h.cubit.loadTrip(trip.id, "drv-1");
  await flush();
  const at = async (seconds: number, fix: LocationEntity) => {
    // `seconds` counts from the start, not from the previous fix: after `at(45)`, `at(120)`
    // advances the clock by 75 s. Calls must therefore come in ascending order of time.
    h.timers.advance(startMs + seconds * 1000 - h.timers.now());
    h.location.push(fix);
    await flush();
  };
  return Object.assign(h, { calculator, at });
}

describe("when a full calculation is due", () => {
  const north = (meters: number, east = 0) => offset(fixturePickup, meters, east);

  // The expected counts include the calculation of the opening fix, 4000 m north at second 0. A
  // fix at 3850 m has moved 150 m but comes after 30 s, so the count stays 1; at 45 s, 3899 m (101
  // m moved) gives a second one and 3920 m (80 m moved) does not. Standing at 3920 m until 120 s
  // does, and so does being 80 m beside the route, from 5 s on but not at 4 s.
  it.each([
    ["30 s and 150 m on the route", [[30, north(3850)]], 1],
    ["45 s and 100 m", [[45, north(3899)]], 2],
    ["45 s and 80 m (travel 300 s)", [[45, north(3920)]], 1],
    [
      "80 m by 45 s, then 120 s",
      [
        [45, north(3920)],
        [120, north(3920)],
      ],
      2,
    ],
    ["80 m off the route after 5 s", [[5, north(3990, 80)]], 2],
    ["80 m off the route after 4 s", [[4, north(3990, 80)]], 1],
    ["the travel time used up", [[30, north(3990)]], 2, 30],
  ] as const)("%s", async (_name, fixes, calculations, travelSeconds?: number) => {
    const h = await tracking();
    // Just the last row sets a travel time: with 30 s of travel answered, a fix 30 s later has
    // none left and calculates again after moving a mere 10 m.
    if (travelSeconds !== undefined) {
      h.calculator.answer = () =>
        new TripProgressSnapshot(1, 5, travelSeconds, meridian, undefined, "Recogiendo a Ana Torres");
    }
    await h.at(0, north(4000));
    for (const [seconds, fix] of fixes) await h.at(seconds, fix);
    expect(h.calculator.fixes).toHaveLength(calculations);
  });

  it("extrapolates between calculations: the remaining travel time and the road distance left", async () => {
    const h = await tracking();
    h.calculator.answer = () =>
      new TripProgressSnapshot(5, 5.0, 300, meridian, undefined, "Recogiendo a Ana Torres");
    await h.at(0, north(4000));
    expect(active(h.cubit.state)).toMatchObject({ etaMinutes: 5, distanceKm: 5.0 });
    // 500 m nearer after 10 s: 5.0 km less 0.5 km leaves 4.5 km. The distance covered is
    // subtracted; scaling by the position would give 5.0 × 3.5 / 4 = 4.375 km. Of the 300 s, 290
    // remain, which rounds up to 5 minutes.
    await h.at(10, north(3500));
    const state = active(h.cubit.state);
    expect(state.distanceKm).toBeCloseTo(4.5, 6);
    expect(state.etaMinutes).toBe(5);
    // 200 s remain, or 3.3 minutes, shown as 4. The fix is 460 m from the previous one but 40 m
    // from the calculated one at 4000 m, and no calculation follows: movement is measured from the
    // last calculated fix.
    await h.at(100, north(3960));
    expect(active(h.cubit.state).etaMinutes).toBe(4);
    expect(h.calculator.fixes).toHaveLength(1);
  });
});

describe("arrival", () => {
  it("prompts at every fix within 0.2 km of the pickup, with 1 minute and no calculation", async () => {
    const h = await tracking();
    await h.at(0, offset(fixturePickup, 150));
    await h.at(1, offset(fixturePickup, 140));
    expect(h.calculator.fixes).toEqual([]);
    // Two fixes, two prompts: an earlier prompt for the same pickup does not suppress the next
    // one.
    expect(h.bubble.calls.filter((call) => call === "show:MARK_ARRIVED")).toHaveLength(2);
    expect(h.bubble.prompts[0]).toEqual({
      action: "MARK_ARRIVED",
      actionLabel: "Llegué",
      address: "Jr. Ucayali 120",
      title: "¿Llegaste al punto de recogida?",
      tripId: "T1",
    });
    const state = active(h.cubit.state);
    expect(state.etaMinutes).toBe(1);
    expect(state.distanceKm).toBeCloseTo(0.14, 3);
  });

  it("counts a stop 150 m away as visited without a prompt, and prompts the finish near the destination", async () => {
    const stop = offset(fixtureDropoff, 1500);
    const h = await tracking(tripFixture({ status: "inProgress", stops: [stop] }));
    // 150 m from the stop and 1650 m from the destination, so neither prompt is due, while the
    // progress is still calculated once.
    await h.at(0, offset(stop, 150));
    expect(h.bubble.calls.filter((call) => call.startsWith("show:"))).toEqual([]);
    expect(h.calculator.fixes).toHaveLength(1);
    // This fix is 1400 m from the stop, so the finish prompt depends on the stop having been
    // counted as visited by the fix before.
    await h.at(1, offset(fixtureDropoff, 100));
    expect(h.bubble.prompts.at(-1)).toMatchObject({
      action: "FINISH_TRIP",
      actionLabel: "Completar viaje",
      address: "Av. Arequipa 500",
      title: "¿Llegaste al destino?",
    });
  });
});

describe("calculation answers", () => {
  it("drops an answer that comes after the trip moved to another status, and the new status calculates in full", async () => {
    const h = await tracking();
    const gate = deferred<TripProgressSnapshot>();
    // Leaves the first calculation pending while the trip passes through two status changes.
    h.calculator.answer = () => gate.promise;
    await h.at(0, offset(fixturePickup, 3000));
    // Replaced before the status changes, because starting the trip calculates at once and must
    // get this answer rather than the pending one.
    h.calculator.answer = () =>
      new TripProgressSnapshot(6, 3, 360, undefined, undefined, "Llevando a Ana Torres");
    await h.cubit.arrivedAtPickup("T1");
    await h.cubit.startTrip("T1");
    gate.resolve(new TripProgressSnapshot(9, 9, 540, meridian, undefined, "Recogiendo a Ana Torres"));
    await flush();
    expect(logs.entries.map((e) => e.message)).toContain(
      "[OnTripCubit] Discarding outdated calculation snapshot",
    );
    // The late answer carried 9 minutes and the pickup text; the values of the new status must
    // survive it.
    expect(active(h.cubit.state).statusText).toBe("Llevando a Ana Torres");
    expect(active(h.cubit.state).etaMinutes).toBe(6);
    // The start re-runs the remembered fix as the first of the new status: a full calculation.
    expect(h.calculator.fixes).toHaveLength(2);
  });

  it("falls back to the straight-line estimate when a calculation throws", async () => {
    const h = await tracking();
    h.calculator.answer = () => {
      throw new Error("router down");
    };
    await h.at(0, offset(fixturePickup, 2500));
    const state = active(h.cubit.state);
    // 2.5 × 1.25 × 60 / 25 = 7.5, rounded up to 8 minutes. The factor 1.25 goes into the time
    // alone: the distance shown stays the straight 2.5 km.
    expect(state.etaMinutes).toBe(Math.ceil((2.5 * 1.25 * 60) / 25));
    expect(state.distanceKm).toBeCloseTo(2.5, 3);
    expect(logs.entries.map((e) => e.message)).toContainEqual(
      expect.stringContaining("Failed to update trip progress strategy: "),
    );
  });

  it("logs positions at debug level only", async () => {
    const h = await tracking();
    // Uploads fail here so that the messages of the failure path are searched for coordinates as
    // well.
    h.driver.uploadAnswer = () => fails("offline");
    for (let s = 0; s < 5; s++) await h.at(s, offset(fixturePickup, 3000 - s * 10));
    const aboveDebug = logs.entries.filter((e) => e.level !== "debug").map((e) => e.message);
    expect(aboveDebug.some((message) => /-12\.0|-77\.0/.test(message))).toBe(false);
  });
});

describe("the routing budget over a replayed 3-minute drive", () => {
  /** 180 fixes at 1 Hz, 10 m/s along the route towards the pickup, 40 s of them 80 m off it. */
  function drive(): LocationEntity[] {
    const fixes: LocationEntity[] = [];
    for (let s = 0; s < 180; s++) {
      // True for seconds 100 to 119. The drive runs from 3000 m down to 1210 m, so it stays
      // outside the arrival radius and no fix skips its calculation for that reason.
      const offRoute = s >= 100 && s < 120;
      fixes.push(offset(fixturePickup, 3000 - s * 10, offRoute ? 80 : 0));
    }
    return fixes;
  }

  it("uploads every fix and stays within the full-calculation limits", async () => {
    // Works from the latitude difference alone, so the 80 m sideways shift does not alter the
    // estimate. At 3000 m it answers about 300 s, matching the 10 m/s of the drive, and 3.6 km;
    // even at the last fix some 121 s remain.
    const eta = new CountingEtaProvider((request) => {
      const km = Math.abs(request.originLat - fixturePickup.latitude) * 111.2;
      return estimate((km * 1000) / 10, km * 1.2);
    });
    // A two-point line from wherever the request starts, so a route asked for beside the old line
    // begins at the driver's own position.
    const directions = new CountingDirections((origin, destination) => [
      new GeoPoint(origin.latitude, origin.longitude),
      new GeoPoint(destination.latitude, destination.longitude),
    ]);
    const trip = tripFixture();
    const h = createOnTripHarness({ trip, eta, directions });
    const startMs = h.timers.now();
    await h.cubit.loadTrip("T1", "drv-1");
    await flush();
    // Directions requested while the trip loads are noted here and subtracted below, so that the
    // budget covers the drive alone.
    const prefetches = directions.requestCount;
    const fixes = drive();
    const onRouteCalls: number[] = [];
    const offRouteCalls: number[] = [];
    for (const [s, fix] of fixes.entries()) {
      h.timers.advance(startMs + s * 1000 - h.timers.now());
      const before = eta.requests.length;
      h.location.push(fix);
      await flush();
      // A growing ETA request count marks the fix as one that calculated. The off-route window
      // runs to second 124, five seconds beyond the last shifted fix, so a recalculation caused by
      // returning to the line is not taken for a regular one.
      if (eta.requests.length > before) (s >= 100 && s < 125 ? offRouteCalls : onRouteCalls).push(s);
    }
    // Uploading does not depend on calculating: 180 fixes give 180 uploads, however few of them
    // reach the routing fakes.
    expect(h.uploads).toHaveLength(180);
    // On the route: the first fix, then one per 45 s of movement; off it, one per 5 s at most.
    expect(onRouteCalls.slice(0, 3)).toEqual([0, 45, 90]);
    expect(offRouteCalls.length).toBeLessThanOrEqual(4);
    // ETA and directions requests share one budget, since a full calculation may need both.
    const routing = eta.requests.length + directions.requestCount - prefetches;
    expect(routing).toBeLessThanOrEqual(12);
  });
});
