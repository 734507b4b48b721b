/**
 * The app's work for one GPS fix during a trip, on a route of 2,000 points: the active-trip holder uploads the
 * fix (to a fake), checks arrival, tests whether a full calculation is due (the off-route test scans the whole
 * route) and extrapolates the minutes and kilometres into a new state. The calculator and the network are
 * fakes. Target: median under 1 ms.
 */
import "../../core/testing/node_asset_stubs.ts";

const { AppLogger } = await import("@kavu/core");
const { bench, report } = await import("@kavu/core/bench");
const { TripProgressSnapshot } = await import("./domain/progress/trip_progress_snapshot.ts");
const { OnTripActive } = await import("./presentation/cubit/on_trip_state.ts");
const { createOnTripHarness, flush } = await import("./testing/on_trip_harness.ts");
const { fixturePickup, offset, tripFixture } = await import("./testing/trip_entity_fixture.ts");

AppLogger.init({ write: () => undefined });

// A route of 2,000 points, 5 m apart, heading for the pickup from 10 km north.
const route = Array.from({ length: 2000 }, (_, i) => offset(fixturePickup, 10_000 - i * 5));
let calculations = 0;
const calculator = {
  calculate: async () => {
    calculations++;
    return new TripProgressSnapshot(20, 12, 1200, route, undefined, "Recogiendo a Ana Torres");
  },
};
const h = createOnTripHarness({ trip: tripFixture(), calculator });
await h.cubit.loadTrip("T1", "drv-1");
h.location.push(route[0] as (typeof route)[number]);
await flush();
// Ten seconds after the full calculation: the off-route test runs at every fix, no other rule is due yet.
h.timers.advance(10_000);

const fixes = Array.from({ length: 1024 }, (_, i) =>
  offset(fixturePickup, 9_900 - (i % 200) * 3, (i % 7) - 3),
);
let i = 0;
const result = bench(
  "one fix on a 2,000-point route (upload, checks, extrapolation)",
  () => {
    h.location.push(fixes[i++ & 1023] as (typeof fixes)[number]);
    if (h.states.length > 4096) h.states.length = 0;
  },
  { batch: 200 },
);
report(result, 1_000_000);
if (!(h.cubit.state instanceof OnTripActive)) throw new Error("the trip is no longer held");
if (h.uploads.length < result.operations) throw new Error("not every fix was uploaded");
if (calculations !== 1) throw new Error(`expected only the first fix to calculate, got ${calculations}`);
await h.cubit.close();
