/*
 * Groups consecutive steps with totals that are taken as given, not summed from the steps. Legs
 * compare by value, and `NavigationRoute` joins their steps in order to number them globally.
 */
import type { RouteStep } from "./route_step.ts";
import { listEquals } from "./value_equality.ts";

/** The part of a route between two consecutive request points. */
export class RouteLeg {
  readonly steps: ReadonlyArray<RouteStep>;
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly summary: string;

  constructor(fields: {
    steps: ReadonlyArray<RouteStep>;
    distanceMeters?: number;
    durationSeconds?: number;
    summary?: string;
  }) {
    // The copy keeps later edits to the caller's array out of the leg and leaves that array
    // unfrozen.
    this.steps = Object.freeze(fields.steps.slice());
    this.distanceMeters = fields.distanceMeters ?? 0;
    this.durationSeconds = fields.durationSeconds ?? 0;
    this.summary = fields.summary ?? "";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RouteLeg &&
      listEquals(other.steps, this.steps) &&
      other.distanceMeters === this.distanceMeters &&
      other.durationSeconds === this.durationSeconds &&
      other.summary === this.summary
    );
  }
}
