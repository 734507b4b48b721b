import {
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  readBool,
  readNumber,
  readText,
} from "./json_read.ts";
import { Maneuver } from "./maneuver.ts";
import { NavLane } from "./nav_lane.ts";
import { listEquals } from "./value_equality.ts";

/** One instruction of a route: the road it follows and the maneuver that begins it. */
export class RouteStep {
  readonly name: string;
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly maneuver: Maneuver;
  /** Index in the route's `geometryPoints` where this step's geometry begins. */
  readonly geometryStartIndex: number;
  /** Index where it ends (not below the start index). */
  readonly geometryEndIndex: number;
  /** Lane guidance at the step's first intersection; empty when none. */
  readonly lanes: ReadonlyArray<NavLane>;

  constructor(fields: {
    name?: string;
    distanceMeters?: number;
    durationSeconds?: number;
    maneuver: Maneuver;
    geometryStartIndex: number;
    geometryEndIndex: number;
    lanes?: ReadonlyArray<NavLane>;
  }) {
    this.name = fields.name ?? "";
    this.distanceMeters = fields.distanceMeters ?? 0;
    this.durationSeconds = fields.durationSeconds ?? 0;
    this.maneuver = fields.maneuver;
    this.geometryStartIndex = fields.geometryStartIndex;
    this.geometryEndIndex = fields.geometryEndIndex;
    this.lanes = Object.freeze((fields.lanes ?? []).slice());
  }

  /**
   * Reads one step object of a route-service answer; the geometry indices come from the leg reader. Lanes are
   * those of the first intersection. Throws `JsonFormatError` or `JsonShapeError` on a malformed step.
   */
  static fromJson(json: JsonObject, geometryStartIndex: number, geometryEndIndex: number): RouteStep {
    const maneuver = json.maneuver;
    if (!isJsonObject(maneuver)) throw new JsonFormatError("RouteStep.maneuver must be an object");
    return new RouteStep({
      name: readText(json, "name"),
      distanceMeters: readNumber(json, "distance"),
      durationSeconds: readNumber(json, "duration"),
      maneuver: Maneuver.fromJson(maneuver),
      geometryStartIndex,
      geometryEndIndex,
      lanes: readLanes(json.intersections),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RouteStep &&
      other.name === this.name &&
      other.distanceMeters === this.distanceMeters &&
      other.durationSeconds === this.durationSeconds &&
      other.maneuver.equals(this.maneuver) &&
      other.geometryStartIndex === this.geometryStartIndex &&
      other.geometryEndIndex === this.geometryEndIndex &&
      listEquals(other.lanes, this.lanes)
    );
  }
}

function readLanes(intersections: unknown): NavLane[] {
  if (!Array.isArray(intersections) || intersections.length === 0) return [];
  const first: unknown = intersections[0];
  if (!isJsonObject(first) || !Array.isArray(first.lanes)) return [];
  const lanes: NavLane[] = [];
  for (const lane of first.lanes as unknown[]) {
    if (!isJsonObject(lane)) continue;
    const indications = Array.isArray(lane.indications)
      ? (lane.indications as unknown[]).map((indication) => textForm(indication))
      : [];
    lanes.push(new NavLane(indications, readBool(lane, "valid")));
  }
  return lanes;
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
