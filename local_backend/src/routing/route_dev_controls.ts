import { FaultControls, type ScriptedFault } from "../dev/fault_controls.ts";
import type { DeliveryFault } from "../dev/faulted_answer.ts";
import type { HttpRoute } from "../http/http_route.ts";
import type { RouteRequestForm } from "./route_service.ts";

/** A scripted misbehaviour of the route service, for development and tests. */
export interface RouteFault extends ScriptedFault, DeliveryFault {
  /** Move every position of the answer this many metres north, so the route starts away from the origin. */
  readonly startOffsetMeters?: number;
}

export interface RouteCounters {
  total: number;
  turnByTurn: number;
  display: number;
  travelTime: number;
  other: number;
  /** Requests answered under a scripted fault. */
  faulted: number;
  noRoute: number;
}

const DEV_PREFIX = "/__dev/route/";

/**
 * The route service's development controls (never in production): "POST /__dev/route/faults" queues a
 * fault, "DELETE /__dev/route/faults" clears them, "GET /__dev/route/requests" reads the request counters
 * and the latest request paths, "POST /__dev/route/reset" clears both. Faults apply in the order queued.
 */
export class RouteDevControls {
  readonly #controls = new FaultControls<RouteFault, RouteCounters>({
    prefix: DEV_PREFIX,
    readFault,
    emptyCounters,
  });

  /** The fault for the next request, if one is queued. */
  take(): RouteFault | undefined {
    return this.#controls.take();
  }

  record(url: URL, form: RouteRequestForm, faulted: boolean): void {
    const c = this.#controls.counters;
    c.total += 1;
    c[form] += 1;
    if (faulted) c.faulted += 1;
    this.#controls.remember(url.pathname + url.search);
  }

  countNoRoute(): void {
    this.#controls.counters.noRoute += 1;
  }

  route(): HttpRoute {
    return this.#controls.route();
  }
}

function readFault(json: unknown): RouteFault {
  if (typeof json !== "object" || json === null || Array.isArray(json))
    throw new Error("a fault is a JSON object");
  const input = json as Record<string, unknown>;
  const known = new Set(["delayMs", "status", "malformed", "startOffsetMeters", "times"]);
  for (const key of Object.keys(input)) if (!known.has(key)) throw new Error(`unknown field "${key}"`);
  const fault: { -readonly [K in keyof RouteFault]: RouteFault[K] } = {};
  if (input.delayMs !== undefined) fault.delayMs = integerIn(input.delayMs, "delayMs", 0, 60_000);
  if (input.status !== undefined) fault.status = integerIn(input.status, "status", 100, 599);
  if (input.malformed !== undefined) {
    if (typeof input.malformed !== "boolean") throw new Error('"malformed" must be true or false');
    fault.malformed = input.malformed;
  }
  if (input.startOffsetMeters !== undefined) {
    fault.startOffsetMeters = numberIn(input.startOffsetMeters, "startOffsetMeters", 0, 10_000);
  }
  if (input.times !== undefined) fault.times = integerIn(input.times, "times", 1, 1000);
  return fault;
}

function numberIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !(value >= min && value <= max)) {
    throw new Error(`"${name}" must be a number from ${min} to ${max}`);
  }
  return value;
}

function integerIn(value: unknown, name: string, min: number, max: number): number {
  const n = numberIn(value, name, min, max);
  if (!Number.isInteger(n)) throw new Error(`"${name}" must be a whole number`);
  return n;
}

function emptyCounters(): RouteCounters {
  return { total: 0, turnByTurn: 0, display: 0, travelTime: 0, other: 0, faulted: 0, noRoute: 0 };
}
