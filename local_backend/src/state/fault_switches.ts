import type { Resettable } from "./resettable.ts";

/**
 * What a switch does to the calls it matches:
 * - "session_replaced": UNAUTHENTICATED with the trailer "x-session-error" = "SESSION_REPLACED";
 * - "unauthenticated": UNAUTHENTICATED without a trailer (as for an expired token);
 * - "unavailable": UNAVAILABLE (the service is down for a moment);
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
  /** Calls still to be affected. */
  remaining: number;
  readonly delayMs?: number;
}

export type FaultSwitchInit = Omit<FaultSwitch, "id" | "remaining"> & { readonly count?: number };

/** Switches that make the next call (or next N calls) of a user fail or stall. The oldest match wins. */
export class FaultSwitchboard implements Resettable {
  private switches: FaultSwitch[] = [];
  private nextId = 1;

  reset(): void {
    this.switches = [];
    this.nextId = 1;
  }

  add(init: FaultSwitchInit): FaultSwitch {
    const { count, ...rest } = init;
    const entry: FaultSwitch = { ...rest, id: this.nextId++, remaining: Math.max(1, Math.floor(count ?? 1)) };
    this.switches.push(entry);
    return entry;
  }

  list(): readonly FaultSwitch[] {
    return this.switches;
  }

  /** Takes one use of the first switch that matches a call, or nothing. */
  take(path: string, userId: string | null): FaultSwitch | undefined {
    const index = this.switches.findIndex(
      (entry) =>
        (entry.userId === undefined || entry.userId === userId) &&
        (entry.path === undefined || entry.path === path),
    );
    const entry = this.switches[index];
    if (entry === undefined) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.switches.splice(index, 1);
    return entry;
  }
}
