/*
 * Drives the coordinator with a fake binding and a fake clock, then reads the outcome from the
 * listeners' calls and from a log kept in memory. A resume notifies the listeners unless the last
 * notice went out less than 600 ms before, in which case it leaves a debug line instead. Time
 * moves only when a test advances it, so the limits can be checked to the millisecond.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycleCoordinatorImpl } from "./app_lifecycle_coordinator.ts";
import type { ResumeAware } from "./resume_aware.ts";
import { FakeAppLifecycleBinding } from "./testing/fake_app_lifecycle_binding.ts";

function createCoordinator() {
  const binding = new FakeAppLifecycleBinding();
  // Date.now is looked up at each call, so the coordinator follows the fake timers.
  const coordinator = new AppLifecycleCoordinatorImpl(binding, () => Date.now());
  const calls: string[] = [];
  const listener = (name: string): ResumeAware => ({ onResumed: () => calls.push(name) });
  return { binding, coordinator, calls, listener };
}

let logs: MemoryLogSink;
let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  logs = new MemoryLogSink();
  // The log sink is shared by the whole process, so the function returned here has to run after
  // each test to put the former one back.
  restore = AppLogger.useSinkForTesting(logs);
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe(AppLifecycleCoordinatorImpl, () => {
  // The gaps add up: 0, 300 and 400 mean resumes at 0, 300 and 700 ms. The second is suppressed
  // and the third is measured from the notice at 0, so two go out. With 0, 500 and 100 the last
  // resume comes at 600 ms and passes, which it would not if the suppressed one at 500 had
  // restarted the wait.
  it.each<[string, number[], number]>([
    // Milliseconds between successive resumes, and how many notices go out.
    ["twice within 300 ms, then 700 ms after the first", [0, 300, 400], 2],
    ["exactly 600 ms after the last notice", [0, 600], 2],
    ["599 ms after the last notice", [0, 599], 1],
    ["suppressed resumes do not move the last notice", [0, 500, 100], 2],
    ["three far apart", [0, 1000, 1000], 3],
  ])("notifies %s", (_case, gaps, notices) => {
    const { binding, coordinator, calls, listener } = createCoordinator();
    coordinator.addResumeListener(listener("trip"));
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      binding.change("resumed");
    }
    expect(calls).toHaveLength(notices);
    // Each resume either notifies or logs one debug line, so the two counts add up to the number
    // of resumes.
    expect(logs.messages("debug")).toHaveLength(gaps.length - notices);
  });

  it("writes its log lines", () => {
    const { binding, coordinator, listener } = createCoordinator();
    coordinator.addResumeListener(listener("a"));
    coordinator.addResumeListener(listener("b"));
    binding.change("resumed");
    vi.advanceTimersByTime(100);
    binding.change("resumed");
    expect(logs.entries.map((e) => [e.level, e.message])).toEqual([
      ["info", "[AppLifecycleCoordinator] App resumed -> notifying 2 listeners"],
      ["debug", "[AppLifecycleCoordinator] Suppressing duplicate resume event"],
    ]);
  });

  it("ignores every change other than resumed", () => {
    const { binding, coordinator, calls, listener } = createCoordinator();
    coordinator.addResumeListener(listener("trip"));
    for (const state of ["inactive", "hidden", "paused", "detached"] as const) binding.change(state);
    expect(calls).toEqual([]);
    expect(logs.entries).toEqual([]);
  });

  it("calls listeners in registration order, each once even when added twice, and not after removal", () => {
    const { binding, coordinator, calls, listener } = createCoordinator();
    const a = listener("a");
    const b = listener("b");
    coordinator.addResumeListener(a);
    coordinator.addResumeListener(b);
    // The repeated add neither calls the listener twice nor moves it behind the second one, and a
    // single removal is enough to take it out.
    coordinator.addResumeListener(a);
    binding.change("resumed");
    coordinator.removeResumeListener(a);
    // Without this step the second resume would be suppressed, and the removal would go untested.
    vi.advanceTimersByTime(600);
    binding.change("resumed");
    expect(calls).toEqual(["a", "b", "b"]);
  });

  it("keeps notifying after a listener that throws, with one warning", () => {
    const { binding, coordinator, calls, listener } = createCoordinator();
    coordinator.addResumeListener(listener("first"));
    // Placed between two working listeners, so that the call to "last" proves the loop went on
    // past the error.
    coordinator.addResumeListener({
      onResumed: () => {
        throw new Error("sync failed");
      },
    });
    coordinator.addResumeListener(listener("last"));
    binding.change("resumed");
    expect(calls).toEqual(["first", "last"]);
    expect(logs.messages("warning")).toEqual([
      "[AppLifecycleCoordinator] Error notifying listener: Error: sync failed",
    ]);
  });

  it("lets changes to the list made during a notice count from the next one", () => {
    const { binding, coordinator, calls, listener } = createCoordinator();
    const late = listener("late");
    const second = listener("second");
    coordinator.addResumeListener({
      onResumed: () => {
        calls.push("first");
        coordinator.addResumeListener(late);
        // The removed listener is still called in the notice under way, and the one just added has
        // to wait. On the second resume the order is "first", "late".
        coordinator.removeResumeListener(second);
      },
    });
    coordinator.addResumeListener(second);
    binding.change("resumed");
    expect(calls).toEqual(["first", "second"]);
    vi.advanceTimersByTime(600);
    binding.change("resumed");
    expect(calls).toEqual(["first", "second", "first", "late"]);
  });

  it("never reports without a UI binding", () => {
    // Construction and registration must both work with no binding at all; an exception in either
    // would fail the test before its assertion.
    const coordinator = new AppLifecycleCoordinatorImpl(undefined);
    const onResumed = vi.fn();
    coordinator.addResumeListener({ onResumed });
    expect(onResumed).not.toHaveBeenCalled();
  });
});
