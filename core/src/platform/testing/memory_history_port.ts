import type { HistoryListener, HistoryPort } from "../history_port.ts";

interface Entry {
  readonly state: unknown;
  readonly location: string;
}

/**
 * An in-memory session history that behaves like a browser's: states are structured clones, `back` moves
 * asynchronously (await `settle()`) from wherever the history stands when the move runs, and the test
 * controls `userBack`/`userForward` stand for the browser's own buttons. `holdBacks` keeps the moves asked
 * for until `releaseBacks`, as a browser that reports them late.
 */
export class MemoryHistoryPort implements HistoryPort {
  private entries: Entry[];
  private index = 0;
  private readonly listeners = new Set<HistoryListener>();
  private pending: Promise<void> = Promise.resolve();
  private held: number | null = null;

  constructor(initialLocation = "/", initialState: unknown = null) {
    this.entries = [{ state: structuredClone(initialState), location: initialLocation }];
  }

  get location(): string {
    return this.current.location;
  }

  get state(): unknown {
    return this.current.state;
  }

  /** Every entry, oldest first, and which one is current. */
  get snapshot(): { readonly locations: readonly string[]; readonly index: number } {
    return { locations: this.entries.map((e) => e.location), index: this.index };
  }

  push(state: unknown, location: string): void {
    const entry = { state: structuredClone(state), location };
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index++;
  }

  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state: structuredClone(state), location };
  }

  back(): void {
    if (this.held !== null) {
      this.held++;
      return;
    }
    this.pending = this.pending.then(() => {
      this.move(-1);
    });
  }

  listen(listener: HistoryListener): () => void {
    const entry: HistoryListener = (state, location) => listener(state, location);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The browser's back button; false when there is no earlier entry. */
  userBack(): boolean {
    return this.move(-1);
  }

  /** The browser's forward button; false when there is no later entry. */
  userForward(): boolean {
    return this.move(1);
  }

  /** From now on `back` moves nothing until `releaseBacks`. */
  holdBacks(): void {
    this.held ??= 0;
  }

  /** Makes the moves held since `holdBacks`, one after the other, and stops holding; how many there were. */
  releaseBacks(): number {
    const count = this.held ?? 0;
    this.held = null;
    for (let i = 0; i < count; i++) this.move(-1);
    return count;
  }

  /** Waits until every `back` asked for so far has moved and been announced. */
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
