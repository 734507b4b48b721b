/*
 * Checks how SharedHistory orders writes around a move back that has not landed yet, and what its
 * listeners hear. The tests decide when a move lands by holding and releasing it on the port, or
 * by never reporting it. Fake timers make the landing timeout pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../observability/app_logger.ts";
import { MemoryLogSink } from "../observability/testing/memory_log_sink.ts";
import { SharedHistory } from "./shared_history.ts";
import { MemoryHistoryPort } from "./testing/memory_history_port.ts";

function createHistory() {
  // Two entries with /b current, so a move back has /a to land on.
  const port = new MemoryHistoryPort("/a", { page: "a" });
  port.push({ page: "b" }, "/b");
  const history = new SharedHistory(port);
  const heard: string[] = [];
  history.listen((_state, location) => heard.push(location));
  return { port, history, heard };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe(SharedHistory, () => {
  // The move lands on /a at index 0. A push then drops /b and gives /a, /c at index 1; a replace
  // rewrites /a and gives /c, /b at index 0.
  it.each([
    ["push", ["/a", "/c"], 1],
    ["replace", ["/c", "/b"], 0],
  ] as const)(
    "writes a %s asked for during a move back once the move has landed",
    async (write, locations, index) => {
      const { port, history, heard } = createHistory();
      port.holdBacks();
      history.back();
      history[write]({ page: "c" }, "/c");
      // Still on the entry the move leaves: the write waits for it.
      expect(port.snapshot).toEqual({ locations: ["/a", "/b"], index: 1 });
      expect(history.idle).toBe(false);

      port.releaseBacks();
      await port.settle();

      expect(port.snapshot).toEqual({ locations, index });
      expect([history.location, history.state, history.idle]).toEqual(["/c", { page: "c" }, true]);
      // The move was asked for here: the listeners hear only the driver's own moves.
      expect(heard).toEqual([]);
      // No move is pending now, so this one is announced. After the replace, index 0 has nothing
      // before it and nothing is heard.
      port.userBack();
      expect(heard).toEqual(index === 1 ? ["/a"] : []);
    },
  );

  it("runs an idle action after the landing and after the writes asked for meanwhile", async () => {
    const { port, history } = createHistory();
    const seen: string[] = [];
    history.whenIdle(() => seen.push(`now ${history.location}`));
    history.back();
    history.whenIdle(() => seen.push(`idle ${history.location}`));
    // Asked for after the idle action but run before it: queued writes are emptied before idle
    // actions are taken.
    history.replace({ page: "c" }, "/c");
    expect(seen).toEqual(["now /b"]);
    await port.settle();
    expect(seen).toEqual(["now /b", "idle /c"]);
  });

  it("goes on without a move the browser never reports, after its time", () => {
    const logs = new MemoryLogSink();
    const restore = AppLogger.useSinkForTesting(logs);
    const { port, history } = createHistory();
    // With no move ever reported, only the default timeout of 1000 ms can release the waiting
    // push: at 999 ms it still waits.
    port.back = () => undefined;
    history.back();
    history.push({ page: "c" }, "/c");
    vi.advanceTimersByTime(999);
    expect(port.location).toBe("/b");
    vi.advanceTimersByTime(1);
    expect(port.location).toBe("/c");
    restore();
    expect(logs.messages("warning")).toEqual([
      "[SharedHistory] A move back was not reported in time; going on without it",
    ]);
  });

  it("refuses a state that cannot be stored where it is asked for, also while writes wait", () => {
    const { port, history } = createHistory();
    port.holdBacks();
    history.back();
    // The state is cloned before the write is queued, so the failure surfaces here and only the
    // move back takes effect.
    expect(() => history.push({ close: () => undefined }, "/c")).toThrow();
    port.releaseBacks();
    expect(port.snapshot).toEqual({ locations: ["/a", "/b"], index: 0 });
  });
});
