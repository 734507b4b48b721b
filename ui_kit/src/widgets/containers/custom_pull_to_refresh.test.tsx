/*
 * Drives the pull-to-refresh area with synthetic mouse and touch events, and checks when the
 * refresh runs, what the phase attribute says and which clicks still reach the content.
 * `renderList` mounts a list with a single row and returns a mouse-drag helper, while `deferred`
 * lets a test decide when a refresh settles. The shown pull is half the drag, so with the default
 * threshold of 80 a drag must cover at least 160 pixels to refresh.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithKit } from "../../testing/render_with_kit.tsx";
import { CustomPullToRefresh, pullDistance } from "./custom_pull_to_refresh.tsx";

afterEach(cleanup);

function renderList(onRefresh: () => Promise<void>, onTap = vi.fn()) {
  renderWithKit(
    <CustomPullToRefresh onRefresh={onRefresh} testId="list">
      <button type="button" onClick={onTap}>
        Fila
      </button>
    </CustomPullToRefresh>,
  );
  const area = screen.getByTestId("list");
  // Each move is measured from the press, not from the move before it, so the last one decides the
  // outcome. From 100 to 300 the pulls are 50 and then 100.
  const mouseDrag = (fromY: number, toY: number, target: Element = area) => {
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: "mouse", button: 0, clientY: fromY });
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: "mouse", clientY: (fromY + toY) / 2 });
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: "mouse", clientY: toY });
    fireEvent.pointerUp(target, { pointerId: 1, pointerType: "mouse", clientY: toY });
  };
  return { area, mouseDrag, onTap };
}

/**
 * The promise executor runs synchronously, so `resolve` has been replaced by the time this
 * returns; the returned wrapper looks it up when called.
 */
function deferred() {
  let resolve = () => undefined as unknown;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve: () => resolve() };
}

describe(CustomPullToRefresh, () => {
  it("a pull past the threshold refreshes once and holds its spinner until the refresh ends", async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const { area, mouseDrag } = renderList(onRefresh);
    mouseDrag(100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Actualizando" })).toBeTruthy();
    expect(area.dataset.kitPullToRefresh).toBe("refreshing");

    // A press during a refresh starts no gesture, so this second drag has nothing to release and
    // the count stays at 1.
    mouseDrag(100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` flushes the settle callback and its state updates before the assertions
    // below.
    await act(async () => refresh.resolve());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(area.dataset.kitPullToRefresh).toBe("idle");
  });

  it("springs back from a failed refresh", async () => {
    const { area, mouseDrag } = renderList(() => Promise.reject(new Error("sin red")));
    mouseDrag(0, 400);
    // Gives the rejection time to reach the settle callback, which handles success and failure
    // alike.
    await act(async () => undefined);
    expect(area.dataset.kitPullToRefresh).toBe("idle");
  });

  // The short pull drags 150 pixels and shows 75, just under 80; the upward one has a negative
  // distance, which counts as 0.
  it.each([
    ["a short pull", 100, 250],
    ["an upward drag", 300, 100],
  ])("%s does nothing", (_case, fromY, toY) => {
    const onRefresh = vi.fn(async () => undefined);
    const { area, mouseDrag } = renderList(onRefresh);
    mouseDrag(fromY, toY);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(area.dataset.kitPullToRefresh).toBe("idle");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("refreshes on a finger pull too, and leaves a scrolled list alone", () => {
    const onRefresh = vi.fn(async () => undefined);
    const { area } = renderList(onRefresh);
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    // Any scroll offset above 0 at touch start keeps the gesture from beginning, so the same
    // 300-pixel drag that refreshes further down does nothing here.
    area.scrollTop = 50;
    fireEvent.touchStart(area, touch(100));
    fireEvent.touchMove(area, touch(400));
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();

    area.scrollTop = 0;
    fireEvent.touchStart(area, touch(100));
    fireEvent.touchMove(area, touch(400));
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a tap still reaches the row; the click that ends a pull does not", () => {
    const { mouseDrag, onTap } = renderList(async () => undefined);
    const row = screen.getByRole("button", { name: "Fila" });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    mouseDrag(100, 300, row);
    // Releasing the pull leaves a one-shot capture listener on the area until a zero-delay timer
    // removes it. This click is fired synchronously, before that timer, so it is stopped before
    // reaching the row.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // 1000 would halve to 500 but is capped at 1.5 thresholds, 120.
  it.each([
    [-20, 0],
    [60, 30],
    [1000, 120],
  ])("a drag of %i px pulls %i px (threshold 80)", (drag, pulled) => {
    expect(pullDistance(drag, 80)).toBe(pulled);
  });
});
