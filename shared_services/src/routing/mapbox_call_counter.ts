import { AppLogger } from "@kavu/core";

/**
 * Counts the calls made to the outside (metered) directions service, per trip and per session. Both counts
 * start at 0 and nothing resets them. The app uses the one process-wide `instance`.
 */
export class MapboxCallCounter {
  static readonly instance = new MapboxCallCounter();

  private trip = 0;
  private session = 0;

  get tripCalls(): number {
    return this.trip;
  }

  get sessionCalls(): number {
    return this.session;
  }

  /** Counts one call to `endpoint` and writes one developer log line. */
  recordCall(endpoint: string): void {
    this.trip += 1;
    this.session += 1;
    AppLogger.debug(
      `[MapboxCallCounter] Mapbox API called: endpoint=${endpoint} | tripCalls=${this.trip} | sessionCalls=${this.session}`,
    );
  }
}
