/*
 * Checks who hears an emitted value when listeners come, go, throw or outlive the source. Delivery
 * is synchronous, so the tests read the recorded values right after `emit`. A memory log sink
 * replaces the logger's sink around each test, which lets a listener's failure be checked as a log
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger } from "../observability/app_logger.ts";
import { MemoryLogSink } from "../observability/testing/memory_log_sink.ts";
import { Broadcaster } from "./broadcaster.ts";

describe(Broadcaster, () => {
  let logs: MemoryLogSink;
  let restore: () => void;
  beforeEach(() => {
    logs = new MemoryLogSink();
    restore = AppLogger.useSinkForTesting(logs);
  });
  afterEach(() => restore());

  it("sends each value to the listeners subscribed at that moment, in order", () => {
    const source = new Broadcaster<number>();
    const seen: string[] = [];
    source.listen((v) => seen.push(`a${v}`));
    source.emit(1);
    const stopB = source.listen((v) => seen.push(`b${v}`));
    source.emit(2);
    stopB();
    // The second call finds its entry already gone and does nothing; the first listener still gets
    // 3.
    stopB();
    source.emit(3);
    expect(seen).toEqual(["a1", "a2", "b2", "a3"]);
  });

  it("skips a listener removed by an earlier one during the same value", () => {
    const source = new Broadcaster<number>();
    const seen: string[] = [];
    // Starts as a placeholder because the first listener must call a function that exists only
    // once the second has subscribed.
    let stopSecond = () => {};
    source.listen(() => stopSecond());
    stopSecond = source.listen(() => seen.push("second"));
    // `emit` walks a copy of the listeners but checks that each is still subscribed before calling
    // it, so the second is skipped although the copy holds it.
    source.emit(1);
    expect(seen).toEqual([]);
  });

  it("logs a failing listener and still reaches the next", () => {
    const source = new Broadcaster<number>("SessionExpired");
    const seen: number[] = [];
    source.listen(() => {
      throw new Error("x");
    });
    source.listen((v) => seen.push(v));
    source.emit(7);
    expect(seen).toEqual([7]);
    expect(logs.messages("error")).toEqual(["[SessionExpired] A listener failed"]);
  });

  it("drops values and listeners after close", () => {
    const source = new Broadcaster<number>();
    const seen: number[] = [];
    source.listen((v) => seen.push(v));
    source.close();
    source.emit(1);
    // A listen after close adds nothing, so `hasListeners` stays false.
    source.listen((v) => seen.push(v));
    expect(seen).toEqual([]);
    expect(source.hasListeners).toBe(false);
  });
});
