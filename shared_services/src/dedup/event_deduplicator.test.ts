/*
 * Runs the deduplicator over an in-memory store and a fake clock, so that expiry and overlapping
 * calls play out exactly. createDeduplicator builds the pair and a stored() reader; a test marks
 * ids, moves the clock and compares the answers with the JSON left under seenEventsKey. Expiry and
 * the waits of SlowPreferencesStore hang on the same fake clock, so a test on the slow store has
 * to advance the timers before it awaits an answer.
 */
import { InMemoryPreferencesStore, type PreferencesStore } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { between, seededRandom } from "../testing/seeded_random.ts";
import { SharedPreferencesEventDeduplicator, seenEventsKey } from "./event_deduplicator.ts";

const startMs = Date.UTC(2026, 5, 1, 15);
/**
 * Equals the deduplicator's default time-to-live, which these tests rely on because
 * createDeduplicator passes no ttlMs.
 */
const tenMinutes = 600_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(startMs);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A preferences store whose re-reads and writes take a while, as a real disk does. */
class SlowPreferencesStore extends InMemoryPreferencesStore {
  /**
   * `delay` is called anew for every reload and write, so the waits can differ from one operation
   * to the next.
   */
  constructor(
    private readonly delay: () => number,
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }

  override async reload(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.delay()));
  }

  override async setString(key: string, value: string): Promise<void> {
    // The value lands only after the wait. Until then a reader still gets the old map, which is
    // the gap in which unserialized calls could both answer true.
    await new Promise((resolve) => setTimeout(resolve, this.delay()));
    await super.setString(key, value);
  }
}

function createDeduplicator(store: PreferencesStore = new InMemoryPreferencesStore()) {
  return {
    store,
    deduplicator: new SharedPreferencesEventDeduplicator({
      preferences: async () => store,
      now: () => Date.now(),
    }),
    // Reads the store afresh at each call; an absent key gives an empty object.
    stored: () => JSON.parse(store.getString(seenEventsKey) ?? "{}") as Record<string, number>,
  };
}

