/*
 * Times one animator tick on a long route for two implementations and reports the ratio between
 * them. Both go through the same `frames` loop, which advances a fake clock, now and then feeds a
 * progress, and ticks. Each animator has its own clock, since the loop that ticks it also moves
 * its time.
 */
import { bench, report, reportRatio } from "@kavu/core/bench";
import { routeTables } from "../geometry/route_tables.ts";
import { longRoute } from "../testing/bench_fixtures.ts";
import { FakeClock } from "../testing/fake_clock.ts";
import { ReferenceAnimator } from "../testing/reference_animator.ts";
import { placeOnPolyline, VehiclePoseAnimator } from "./vehicle_pose_animator.ts";

const route = longRoute();
const tables = routeTables(route.geometryPoints);

/** One frame of 16 ms; a progress 15 m further every second, as a driver at 54 km/h gives. */
function frames(
  animator: { onTrackProgress: VehiclePoseAnimator["onTrackProgress"]; tick(): unknown },
  clock: FakeClock,
) {
  let frame = 0;
  // Halfway along the route, where a walk from the start passes some 5,000 segments.
  let along = tables.totalLength / 2;
  return () => {
    clock.advance(16);
    // Until frame 60 no progress has been fed and the pose stays at the start. The first one lies
    // more than 80 m ahead, so the animator jumps halfway along instead of catching up.
    if (++frame % 60 === 0) {
      along += 15;
      const place = placeOnPolyline(route.geometryPoints, tables, along);
      animator.onTrackProgress({
        isOffRoute: false,
        position: place.position,
        speedMps: 15,
        bearing: place.bearing,
        distanceAlong: along,
      });
    }
    return animator.tick();
  };
}

const clock = new FakeClock();
const animator = new VehiclePoseAnimator(clock);
animator.setRoute(route);
const tabled = bench("animator tick (10,000-point route)", frames(animator, clock), {
  batch: 2000,
  samples: 40,
});
report(tabled, 2_000);

const referenceClock = new FakeClock();
const reference = new ReferenceAnimator(referenceClock);
reference.setRoute(route);
const walked = bench("animator tick walking the route from the start", frames(reference, referenceClock), {
  batch: 20,
  samples: 20,
});
report(walked);
reportRatio("walk from the start / table lookup", walked, tabled);
