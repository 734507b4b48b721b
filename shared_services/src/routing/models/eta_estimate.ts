/** Where a travel time came from. */
export type EtaSource = "osrm_corrected" | "mapbox_traffic";

/** A road travel time and distance to one place. Compares by value over its four components. */
export class EtaEstimate {
  constructor(
    /** Road distance in kilometres. */
    readonly distanceKm: number,
    /** Travel time in whole seconds (the raw duration truncated toward zero). */
    readonly duration: number,
    /** The same travel time in seconds before truncation. */
    readonly rawDurationSeconds: number,
    readonly source: EtaSource,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EtaEstimate &&
      other.distanceKm === this.distanceKm &&
      other.duration === this.duration &&
      other.rawDurationSeconds === this.rawDurationSeconds &&
      other.source === this.source
    );
  }

  toString(): string {
    return `EtaEstimate(${this.distanceKm} km, ${this.duration} s, raw ${this.rawDurationSeconds} s, ${this.source})`;
  }
}
