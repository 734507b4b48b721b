import { placeOnPolyline } from "../animator/vehicle_pose_animator.ts";
import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import { NavFix } from "../domain/nav_fix.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { routeTables } from "../geometry/route_tables.ts";
import { offsetBy } from "./route_builder.ts";
import { SeededRandom } from "./seeded_random.ts";

export interface TraceOptions {
  readonly seed?: number;
  readonly start?: Date;
  /** Seconds between fixes. */
  readonly intervalSeconds?: number;
  /** Standard deviation of the position noise, metres (0: exact positions). */
  readonly noiseMeters?: number;
  /**
   * Instead of `noiseMeters`: each fix moved by a distance drawn evenly from this range, in a direction drawn
   * evenly from all round.
   */
  readonly noiseRangeMeters?: readonly [number, number];
  /** Standard deviation of the heading noise, degrees. */
  readonly headingNoiseDegrees?: number;
  /** Accuracy reported with each fix; absent when not given. */
  readonly accuracyMeters?: number;
}

/**
 * Builds a recorded-like GPS trace, deterministically from a seed: driving along a route (forwards or
 * backwards), driving straight off it, or losing the signal for a while.
 */
export class TraceBuilder {
  readonly fixes: NavFix[] = [];
  readonly #random: SeededRandom;
  readonly #interval: number;
  readonly #noise: number;
  readonly #noiseRange: readonly [number, number] | undefined;
  readonly #headingNoise: number;
  readonly #accuracy: number | undefined;
  #time: number;
  #position: NavCoordinate | undefined;

  constructor(options: TraceOptions = {}) {
    this.#random = new SeededRandom(options.seed ?? 1);
    this.#interval = options.intervalSeconds ?? 1;
    this.#noise = options.noiseMeters ?? 0;
    this.#noiseRange = options.noiseRangeMeters;
    this.#headingNoise = options.headingNoiseDegrees ?? 0;
    this.#accuracy = options.accuracyMeters;
    this.#time = (options.start ?? new Date(Date.UTC(2025, 2, 10, 15, 0, 0))).getTime();
  }

  /** Where the (noise-free) vehicle is now. */
  get position(): NavCoordinate | undefined {
    return this.#position;
  }

  get timeMs(): number {
    return this.#time;
  }

  /** Drives along the route from `fromMeters` to `toMeters` (backwards when `to` < `from`) at `speedMps`. */
  along(route: NavigationRoute, fromMeters: number, toMeters: number, speedMps: number): this {
    const points = route.geometryPoints;
    const tables = routeTables(points);
    const direction = toMeters >= fromMeters ? 1 : -1;
    const step = speedMps * this.#interval;
    for (let d = fromMeters; direction > 0 ? d <= toMeters : d >= toMeters; d += direction * step) {
      const place = placeOnPolyline(points, tables, d);
      const heading = direction > 0 ? place.bearing : (place.bearing + 180) % 360;
      this.#emit(place.position, heading, speedMps);
    }
    return this;
  }

  /** Drives straight from the current position towards `bearing` for `seconds` at `speedMps`. */
  straight(bearing: number, seconds: number, speedMps: number): this {
    const from = this.#position;
    if (from === undefined) throw new Error("straight() needs a position first");
    let at = from;
    for (let t = 0; t < seconds; t += this.#interval) {
      at = offsetBy(at, bearing, speedMps * this.#interval);
      this.#emit(at, bearing, speedMps);
    }
    return this;
  }

  /** Stands still at the current position for `seconds`. */
  stand(seconds: number): this {
    const at = this.#position;
    if (at === undefined) throw new Error("stand() needs a position first");
    for (let t = 0; t < seconds; t += this.#interval) this.#emit(at, undefined, 0);
    return this;
  }

  /** No fixes for `seconds` (a tunnel). */
  gap(seconds: number): this {
    this.#time += seconds * 1000;
    return this;
  }

  #emit(exact: NavCoordinate, heading: number | undefined, speedMps: number): void {
    this.#time += this.#interval * 1000;
    this.#position = exact;
    let reported = exact;
    if (this.#noiseRange !== undefined) {
      const [min, max] = this.#noiseRange;
      reported = offsetBy(exact, this.#random.between(0, 360), this.#random.between(min, max));
    } else if (this.#noise > 0) {
      const north = this.#random.gaussian(this.#noise);
      const east = this.#random.gaussian(this.#noise);
      reported = offsetBy(offsetBy(exact, 0, north), 90, east);
    }
    const noisyHeading =
      heading === undefined || this.#headingNoise === 0
        ? heading
        : (heading + this.#random.gaussian(this.#headingNoise) + 360) % 360;
    this.fixes.push(
      new NavFix({
        position: reported,
        timestamp: new Date(this.#time),
        accuracyMeters: this.#accuracy,
        headingDegrees: noisyHeading,
        speedMps,
      }),
    );
  }
}
