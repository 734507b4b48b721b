import type { Resettable } from "./resettable.ts";

/**
 * What a switch does to the calls it matches:
 * - "session_replaced": UNAUTHENTICATED with the trailer "x-session-error" = "SESSION_REPLACED";
 * - "unauthenticated": UNAUTHENTICATED without a trailer (as for an expired token);
 * - "unavailable": UNAVAILABLE (the service is down for a moment; with `durationMs`, every matching call
 *   for that long, whatever the count);
 * - "delay": answers normally after `delayMs`;
 * - "hang": never answers; the call ends only when the client gives up (its deadline) or goes away.
 */
export type FaultKind = "session_replaced" | "unauthenticated" | "unavailable" | "delay" | "hang";

export const faultKinds: readonly FaultKind[] = [
  "session_replaced",
  "unauthenticated",
  "unavailable",
  "delay",
  "hang",
];

export interface FaultSwitch {
  readonly id: number;
  readonly kind: FaultKind;
  /** Only calls whose bearer token names this user; any caller when absent. */
  readonly userId?: string;
  /** Only calls to this path ("/auth.AuthService/GetProfile"); any path when absent. */
  readonly path?: string;
  /** Calls still to be affected; a switch with `untilMs` counts none. */
  remaining: number;
  readonly delayMs?: number;
  /** Affects every matching call until this moment (milliseconds since the epoch), then ends. */
  readonly untilMs?: number;
}

export type FaultSwitchInit = Omit<FaultSwitch, "id" | "remaining" | "untilMs"> & {
  readonly count?: number;
  /** Affects every matching call for this long instead of a count of them. */
  readonly durationMs?: number;
};

/**
 * Switches that make the next call (or next N calls, or every call for a while) of a user fail or stall. The
 * oldest match wins.
 */
export class FaultSwitchboard implements Resettable {
  private switches: FaultSwitch[] = [];
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.switches = [];
    this.nextId = 1;
  }

  add(init: FaultSwitchInit): FaultSwitch {
    const { count, durationMs, ...rest } = init;
    const entry: FaultSwitch =
      durationMs === undefined
        ? { ...rest, id: this.nextId++, remaining: Math.max(1, Math.floor(count ?? 1)) }
        : { ...rest, id: this.nextId++, remaining: 0, untilMs: this.now() + durationMs };
    this.switches.push(entry);
    return entry;
  }

  list(): readonly FaultSwitch[] {
    this.dropEnded();
    return this.switches;
  }

  /** Takes one use of the first switch that matches a call, or nothing. */
  take(path: string, userId: string | null): FaultSwitch | undefined {
    this.dropEnded();
    const index = this.switches.findIndex(
      (entry) =>
        (entry.userId === undefined || entry.userId === userId) &&
        (entry.path === undefined || entry.path === path),
    );
    const entry = this.switches[index];
    if (entry === undefined) return undefined;
    if (entry.untilMs !== undefined) return entry;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.switches.splice(index, 1);
    return entry;
  }

  private dropEnded(): void {
    const now = this.now();
    this.switches = this.switches.filter((entry) => entry.untilMs === undefined || now < entry.untilMs);
  }
}