describe(SharedPreferencesEventDeduplicator, () => {
  it("answers true, then false within ten minutes, then true again", async () => {
    const { deduplicator, stored } = createDeduplicator();
    expect(await deduplicator.markIfNew(" msg-1 ")).toBe(true);
    expect(stored()).toEqual({ "msg-1": startMs });
    // At an age of 599,999 ms the id still counts as seen; one millisecond later the age equals
    // the time-to-live and it is new again. The refused call in between writes nothing, so it does
    // not prolong the first mark.
    vi.advanceTimersByTime(tenMinutes - 1);
    expect(await deduplicator.markIfNew("msg-1")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await deduplicator.markIfNew("msg-1")).toBe(true);
  });

  it("answers true for a blank id and writes nothing", async () => {
    const { deduplicator, store } = createDeduplicator();
    expect(await deduplicator.markIfNew("   ")).toBe(true);
    expect(await deduplicator.markIfNew("   ")).toBe(true);
    expect(store.containsKey(seenEventsKey)).toBe(false);
  });

  it.each([
    { case: "text that is not JSON", stored: "not json" },
    { case: "a JSON list", stored: '["a","b"]' },
  ])("replaces $case with a fresh map holding only the new id", async ({ stored: value }) => {
    const { deduplicator, stored } = createDeduplicator(
      new InMemoryPreferencesStore({ [seenEventsKey]: value }),
    );
    expect(await deduplicator.markIfNew("e")).toBe(true);
    expect(stored()).toEqual({ e: startMs });
  });

  it("keeps numeric entries as whole numbers and drops the rest, and forgets expired ids", async () => {
    // Truncating startMs - 1000.7 gives startMs - 1001. `old` is exactly ten minutes old and so
    // already expired. The cleaned map is written only by the call for "d", since the refused call
    // for "a" returns before writing.
    const value = JSON.stringify({ a: startMs - 1000.7, b: "x", c: null, old: startMs - tenMinutes });
    const { deduplicator, stored } = createDeduplicator(
      new InMemoryPreferencesStore({ [seenEventsKey]: value }),
    );
    expect(await deduplicator.markIfNew("a")).toBe(false);
    expect(await deduplicator.markIfNew("d")).toBe(true);
    expect(stored()).toEqual({ a: startMs - 1001, d: startMs });
  });

  it("drops the oldest id when 200 young ids are stored and a new one comes", async () => {
    // The ages run from 200,000 ms for e0 down to 199,801 ms for e199, all far below the
    // time-to-live, so only the size limit can remove an id: 200 - 199 = 1 goes, the oldest.
    const entries = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`e${i}`, startMs - 200_000 + i]),
    );
    const { deduplicator, stored } = createDeduplicator(
      new InMemoryPreferencesStore({ [seenEventsKey]: JSON.stringify(entries) }),
    );
    expect(await deduplicator.markIfNew("new")).toBe(true);
    const after = stored();
    expect(Object.keys(after)).toHaveLength(200);
    expect(after).not.toHaveProperty("e0");
    expect(after).toHaveProperty("e1");
    expect(after.new).toBe(startMs);
  });

  it("rejects when the store cannot be written", async () => {
    const store = new InMemoryPreferencesStore();
    const { deduplicator } = createDeduplicator(store);
    store.failNextWrite(new Error("disk full"));
    await expect(deduplicator.markIfNew("e")).rejects.toThrow("disk full");
    // The failed call recorded nothing, so the same id is still new, and its rejection does not
    // block the calls queued behind it.
    expect(await deduplicator.markIfNew("e")).toBe(true);
  });

  it("never answers true twice for one id when calls overlap", async () => {
    const { deduplicator, stored } = createDeduplicator(new SlowPreferencesStore(() => 5));
    // Not awaited here: the store's timers fire only once the clock is advanced below. Run in
    // turn, the calls need 10 + 10 + 5 = 25 ms, as the refused third one skips its write.
    const answers = Promise.all([
      deduplicator.markIfNew("offer-1"),
      deduplicator.markIfNew("offer-2"),
      deduplicator.markIfNew("offer-1"),
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await answers).toEqual([true, true, false]);
    expect(Object.keys(stored()).sort()).toEqual(["offer-1", "offer-2"]);
  });

  it.each([11, 12, 13, 14])(
    "agrees with a one-at-a-time model under random overlap (seed %i)",
    async (seed) => {
      const random = seededRandom(seed);
      // Waits of 0 to 3 ms, drawn from the same seeded sequence as the ids.
      const { deduplicator } = createDeduplicator(new SlowPreferencesStore(() => Math.floor(random() * 4)));
      // Several overlapping calls per burst, bursts spread over 25 minutes so ids expire and come back.
      const modelSeen = new Map<string, number>();
      const expected: boolean[] = [];
      const answers: Promise<boolean>[] = [];
      for (let burst = 0; burst < 30; burst++) {
        const atMs = Date.now();
        for (let call = 0; call < 6; call++) {
          const id = `e${Math.floor(random() * 8)}`;
          answers.push(deduplicator.markIfNew(id));
          // Calls of one burst all run at `atMs`: the fake clock moves only between bursts.
          const last = modelSeen.get(id);
          const isNew = last === undefined || atMs - last >= tenMinutes;
          // Only an accepted call moves the timestamp, as in the deduplicator, where a repeat
          // leaves the stored time alone.
          if (isNew) modelSeen.set(id, atMs);
          expected.push(isNew);
        }
        // Lets the whole burst finish: six calls of at most two waits of 3 ms take 36 ms. The
        // async form also runs promise callbacks between timers, which the queued calls need to
        // start.
        await vi.advanceTimersByTimeAsync(200);
        vi.advanceTimersByTime(Math.floor(between(random, 10_000, 90_000)));
      }
      expect(await Promise.all(answers)).toEqual(expected);
    },
  );
});
