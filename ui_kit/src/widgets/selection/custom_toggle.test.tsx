/*
 * Drives the toggle with clicks and simulated pointer drags and checks mainly what it asks for
 * through `onChanged`, which haptics it plays and where the thumb sits. The caller owns `value`,
 * so it changes here only by rendering again, and the animation runs on fake timers that the tests
 * advance by hand.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithKit } from "../../testing/render_with_kit.tsx";
import { CustomSwitch } from "./custom_switch.tsx";
import { CustomToggle, toggleGeometry } from "./custom_toggle.tsx";

beforeEach(() => {
  // Frames, timeouts and `performance` are faked together, so advancing by 100 ms gives callbacks
  // and clock readings that agree.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so anything it cancels
  // belongs to the same clock.
  cleanup();
  vi.useRealTimers();
});

/** The thumb's left offset in pixels (4 at off, 23.5 at on). */
function thumbLeft(): number {
  const thumb = document.querySelector("[data-kit-toggle-thumb]") as HTMLElement;
  // Read from the inline style, so no layout is needed; `parseFloat` drops the `px` unit.
  return Number.parseFloat(thumb.style.left);
}

/** Drags the toggle horizontally by `dx` pixels in a few moves and lets go. */
function drag(toggle: HTMLElement, dx: number, options: { cancel?: boolean } = {}) {
  fireEvent.pointerDown(toggle, { button: 0, clientX: 100, pointerId: 1 });
  const steps = 4;
  // Moves to a quarter, half, three quarters and the whole of `dx`, so a `dx` of 13.65 ends at
  // 113.65.
  for (let i = 1; i <= steps; i++)
    fireEvent.pointerMove(toggle, { clientX: 100 + (dx * i) / steps, pointerId: 1 });
  if (options.cancel) fireEvent.pointerCancel(toggle, { clientX: 100 + dx, pointerId: 1 });
  else fireEvent.pointerUp(toggle, { clientX: 100 + dx, pointerId: 1 });
  // A browser sends a click after the pointer is released on an element, so the helper sends one
  // too. Tests that expect a single call thereby also prove that this click isn't taken for a
  // second tap.
  fireEvent.click(toggle);
}

describe(CustomToggle, () => {
  it("asks for the opposite value on a tap, with one haptic, and does not move by itself", () => {
    const onChanged = vi.fn();
    const { platform } = renderWithKit(
      <CustomToggle value={false} onChanged={onChanged} semanticLabel="Burbuja" />,
    );
    const toggle = screen.getByRole("switch", { name: "Burbuja" });
    fireEvent.click(toggle);
    // Longer than the 200 ms animation, so a thumb that moved by itself would show it by now.
    act(() => vi.advanceTimersByTime(300));
    expect(onChanged.mock.calls).toEqual([[true]]);
    expect(platform.haptics.played).toEqual(["lightImpact"]);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(thumbLeft()).toBe(toggleGeometry.padding);
  });

  // With 19.5 pixels between the two thumb offsets, t = 0.7 is a drag of 13.65 pixels and 0.4 one
  // of 7.8. The middle itself, 9.75, doesn't count as past it, so the toggle stays off.
  it.each([
    ["past the middle", 0.7, [[true]], 1],
    ["short of the middle", 0.4, [], 0],
    ["exactly at the middle", 0.5, [], 0],
  ])("released %s (t = %s) from off", (_name, t, calls, haptics) => {
    const onChanged = vi.fn();
    const { platform } = renderWithKit(<CustomToggle value={false} onChanged={onChanged} />);
    const toggle = screen.getByRole("switch");
    drag(toggle, t * toggleGeometry.travel);
    expect(onChanged.mock.calls).toEqual(calls);
    expect(platform.haptics.played).toHaveLength(haptics);
    act(() => vi.advanceTimersByTime(250));
    // A refused drag animates back to off; an accepted one stays where it was let go.
    if (calls.length === 0) expect(thumbLeft()).toBe(toggleGeometry.padding);
    else expect(thumbLeft()).toBeGreaterThan(toggleGeometry.padding);
  });

  it("released past the middle from on towards off asks for off", () => {
    const onChanged = vi.fn();
    renderWithKit(<CustomToggle value onChanged={onChanged} />);
    // Going back 0.8 of the travel from on leaves the thumb at t = 0.2, on the off side.
    drag(screen.getByRole("switch"), -0.8 * toggleGeometry.travel);
    expect(onChanged.mock.calls).toEqual([[false]]);
  });

  it("keeps the thumb within the track when dragged beyond it", () => {
    const onChanged = vi.fn();
    renderWithKit(<CustomToggle value={false} onChanged={onChanged} />);
    const toggle = screen.getByRole("switch");
    fireEvent.pointerDown(toggle, { button: 0, clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(toggle, { clientX: 300, pointerId: 1 });
    expect(thumbLeft()).toBe(toggleGeometry.padding + toggleGeometry.travel);
    // Coming back starts moving the thumb at once: each move adds to the clamped position.
    fireEvent.pointerMove(toggle, { clientX: 300 - 0.3 * toggleGeometry.travel, pointerId: 1 });
    // Released at t = 0.7, still past the middle, so on is requested.
    fireEvent.pointerUp(toggle, { pointerId: 1 });
    expect(onChanged.mock.calls).toEqual([[true]]);
  });

  it("treats a cancelled drag as no change", () => {
    const onChanged = vi.fn();
    const { platform } = renderWithKit(<CustomToggle value={false} onChanged={onChanged} />);
    // At t = 0.9 a normal release would ask for on; the cancel, and the click the helper adds
    // after it, must both be ignored.
    drag(screen.getByRole("switch"), 0.9 * toggleGeometry.travel, { cancel: true });
    expect(onChanged).not.toHaveBeenCalled();
    expect(platform.haptics.played).toEqual([]);
  });

  it("animates to a new value passed in over 200 ms", () => {
    const { rerender } = renderWithKit(<CustomToggle value={false} onChanged={() => {}} />);
    rerender(<CustomToggle value onChanged={() => {}} />);
    // Halfway through the animation the thumb only has to be strictly between both ends; its exact
    // spot isn't fixed here.
    act(() => vi.advanceTimersByTime(100));
    const mid = thumbLeft();
    expect(mid).toBeGreaterThan(toggleGeometry.padding);
    expect(mid).toBeLessThan(toggleGeometry.padding + toggleGeometry.travel);
    // 100 + 150 ms is past the 200 ms end, so the thumb must rest exactly at on.
    act(() => vi.advanceTimersByTime(150));
    expect(thumbLeft()).toBe(toggleGeometry.padding + toggleGeometry.travel);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
  });

  it("ignores taps and drags while disabled and is drawn at half opacity", () => {
    const onChanged = vi.fn();
    // Rendered through `CustomSwitch`, so this also checks that the wrapper passes `enabled` on.
    const { platform } = renderWithKit(<CustomSwitch value={false} onChanged={onChanged} enabled={false} />);
    const toggle = screen.getByRole("switch");
    fireEvent.click(toggle);
    drag(toggle, toggleGeometry.travel);
    expect(onChanged).not.toHaveBeenCalled();
    expect(platform.haptics.played).toEqual([]);
    expect(thumbLeft()).toBe(toggleGeometry.padding);
    expect(getComputedStyle(toggle).opacity).toBe("0.5");
    expect(toggle.getAttribute("aria-disabled")).toBe("true");
  });
});
