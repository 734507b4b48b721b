import { serviceKey } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";

/**
 * Records the fixes of a trip as a trace, for looking into a driving problem afterwards. The app builds it
 * switched off: starting, adding to and stopping a trace then keep nothing.
 */
export class GpxTraceRecorder {
  private readonly points: LocationEntity[] = [];
  private tripId: string | undefined;

  constructor(readonly enabled = false) {}

  start(tripId: string): void {
    if (!this.enabled) return;
    this.tripId = tripId;
    this.points.length = 0;
  }

  addFix(fix: LocationEntity): void {
    if (!this.enabled || this.tripId === undefined) return;
    this.points.push(fix);
  }

  /** Ends the trace; its fixes (none when switched off). */
  stop(): readonly LocationEntity[] {
    const trace = [...this.points];
    this.tripId = undefined;
    this.points.length = 0;
    return trace;
  }
}

export const gpxTraceRecorderKey = serviceKey<GpxTraceRecorder>("GpxTraceRecorder");
