import { type PreferencesStore, serviceKey } from "@kavu/core";

/** Remembers which event ids were seen recently, across restarts. */
export interface EventDeduplicator {
  /**
   * True when `eventId` is new (it is now recorded), false when it was marked less than the time-to-live ago.
   * A blank id is always new and never stored. Rejects only when the preferences cannot be had or written.
   */
  markIfNew(eventId: string): Promise<boolean>;
}

export const eventDeduplicatorKey = serviceKey<EventDeduplicator>("EventDeduplicator");

/** The preferences key of the seen-events map. */
export const seenEventsKey = "kavu_dedup_seen_events_v1";

export interface SharedPreferencesEventDeduplicatorOptions {
  /** The preferences store, asked for at every call. */
  readonly preferences: () => Promise<PreferencesStore>;
  /** How long an id counts as seen (600 s). */
  readonly ttlMs?: number;
  /** At most this many ids are kept (200). */
  readonly maxEntries?: number;
  readonly now?: () => number;
  readonly key?: string;
}

// Calls on one key run one after the other, across instances: each reads, prunes and writes the whole map, so
// two overlapping calls would otherwise both read the map before either wrote it, and could both answer true
// for the same id (a duplicate offer or status event processed twice).
const chains = new Map<string, Promise<unknown>>();

/**
 * The seen-events map as JSON text under one preferences key: `{ [eventId]: lastMarkedMs }`. Every call re-reads
 * the store (another tab or the background handler may have written it), drops ids older than the time-to-live,
 * keeps at most `maxEntries` ids (dropping the oldest) and writes the map back.
 */
export class SharedPreferencesEventDeduplicator implements EventDeduplicator {
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;
  private readonly key: string;

  constructor(options: SharedPreferencesEventDeduplicatorOptions) {
    this.preferences = options.preferences;
    this.ttlMs = options.ttlMs ?? 600_000;
    this.maxEntries = options.maxEntries ?? 200;
    this.now = options.now ?? Date.now;
    this.key = options.key ?? seenEventsKey;
  }

  markIfNew(eventId: string): Promise<boolean> {
    const id = eventId.trim();
    if (id === "") return Promise.resolve(true);
    const previous = chains.get(this.key) ?? Promise.resolve();
    const run = previous.then(() => this.mark(id));
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    chains.set(this.key, settled);
    void settled.then(() => {
      if (chains.get(this.key) === settled) chains.delete(this.key);
    });
    return run;
  }

  private async mark(id: string): Promise<boolean> {
    const store = await this.preferences();
    try {
      await store.reload();
    } catch {
      // A failed re-read leaves what the store already holds, which is still a usable map.
    }
    const nowMs = this.now();
    const seen = decodeSeen(store.getString(this.key));
    const markedAt = seen.get(id);
    if (markedAt !== undefined && nowMs - markedAt < this.ttlMs) return false;
    for (const [seenId, at] of seen) {
      if (nowMs - at >= this.ttlMs) seen.delete(seenId);
    }
    if (seen.size >= this.maxEntries) {
      const oldestFirst = [...seen].sort((a, b) => a[1] - b[1]);
      for (const [oldId] of oldestFirst.slice(0, seen.size - (this.maxEntries - 1))) seen.delete(oldId);
    }
    seen.set(id, nowMs);
    await store.setString(this.key, JSON.stringify(Object.fromEntries(seen)));
    return true;
  }
}

/** The stored map; anything that is not a JSON object of numbers gives the entries it can (or none). */
function decodeSeen(text: string | undefined): Map<string, number> {
  const seen = new Map<string, number>();
  if (text === undefined || text === "") return seen;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return seen;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return seen;
  for (const [id, at] of Object.entries(decoded)) {
    if (typeof at === "number" && Number.isFinite(at)) seen.set(id, Math.trunc(at));
  }
  return seen;
}
