import { formatLocalDateTime, parseLocalDateTime } from "./local_date_time.ts";

/** The fields of a `LocationEntity`; the two coordinates are required. */
export interface LocationEntityFields {
  /** Degrees, north positive. */
  readonly latitude: number;
  /** Degrees, east positive. */
  readonly longitude: number;
  /** Street address, when the fix stands for a place. */
  readonly address?: string | undefined;
  /** Name of the place. */
  readonly name?: string | undefined;
  /** Degrees, as the location facility reports it. */
  readonly heading?: number | undefined;
  /** Speed in km/h. */
  readonly speedKmh?: number | undefined;
  /** Horizontal accuracy in metres. */
  readonly accuracyMeters?: number | undefined;
  /** When the fix was taken. */
  readonly timestamp?: Date | undefined;
}

/**
 * The location value of the whole app: an immutable fix, equal to another when all eight fields are. Its JSON
 * form writes the coordinates always and every other field only when present; the timestamp is the local
 * date-time without a zone.
 */
export class LocationEntity implements LocationEntityFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly address?: string;
  readonly name?: string;
  readonly heading?: number;
  readonly speedKmh?: number;
  readonly accuracyMeters?: number;
  readonly timestamp?: Date;

  constructor(fields: LocationEntityFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    if (fields.address !== undefined) this.address = fields.address;
    if (fields.name !== undefined) this.name = fields.name;
    if (fields.heading !== undefined) this.heading = fields.heading;
    if (fields.speedKmh !== undefined) this.speedKmh = fields.speedKmh;
    if (fields.accuracyMeters !== undefined) this.accuracyMeters = fields.accuracyMeters;
    // A copy, so that nobody can change the time of a fix through the Date they passed in.
    if (fields.timestamp !== undefined) this.timestamp = new Date(fields.timestamp.getTime());
    Object.freeze(this);
  }

  /** A copy with `changes` applied; a change to `undefined` removes the field. */
  copyWith(changes: Partial<LocationEntityFields>): LocationEntity {
    return new LocationEntity({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocationEntity &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.address === this.address &&
      other.name === this.name &&
      other.heading === this.heading &&
      other.speedKmh === this.speedKmh &&
      other.accuracyMeters === this.accuracyMeters &&
      other.timestamp?.getTime() === this.timestamp?.getTime()
    );
  }

  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = { latitude: this.latitude, longitude: this.longitude };
    if (this.address !== undefined) json.address = this.address;
    if (this.name !== undefined) json.name = this.name;
    if (this.heading !== undefined) json.heading = this.heading;
    if (this.speedKmh !== undefined) json.speedKmh = this.speedKmh;
    if (this.accuracyMeters !== undefined) json.accuracyMeters = this.accuracyMeters;
    if (this.timestamp !== undefined) json.timestamp = formatLocalDateTime(this.timestamp);
    return json;
  }

  /**
   * The entity of a JSON object. Throws a `TypeError` when it is not an object, when a coordinate is not a
   * number, or when another field has the wrong kind (a number as the address, a number as the timestamp).
   * A timestamp text that does not parse, like a missing or null one, gives no timestamp.
   */
  static fromJson(json: unknown): LocationEntity {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("A location must be a JSON object");
    }
    const map = json as Record<string, unknown>;
    const timestampText = optional(map, "timestamp", "string");
    return new LocationEntity({
      latitude: required(map, "latitude"),
      longitude: required(map, "longitude"),
      address: optional(map, "address", "string"),
      name: optional(map, "name", "string"),
      heading: optional(map, "heading", "number"),
      speedKmh: optional(map, "speedKmh", "number"),
      accuracyMeters: optional(map, "accuracyMeters", "number"),
      timestamp: timestampText === undefined ? undefined : parseLocalDateTime(timestampText),
    });
  }

  toString(): string {
    return `LocationEntity(${JSON.stringify(this.toJson())})`;
  }

  private fields(): LocationEntityFields {
    return { ...this };
  }
}

function required(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== "number") throw new TypeError(`"${key}" must be a number, not ${describe(value)}`);
  return value;
}

function optional<K extends "string" | "number">(
  map: Record<string, unknown>,
  key: string,
  kind: K,
): (K extends "string" ? string : number) | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`"${key}" must be a ${kind}, not ${describe(value)}`);
  return value as K extends "string" ? string : number;
}

function describe(value: unknown): string {
  return value === null ? "null" : typeof value;
}
