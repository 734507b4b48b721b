/*
 * Drives the back button, zoom controls, icon button and slide-to-confirm control through the
 * rendered DOM, finding each by its role and accessible name. The back button runs against a fake
 * platform whose navigator records pops and depth. The slider is fed a fixed track width, then
 * moved with pointer and key events while the test keeps the controller it was handed, to step it
 * through its states.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeKitPlatform } from "../../ports/testing/fake_kit_platform.ts";
import { renderWithKit } from "../../testing/render_with_kit.tsx";
import { AppIcons } from "../../tokens/app_icons.ts";
import type { ActionSliderController } from "./action_slider_controller.ts";
import { CustomActionSlider } from "./custom_action_slider.tsx";
import { CustomBackButton } from "./custom_back_button.tsx";
import { CustomIconButton } from "./custom_icon_button.tsx";
import { MapZoomControls } from "./map_zoom_controls.tsx";

// Unmounts the rendered tree after each test, so a query by role can't match a button left over
// from the one before.
afterEach(cleanup);

describe(CustomBackButton, () => {
  it.each([
    ["on the first page does nothing", 1, 0, 1],
    ["on a pushed page closes it", 2, 1, 1],
  ])("without an action %s", (_name, depth, pops, depthAfter) => {
    const platform = createFakeKitPlatform({ pageDepth: depth });
    renderWithKit(<CustomBackButton />, { platform });
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(platform.navigator.pops).toBe(pops);
    expect(platform.navigator.depth).toBe(depthAfter);
  });

  it("runs its action instead of closing the page", () => {
    const platform = createFakeKitPlatform({ pageDepth: 3 });
    const onPressed = vi.fn();
    renderWithKit(<CustomBackButton onPressed={onPressed} />, { platform });
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(onPressed).toHaveBeenCalledOnce();
    // At depth 3 a pop would be possible, so zero pops shows that the given action replaces it.
    expect(platform.navigator.pops).toBe(0);
  });
});

describe(MapZoomControls, () => {
  it("offers two named buttons that each run their action once", () => {
    const onZoomIn = vi.fn();
    const onZoomOut = vi.fn();
    renderWithKit(
      <MapZoomControls
        onZoomIn={onZoomIn}
        onZoomOut={onZoomOut}
        zoomInLabel="Acercar"
        zoomOutLabel="Alejar"
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Acercar" }));
    fireEvent.click(screen.getByRole("button", { name: "Alejar" }));
    fireEvent.click(screen.getByRole("button", { name: "Alejar" }));
    // The unequal counts, 1 and 2, would expose swapped handlers.
    expect([onZoomIn.mock.calls.length, onZoomOut.mock.calls.length]).toEqual([1, 2]);
  });
});

describe(CustomIconButton, () => {
  it("is a 64-pixel glass control with the defaults and runs its action", () => {
    const onPressed = vi.fn();
    renderWithKit(
      <CustomIconButton icon={AppIcons.locateFixed} glass tooltip="Mi ubicación" onPressed={onPressed} />,
    );
    const button = screen.getByRole("button", { name: "Mi ubicación" });
    const style = getComputedStyle(button);
    expect([style.padding, style.borderRadius]).toEqual(["20px", "16px"]);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe(CustomActionSlider, () => {
  /** A track 300 wide: the 54-pixel thumb (height 64) travels 300 − 54 − 10 = 236 pixels. */
  function setup(action: (controller: ActionSliderController) => void) {
    // Has to be in place before rendering, because the slider measures its track in a layout
    // effect on mount. With a width of 0 the travel would be clamped to 1 pixel, and nearly any
    // slide would count as complete.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 300,
      height: 64,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 300,
      bottom: 64,
      toJSON: () => ({}),
    });
    renderWithKit(<CustomActionSlider text="Desliza para iniciar" action={action} />);
    return screen.getByRole("slider", { name: "Desliza para iniciar" });
  }
  // Only `dx` matters, since the start at 10 cancels out. The three events share one pointer id
  // because the slider ignores moves and releases from a pointer other than the one that began the
  // drag.
  const slide = (thumb: HTMLElement, dx: number) => {
    fireEvent.pointerDown(thumb, { button: 0, clientX: 10, pointerId: 1 });
    fireEvent.pointerMove(thumb, { clientX: 10 + dx, pointerId: 1 });
    fireEvent.pointerUp(thumb, { clientX: 10 + dx, pointerId: 1 });
  };

  it("springs back without calling the action when let go before the end", () => {
    const action = vi.fn();
    const thumb = setup(action);
    // 150 / 236 is about 0.64, short of the 0.95 needed on release; the limit lies at 224.2
    // pixels.
    slide(thumb, 150);
    expect(action).not.toHaveBeenCalled();
    expect(thumb.getAttribute("aria-valuenow")).toBe("0");
  });

  it("calls the action once at the end; its controller shows loading, success and resets", () => {
    let controller: ActionSliderController | undefined;
    const action = vi.fn((c: ActionSliderController) => {
      controller = c;
      // Leaves the idle state while the action is still being called, so the slider is busy as
      // soon as the slide ends.
      c.loading();
    });
    const thumb = setup(action);
    slide(thumb, 236);
    expect(action).toHaveBeenCalledOnce();
    expect(thumb.getAttribute("aria-busy")).toBe("true");
    slide(thumb, 236); // busy: a second slide does nothing
    expect(action).toHaveBeenCalledOnce();
    // The controller is called outside a DOM event here, so `act` makes React apply the state
    // change before the next assertion.
    act(() => controller!.success());
    expect(thumb.querySelector("[data-glyph]")?.getAttribute("data-glyph")).toBe(
      AppIcons.checkCircle.toString(16),
    );
    // Raises the reset count, whose effect rearms the slider and returns its progress to 0.
    act(() => controller!.reset());
    expect(thumb.getAttribute("aria-valuenow")).toBe("0");
    expect(thumb.querySelector("[data-glyph]")?.getAttribute("data-glyph")).toBe(
      AppIcons.arrowRight.toString(16),
    );
    // Enter completes without a drag, but only on an idle slider, so the second call also proves
    // that the reset rearmed it.
    fireEvent.keyDown(thumb, { key: "Enter" });
    expect(action).toHaveBeenCalledTimes(2);
  });
});
