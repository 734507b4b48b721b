import { AppLogger, type HistoryPort, type SharedHistory, sharedHistoryFor } from "@kavu/core";

/** An open overlay that the back gesture may close. */
export interface BackClosable {
  /** Closes the overlay because the driver went back; the history has already moved. */
  closeByBack(): void;
}

/** The key that marks the history entry pushed while overlays are open. */
export const OVERLAY_GUARD_KEY = "kavuOverlay";

/**
 * Makes the back gesture close the top overlay before any page navigation.
 *
 * While at least one overlay is open, one extra history entry (the guard) sits on top: a copy of the current
 * entry's state plus a marker, at the same location. Browser back leaves the guard: the router, if any, sees a
 * move to an entry that holds the stack it already shows and changes nothing, while this stack closes the top
 * overlay and, when others stay open, pushes a new guard. So each back closes exactly one overlay, and the
 * page behind changes only once none is left.
 *
 * When the last overlay closes in code (a button, the barrier, a page that closes everything to leave), the
 * guard is taken away with a move back on the history the router shares. A navigation asked for meanwhile
 * waits there for that move to land, so it is the one that stands, however late the browser reports the
 * move; the results of overlays closed meanwhile are handed out once it has landed too. When something else
 * wrote over the guard (a page navigation while an overlay was open), the guard is simply forgotten and
 * nothing moves.
 */
export class OverlayBackStack {
  private readonly open: BackClosable[] = [];
  private readonly history: SharedHistory;
  private guardId: string | null = null;
  /** A guard is to be pushed once the history is idle. */
  private guardWanted = false;
  private stopListening: (() => void) | null = null;
  private users = 0;

  constructor(history: HistoryPort) {
    this.history = sharedHistoryFor(history);
  }

  /** Starts listening to the history (once for all users); returns the release function. */
  acquire(): () => void {
    this.users++;
    this.stopListening ??= this.history.listen((state) => this.onHistoryMove(state));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.users--;
      if (this.users === 0) {
        this.stopListening?.();
        this.stopListening = null;
      }
    };
  }

  /** How many overlays are open, for tests and diagnostics. */
  get openCount(): number {
    return this.open.length;
  }

  add(entry: BackClosable): void {
    this.open.push(entry);
    this.ensureGuard();
  }

  /**
   * Takes a closed overlay off the stack; `deliver` (which hands out its result) runs now, or once the guard's
   * removal (or another move under way) has landed.
   */
  remove(entry: BackClosable, deliver: () => void): void {
    const index = this.open.indexOf(entry);
    if (index >= 0) this.open.splice(index, 1);
    if (this.open.length === 0 && this.guardId !== null) {
      const id = this.guardId;
      this.guardId = null;
      // Decided on the history as it stands once earlier moves have landed.
      this.history.whenIdle(() => {
        if (isGuardState(this.history.state, id)) this.history.back();
      });
    }
    this.history.whenIdle(() => run(deliver));
  }

  /** Only the driver's own moves arrive here: the history keeps the moves asked for in code to itself. */
  private onHistoryMove(state: unknown): void {
    if (this.guardId === null || isGuardState(state, this.guardId)) return;
    // The driver went back from the guard: the top overlay closes instead of the page.
    this.guardId = null;
    const top = this.open.pop();
    if (top !== undefined) top.closeByBack();
    this.ensureGuard();
  }

  private ensureGuard(): void {
    if (this.open.length === 0 || this.guardId !== null || this.guardWanted) return;
    this.guardWanted = true;
    // Pushed over the entry that stands once earlier moves and writes are done, so it copies the right page.
    this.history.whenIdle(() => {
      this.guardWanted = false;
      if (this.open.length > 0 && this.guardId === null) this.pushGuard();
    });
  }

  private pushGuard(): void {
    const id = newGuardId();
    this.guardId = id;
    try {
      this.history.push(guardStateOver(this.history.state, id), this.history.location);
    } catch (error) {
      // A state that cannot be copied: overlays still work, only the back gesture leaves the page.
      this.guardId = null;
      AppLogger.warning("[ModalHost] Could not add the history entry for the back gesture", error);
    }
  }
}

const stacks = new WeakMap<HistoryPort, OverlayBackStack>();

/** The one back stack of a history, shared by every overlay host that uses it. */
export function overlayBackStackFor(history: HistoryPort): OverlayBackStack {
  let stack = stacks.get(history);
  if (stack === undefined) {
    stack = new OverlayBackStack(history);
    stacks.set(history, stack);
  }
  return stack;
}

/** Whether a history state is the guard `id` (any guard when `id` is absent). */
export function isGuardState(state: unknown, id?: string): boolean {
  if (typeof state !== "object" || state === null) return false;
  const marker = (state as Record<string, unknown>)[OVERLAY_GUARD_KEY];
  return id === undefined ? typeof marker === "string" : marker === id;
}

/** The guard's state: the current entry's state (kept whole, so a reload restores the same page) plus the marker. */
function guardStateOver(base: unknown, id: string): Record<string, unknown> {
  if (typeof base === "object" && base !== null && !Array.isArray(base)) {
    return { ...(base as Record<string, unknown>), [OVERLAY_GUARD_KEY]: id };
  }
  return { [OVERLAY_GUARD_KEY]: id };
}

function run(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    AppLogger.error("[ModalHost] An overlay's result handler failed", error);
  }
}

// Unique across reloads: an entry written by an earlier run never matches a guard of this one.
const guardPrefix = Math.random().toString(36).slice(2, 8);
let guardCounter = 0;
function newGuardId(): string {
  guardCounter++;
  return `${guardPrefix}-${guardCounter.toString(36)}`;
}
