import { AppLogger, type HistoryPort } from "@kavu/core";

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
 * When the last overlay closes in code (a button, the barrier), the guard is taken away with `back()`. The
 * results of overlays closed meanwhile are handed out only once that move has landed, so a caller that
 * navigates after a result never races the history move. When something else wrote over the guard (a page
 * navigation while an overlay was open), the guard is simply forgotten and nothing moves.
 */
export class OverlayBackStack {
  private readonly open: BackClosable[] = [];
  private guardId: string | null = null;
  private removing = false;
  private removalTimer: ReturnType<typeof setTimeout> | null = null;
  private deliveries: (() => void)[] = [];
  private stopListening: (() => void) | null = null;
  private users = 0;

  constructor(
    private readonly history: HistoryPort,
    /** How long results wait for the guard's removal to land before they are handed out anyway. */
    private readonly removalTimeoutMs = 1000,
  ) {}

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
    if (this.guardId === null && !this.removing) this.pushGuard();
  }

  /**
   * Takes a closed overlay off the stack; `deliver` (which hands out its result) runs now, or once the guard's
   * removal has landed when this was the last overlay.
   */
  remove(entry: BackClosable, deliver: () => void): void {
    const index = this.open.indexOf(entry);
    if (index >= 0) this.open.splice(index, 1);
    if (this.open.length === 0 && this.guardId !== null) {
      const guardIsCurrent = isGuardState(this.history.state, this.guardId);
      this.guardId = null;
      if (guardIsCurrent) {
        this.removing = true;
        this.deliveries.push(deliver);
        this.removalTimer = setTimeout(() => this.finishRemoval(), this.removalTimeoutMs);
        this.history.back();
        return;
      }
    }
    if (this.removing) {
      this.deliveries.push(deliver);
      return;
    }
    run(deliver);
  }

  private onHistoryMove(state: unknown): void {
    if (this.removing) {
      this.finishRemoval();
      return;
    }
    if (this.guardId === null || isGuardState(state, this.guardId)) return;
    // The driver went back from the guard: the top overlay closes instead of the page.
    this.guardId = null;
    const top = this.open.pop();
    if (top !== undefined) top.closeByBack();
    if (this.open.length > 0 && this.guardId === null && !this.removing) this.pushGuard();
  }

  private finishRemoval(): void {
    if (!this.removing) return;
    this.removing = false;
    if (this.removalTimer !== null) clearTimeout(this.removalTimer);
    this.removalTimer = null;
    const deliveries = this.deliveries;
    this.deliveries = [];
    for (const deliver of deliveries) run(deliver);
    // An overlay opened while the guard was being removed gets its guard now.
    if (this.open.length > 0 && this.guardId === null && !this.removing) this.pushGuard();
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
