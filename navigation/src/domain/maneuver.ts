import {
  JsonFormatError,
  type JsonObject,
  JsonShapeError,
  kindOf,
  readOptionalNumber,
  readOptionalText,
} from "./json_read.ts";
import {
  enumText,
  ManeuverModifier,
  type ManeuverType,
  maneuverModifierFromWord,
  maneuverTypeFromWord,
} from "./maneuver_words.ts";
import { NavCoordinate } from "./nav_coordinate.ts";

/** The maneuver that begins a route step. Bearings are whole degrees. */
export class Maneuver {
  readonly type: ManeuverType;
  readonly modifier: ManeuverModifier;
  readonly location: NavCoordinate;
  readonly bearingBefore: number;
  readonly bearingAfter: number;
  /** Exit number in a roundabout or rotary. */
  readonly exit: number | undefined;

  constructor(fields: {
    type: ManeuverType;
    modifier?: ManeuverModifier;
    location: NavCoordinate;
    bearingBefore?: number;
    bearingAfter?: number;
    exit?: number | undefined;
  }) {
    this.type = fields.type;
    this.modifier = fields.modifier ?? ManeuverModifier.none;
    this.location = fields.location;
    this.bearingBefore = fields.bearingBefore ?? 0;
    this.bearingAfter = fields.bearingAfter ?? 0;
    this.exit = fields.exit;
  }

  /**
   * Reads one maneuver object of a route-service answer: "location" [lng, lat], "type" and "modifier" words,
   * "bearing_before" and "bearing_after" cut toward zero (0 when absent) and "exit" cut (absent when absent).
   * Throws `JsonFormatError` for a bad location and `JsonShapeError` for values of the wrong kind.
   */
  static fromJson(json: JsonObject): Maneuver {
    const location = json.location;
    if (!Array.isArray(location) || location.length < 2) {
      throw new JsonFormatError("Maneuver.location must be [lng, lat]");
    }
    const lng: unknown = location[0];
    const lat: unknown = location[1];
    if (lng === null || lng === undefined || lat === null || lat === undefined) {
      throw new JsonFormatError("Maneuver.location holds non-numeric values");
    }
    if (typeof lng !== "number" || typeof lat !== "number") {
      throw new JsonShapeError(`Maneuver.location holds ${kindOf(typeof lng === "number" ? lat : lng)}`);
    }
    const exit = readOptionalNumber(json, "exit");
    return new Maneuver({
      type: maneuverTypeFromWord(readOptionalText(json, "type")),
      modifier: maneuverModifierFromWord(readOptionalText(json, "modifier")),
      location: new NavCoordinate(lat, lng),
      bearingBefore: Math.trunc(readOptionalNumber(json, "bearing_before") ?? 0),
      bearingAfter: Math.trunc(readOptionalNumber(json, "bearing_after") ?? 0),
      exit: exit === undefined ? undefined : Math.trunc(exit),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Maneuver &&
      other.type === this.type &&
      other.modifier === this.modifier &&
      other.location.equals(this.location) &&
      other.bearingBefore === this.bearingBefore &&
      other.bearingAfter === this.bearingAfter &&
      other.exit === this.exit
    );
  }

  toString(): string {
    return (
      `Maneuver(${enumText("ManeuverType", this.type)}, ${enumText("ManeuverModifier", this.modifier)}, ` +
      `${this.location}, ${this.bearingBefore}, ${this.bearingAfter}, ${this.exit ?? "null"})`
    );
  }
}
