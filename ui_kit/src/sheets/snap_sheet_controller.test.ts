/*
 * Checks the sheet controller without a page: clamping, snapping, animation and reports. Animated
 * cases run on a hand-driven clock, so they need no real frames or waiting.
 */
import { describe, expect, it } from "vitest";
import { type FrameScheduler, SnapSheetController } from "./snap_sheet_controller.ts";

function manualFrames() {
  let now = 0;
  const queue = new Map<number, () => void>();
  let next = 1;
  const frames: FrameScheduler = {
    now: () => now,
    request: (callback) => {
      queue.set(next, callback);
      return next++;
    },
    cancel: (handle) => void queue.delete(handle),
  };
  const advance = (ms: number) => {
    now += ms;
    // The due callbacks are copied and the queue emptied before any runs, so a frame requested by
    // a callback waits for the next `advance`.
    const due = [...queue.values()];
    queue.clear();
    for (const callback of due) callback();
  };
  return { frames, advance };
}

describe("SnapSheetController", () => {
  it("clamps drags to its range and snaps to the nearest size", () => {
    const sheet = new SnapSheetController(0.33, 0.85, [0.33, 0.85], 0.33);
    sheet.jumpTo(0.2);
    expect(sheet.size).toBe(0.33);
    sheet.jumpTo(2);
    expect(sheet.size).toBe(0.85);
    // The midpoint of 0.33 and 0.85 is 0.59, so 0.58 goes down and 0.6 goes up.
    expect(sheet.nearestSnap(0.58)).toBe(0.33);
    expect(sheet.nearestSnap(0.6)).toBe(0.85);
  });

  it("animates to a size, reporting every step, and a drag interrupts it", async () => {
    const { frames, advance } = manualFrames();
    const sheet = new SnapSheetController(0.18, 0.45, [0.18, 0.45], 0.18, frames);
    const reports: number[] = [];
    sheet.subscribe((size) => reports.push(size));
    const done = sheet.animateTo(0.45, 280);
    // 20 steps of 16 ms make 320 ms, past the 280 ms of the animation.
    for (let i = 0; i < 20; i++) advance(16);
    await done;
    expect(sheet.size).toBe(0.45);
    expect(reports.length).toBeGreaterThan(5);
    expect(reports).toEqual([...reports].sort((a, b) => a - b));

    const back = sheet.animateTo(0.18, 280);
    advance(16);
    // The jump also resolves the pending promise; otherwise the next `await` would hang.
    sheet.jumpTo(0.3);
    await back;
    advance(300);
    expect(sheet.size).toBe(0.3);
  });

  it("reports nothing when the size does not change", () => {
    const sheet = new SnapSheetController(0.33, 0.85, [0.33, 0.85], 0.33);
    const reports: number[] = [];
    sheet.subscribe((size) => reports.push(size));
    sheet.jumpTo(0.33);
    // 0.1 is clamped to 0.33, the current size, so nothing is reported.
    void sheet.animateTo(0.1, 0);
    expect(reports).toEqual([]);
  });
});
