import type { OverlayHistory, OverlayHistoryListener } from "../overlay_history.ts";

interface Entry {
  readonly state: unknown;
  readonly location: string;
}

/**
 * An in-memory session history that behaves like a browser's: states are structured clones, `back()` moves
 * asynchronously (await `settle()`), and `userBack`/`userForward` stand for the browser's own buttons.
 */
export class MemoryOverlayHistory implements OverlayHistory {
  private entries: Entry[];
  private index = 0;
  private readonly listeners = new Set<OverlayHistoryListener>();
  private pending: Promise<void> = Promise.resolve();

  constructor(initialLocation = "/", initialState: unknown = null) {
    this.entries = [{ state: structuredClone(initialState), location: initialLocation }];
  }

  get location(): string {
    return this.current.location;
  }

  get state(): unknown {
    return this.current.state;
  }

  /** How many entries there are and which one is current. */
  get snapshot(): { readonly length: number; readonly index: number } {
    return { length: this.entries.length, index: this.index };
  }

  push(state: unknown, location: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(state), location }];
    this.index++;
  }

  /** Rewrites the current entry, as a router's `replace` does. */
  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state: structuredClone(state), location };
  }

  back(): void {
    this.pending = this.pending.then(() => {
      this.move(-1);
    });
  }

  listen(listener: OverlayHistoryListener): () => void {
    const entry: OverlayHistoryListener = (state, location) => listener(state, location);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The browser's back button; false when there is no earlier entry. */
  userBack(): boolean {
    return this.move(-1);
  }

  userForward(): boolean {
    return this.move(1);
  }

  /** Waits until every `back()` asked for so far has moved and been announced. */
  async settle(): Promise<void> {
    await this.pending;
    await Promise.resolve();
  }

  private get current(): Entry {
    return this.entries[this.index] as Entry;
  }

  private move(delta: number): boolean {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return false;
    this.index = next;
    for (const listener of [...this.listeners]) listener(this.current.state, this.current.location);
    return true;
  }
}
