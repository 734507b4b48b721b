import type { NavProgress } from "../domain/nav_progress.ts";

/** Nothing to guide (initial, and after `reset`). */
export class SessionIdle {
  readonly kind = "idle";
  equals(other: unknown): boolean {
    return other instanceof SessionIdle;
  }
}

/** Guiding on the current route; `legIndex` is the leg holding the progress's step. */
export class SessionNavigating {
  readonly kind = "navigating";
  constructor(
    readonly progress: NavProgress,
    readonly legIndex: number,
    readonly legCount: number,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof SessionNavigating &&
      other.legIndex === this.legIndex &&
      other.legCount === this.legCount &&
      other.progress.equals(this.progress)
    );
  }
}

/** A new route is being fetched; `attempt` counts reroute requests since the driver was last on a route. */
export class SessionRerouting {
  readonly kind = "rerouting";
  constructor(
    readonly progress: NavProgress,
    readonly attempt: number,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof SessionRerouting &&
      other.attempt === this.attempt &&
      other.progress.equals(this.progress)
    );
  }
}

/** The destination was reached. */
export class SessionArrived {
  readonly kind = "arrived";
  equals(other: unknown): boolean {
    return other instanceof SessionArrived;
  }
}

/** The message of `SessionFailed`. */
export const ROUTE_FAILED_MESSAGE = "No se pudo calcular la ruta. Revisa tu conexión e inténtalo de nuevo.";

/** No first route could be had. */
export class SessionFailed {
  readonly kind = "failed";
  constructor(readonly message: string = ROUTE_FAILED_MESSAGE) {}
  equals(other: unknown): boolean {
    return other instanceof SessionFailed && other.message === this.message;
  }
}

/** What a navigation session answers. */
export type SessionState =
  SessionIdle | SessionNavigating | SessionRerouting | SessionArrived | SessionFailed;
