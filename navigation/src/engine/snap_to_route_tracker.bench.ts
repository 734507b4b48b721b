/*
 * Times position updates on a long route, with and without reading the remaining geometry, then
 * the loading of a route from a service answer, and last measures the heap that one loaded route
 * holds. The two update benches share one tracker and one index into the trace, so both are reset
 * between them.
 */
import { bench, keep, report, reportTarget } from "@kavu/core/bench";
import { VehiclePoseAnimator } from "../animator/vehicle_pose_animator.ts";
import { readOsrmAnswer } from "../data/osrm_response_reader.ts";
import { longRoute, longRouteAnswerBody, longTrace } from "../testing/bench_fixtures.ts";
import { SnapToRouteTracker } from "./snap_to_route_tracker.ts";

const route = longRoute();
const fixes = longTrace(route);
const tracker = new SnapToRouteTracker(route);
let next = 0;

console.log(
  `route: ${route.geometryPoints.length} points, ${route.stepsInOrder.length} steps; trace: ${fixes.length} fixes`,
);

report(
  bench(
    "updatePosition per fix (10,000-point route)",
    () => {
      // At the end of the trace the drive begins again from its first fix. The tracker has to
      // forget its last match first, or its search would still start from the trace's end.
      if (next === fixes.length) {
        next = 0;
        tracker.reset();
      }
      return tracker.updatePosition(fixes[next++] as (typeof fixes)[number]);
    },
    { batch: 500, samples: 40 },
  ),
  20_000,
);

next = 0;
tracker.reset();
report(
  bench(
    "updatePosition and a full read of remainingGeometry",
    () => {
      if (next === fixes.length) {
        next = 0;
        tracker.reset();
      }
      return tracker.updatePosition(fixes[next++] as (typeof fixes)[number]).remainingGeometry.length;
    },
    { batch: 200, samples: 30 },
  ),
);

const body = longRouteAnswerBody();
const loader = new SnapToRouteTracker(route);
report(
  bench(
    "route load: read the service answer and updateRoute",
    () => {
      const loaded = readOsrmAnswer(JSON.parse(body));
      loader.updateRoute(loaded);
      return loaded;
    },
    { batch: 5, samples: 30, warmupSamples: 5 },
  ),
  5_000_000,
);

// Heap held by one loaded route with the tracker's and the animator's tables.
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) {
  console.log("heap: run with --expose-gc to measure");
} else {
  // Collecting before both readings leaves out garbage, such as that of the benches above, so the
  // difference comes from the objects made in between.
  gc();
  const before = process.memoryUsage().heapUsed;
  const loaded = readOsrmAnswer(JSON.parse(body));
  const held = new SnapToRouteTracker(loaded);
  const animator = new VehiclePoseAnimator();
  animator.setRoute(loaded);
  gc();
  const bytes = process.memoryUsage().heapUsed - before;
  // Using the three objects after the last reading keeps them reachable until then; otherwise the
  // collection before it could free what is being measured.
  keep([loaded, held, animator]);
  const megabytes = bytes / 1_000_000;
  reportTarget({
    figure: "heap of a loaded 10,000-point route with its tables",
    value: megabytes,
    unit: "MB",
    limit: 3,
  });
}
