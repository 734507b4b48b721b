/*
 * Drives a cold stream by hand to check when its source starts, how pausing holds values, and how
 * ending and cancelling wait for teardown. Most tests use a helper whose source keeps its sink for
 * the test to write to and whose teardown stays pending until released. The last test uses a
 * source that ends before it has returned its teardown.
 */
import { describe, expect, it } from "vitest";
import { ColdStream, type StreamSink } from "./cold_stream.ts";

function createSource() {
  const log: string[] = [];
  let sink: StreamSink<number> | undefined;
  let releaseTeardown: () => void = () => undefined;
  const stream = new ColdStream<number>((given) => {
    log.push("listen");
    sink = given;
    return () =>
      new Promise<void>((resolve) => {
        log.push("teardown started");
        releaseTeardown = () => {
          log.push("teardown done");
          resolve();
        };
      });
  });
  // `sink` and `releaseTeardown` are functions because their variables are set only later, on
  // listen and on teardown; plain properties would keep the initial values. With several listens,
  // `sink()` gives the latest one.
  return { stream, log, sink: () => sink as StreamSink<number>, releaseTeardown: () => releaseTeardown() };
}

describe(ColdStream, () => {
  it("runs its source only when listened to, once per listen", () => {
    const { stream, log } = createSource();
    expect(log).toEqual([]);
    stream.listen(() => undefined);
    stream.listen(() => undefined);
    expect(log).toEqual(["listen", "listen"]);
  });

  it("holds values while paused and hands them on, in order, on resume", () => {
    const { stream, sink } = createSource();
    const seen: number[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    sink().add(1);
    subscription.pause();
    sink().add(2);
    sink().add(3);
    expect(subscription.isPaused).toBe(true);
    expect(seen).toEqual([1]);
    // Delivers 2 and 3 before returning, so the 4 added next comes after them.
    subscription.resume();
    sink().add(4);
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it("resolves cancel only after the source's teardown, and drops later values", async () => {
    const { stream, sink, log, releaseTeardown } = createSource();
    const seen: number[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    let cancelled = false;
    const cancelling = subscription.cancel().then(() => {
      cancelled = true;
    });
    // `cancel` marks the subscription done at once, so this value is dropped although the teardown
    // is still pending.
    sink().add(1);
    // Gives promise callbacks a chance to run, so a cancel that resolved too early would be
    // noticed.
    await Promise.resolve();
    await Promise.resolve();
    expect(cancelled).toBe(false);
    releaseTeardown();
    await cancelling;
    expect(log).toEqual(["listen", "teardown started", "teardown done"]);
    expect(seen).toEqual([]);
    expect(subscription.isDone).toBe(true);
  });

  it("tells the listener when the source ends it, also while the source still starts, and tears down", async () => {
    let tornDown = 0;
    const stream = new ColdStream<string>((sink) => {
      sink.add("No credentials");
      // The end arrives while `listen` is still running the source. `onDone` fires right away, but
      // the teardown waits until the source has returned it.
      sink.close();
      return () => {
        tornDown++;
      };
    });
    const seen: string[] = [];
    let ended = 0;
    const subscription = stream.listen((value) => seen.push(value), { onDone: () => ended++ });
    // Cancelling after the end waits for the teardown already begun instead of starting another,
    // hence the count of 1.
    await subscription.cancel();
    expect(seen).toEqual(["No credentials"]);
    expect(ended).toBe(1);
    expect(tornDown).toBe(1);
  });
});
