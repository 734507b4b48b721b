import { AppLogger } from "../observability/app_logger.ts";
import { assertNever } from "../util/assert_never.ts";
import type { HistoryListener, HistoryPort } from "./history_port.ts";

/**
 * The page's one session history as its writers (the router, the overlays' back stack) share it.
 *
 * - Writes run in the order they are asked for. A `back` moves asynchronously in a browser, and a browser
 *   moves back from wherever the history stands when it gets round to it: a push or replace made before the
 *   move landed would be undone by it. So while a `back` has not landed, later writes wait for it, whenever
 *   its "popstate" arrives.
 * - The landing of a `back` asked for here is not announced to the listeners: they hear only the moves nobody
 *   here asked for (the browser's back and forward). Whoever moved back and needs to know when it landed asks
 *   `whenIdle`.
 * - A move that has not landed after `landingTimeoutMs` counts as landed, so the writes behind it are not
 *   held for ever by a browser that never reports it.
 */
export class SharedHistory {
  private readonly queue: HistoryOperation[] = [];
  private readonly idleActions: (() => void)[] = [];
  private readonly listeners = new Set<HistoryListener>();
  private movePending = false;
  private draining = false;
  private landingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly port: HistoryPort,
    private readonly landingTimeoutMs = 1000,
  ) {
    port.listen((state, location) => this.onMove(state, location));
  }

  /** The location of the current entry (the one a pending move has not left yet). */
  get location(): string {
    return this.port.location;
  }

  /** The state of the current entry (the one a pending move has not left yet). */
  get state(): unknown {
    return this.port.state;
  }

  /** Whether nothing asked for is still waiting or under way. */
  get idle(): boolean {
    return !this.movePending && this.queue.length === 0;
  }

  /** Adds an entry, now or once the moves asked for before have landed. Throws now when it cannot be cloned. */
  push(state: unknown, location: string): void {
    this.write({ kind: "push", state: checkedClone(state), location });
  }

  /** Rewrites the current entry, now or once the moves asked for before have landed. */
  replace(state: unknown, location: string): void {
    this.write({ kind: "replace", state: checkedClone(state), location });
  }

  /** Moves one entry back, after the writes asked for before; the listeners do not hear of it. */
  back(): void {
    this.write({ kind: "back" });
  }

  /** Runs `action` now when nothing waits, else once every move and write asked for so far is done. */
  whenIdle(action: () => void): void {
    this.idleActions.push(action);
    this.drain();
  }

  /** Hears the moves nobody here asked for; returns the unsubscribe function. */
  listen(listener: HistoryListener): () => void {
    const entry: HistoryListener = (state, location) => listener(state, location);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private write(operation: HistoryOperation): void {
    this.queue.push(operation);
    this.drain();
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      while (!this.movePending) {
        const operation = this.queue.shift();
        if (operation !== undefined) {
          this.run(operation);
          continue;
        }
        const action = this.idleActions.shift();
        if (action === undefined) return;
        runAction(action);
      }
    } finally {
      this.draining = false;
    }
  }

  private run(operation: HistoryOperation): void {
    switch (operation.kind) {
      case "push":
        this.port.push(operation.state, operation.location);
        return;
      case "replace":
        this.port.replace(operation.state, operation.location);
        return;
      case "back":
        this.movePending = true;
        this.landingTimer = setTimeout(() => {
          AppLogger.warning("[SharedHistory] A move back was not reported in time; going on without it");
          this.landed();
        }, this.landingTimeoutMs);
        this.port.back();
        return;
      default:
        assertNever(operation);
    }
  }

  private onMove(state: unknown, location: string): void {
    if (this.movePending) {
      this.landed();
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(state, location);
      } catch (error) {
        AppLogger.error("[SharedHistory] A history listener failed", error);
      }
    }
  }

  private landed(): void {
    if (!this.movePending) return;
    this.movePending = false;
    if (this.landingTimer !== null) clearTimeout(this.landingTimer);
    this.landingTimer = null;
    this.drain();
  }
}

const shared = new WeakMap<HistoryPort, SharedHistory>();

/** The one `SharedHistory` over `port`, for every writer that is given that port. */
export function sharedHistoryFor(port: HistoryPort): SharedHistory {
  let history = shared.get(port);
  if (history === undefined) {
    history = new SharedHistory(port);
    shared.set(port, history);
  }
  return history;
}

type HistoryOperation =
  | { readonly kind: "push" | "replace"; readonly state: unknown; readonly location: string }
  | { readonly kind: "back" };

/** A write that waits must fail where it is asked for, as an immediate one does, not later in the queue. */
function checkedClone(state: unknown): unknown {
  return structuredClone(state);
}

function runAction(action: () => void): void {
  try {
    action();
  } catch (error) {
    AppLogger.error("[SharedHistory] An action run once the history was idle failed", error);
  }
}
