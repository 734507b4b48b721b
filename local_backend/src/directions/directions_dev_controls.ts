import { FaultControls, type ScriptedFault } from "../dev/fault_controls.ts";
import type { DeliveryFault } from "../dev/faulted_answer.ts";
import type { HttpRoute } from "../http/http_route.ts";

/** The two profiles of the directions service. */
export type DirectionsProfile = "driving" | "driving-traffic";

/** A scripted misbehaviour of the directions service, for development and tests. */
export interface DirectionsFault extends ScriptedFault, DeliveryFault {
  /** Only requests of this profile; absent: both. */
  readonly profile?: DirectionsProfile;
  /** Answer 200 with an empty list of routes. */
  readonly noRoutes?: boolean;
}

export interface DirectionsCounters {
  total: number;
  driving: number;
  drivingTraffic: number;
  /** Requests refused for a missing or unknown access token. */
  unauthorized: number;
  /** Requests answered under a scripted fault. */
  faulted: number;
}

const DEV_PREFIX = "/__dev/directions/";

/**
 * The directions service's development controls (never in production), shaped like the route service's:
 * "POST /__dev/directions/faults" queues a fault, "DELETE /__dev/directions/faults" clears them,
 * "GET /__dev/directions/requests" reads the counters and the latest request paths (access tokens masked),
 * "POST /__dev/directions/reset" clears both. Faults apply in the order queued.
 */
export class DirectionsDevControls {
  readonly #controls = new FaultControls<DirectionsFault, DirectionsCounters>({
    prefix: DEV_PREFIX,
    readFault,
    emptyCounters,
  });

  /** The first queued fault that applies to a request of `profile`, used up by one. */
  take(profile: DirectionsProfile): DirectionsFault | undefined {
    return this.#controls.take((fault) => fault.profile === undefined || fault.profile === profile);
  }

  record(
    url: URL,
    profile: DirectionsProfile | undefined,
    outcome: "answered" | "unauthorized" | "faulted",
  ): void {
    const c = this.#controls.counters;
    c.total += 1;
    if (profile === "driving") c.driving += 1;
    if (profile === "driving-traffic") c.drivingTraffic += 1;
    if (outcome === "unauthorized") c.unauthorized += 1;
    if (outcome === "faulted") c.faulted += 1;
    this.#controls.remember(maskedPath(url));
  }

  route(): HttpRoute {
    return this.#controls.route();
  }
}

/** The request path with the access token's value replaced, so the controls never hand a token out. */
function maskedPath(url: URL): string {
  const copy = new URL(url.href);
  if (copy.searchParams.has("access_token")) copy.searchParams.set("access_token", "***");
  return copy.pathname + copy.search;
}

function readFault(json: unknown): DirectionsFault {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("a fault is a JSON object");
  }
  const input = json as Record<string, unknown>;
  const known = new Set(["profile", "delayMs", "status", "malformed", "noRoutes", "times"]);
  for (const key of Object.keys(input)) if (!known.has(key)) throw new Error(`unknown field "${key}"`);
  const fault: { -readonly [K in keyof DirectionsFault]: DirectionsFault[K] } = {};
  if (input.profile !== undefined) {
    if (input.profile !== "driving" && input.profile !== "driving-traffic") {
      throw new Error('"profile" must be "driving" or "driving-traffic"');
    }
    fault.profile = input.profile;
  }
  if (input.delayMs !== undefined) fault.delayMs = integerIn(input.delayMs, "delayMs", 0, 60_000);
  if (input.status !== undefined) fault.status = integerIn(input.status, "status", 100, 599);
  if (input.malformed !== undefined) fault.malformed = flag(input.malformed, "malformed");
  if (input.noRoutes !== undefined) fault.noRoutes = flag(input.noRoutes, "noRoutes");
  if (input.times !== undefined) fault.times = integerIn(input.times, "times", 1, 1000);
  return fault;
}

function flag(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new Error(`"${name}" must be true or false`);
  return value;
}

function integerIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function emptyCounters(): DirectionsCounters {
  return { total: 0, driving: 0, drivingTraffic: 0, unauthorized: 0, faulted: 0 };
}
