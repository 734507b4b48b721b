/*
 * Checks the toast's placement on a screen 844 pixels high, one table row per case.
 */
import { describe, expect, it } from "vitest";
import { toastPlacement } from "./toast_placement.ts";

describe(toastPlacement, () => {
  it.each([
    ["nothing in its way", false, [], { edge: "bottom", offsetPx: 64 }],
    ["a sheet or dialog open", true, [], { edge: "top" }],
    ["a sheet open over a page panel", true, [700], { edge: "top" }],
    ["a low panel under its usual place", false, [800], { edge: "bottom", offsetPx: 64 }],
    ["a panel 224 high: 12 above it", false, [620], { edge: "bottom", offsetPx: 236 }],
    ["the highest of two panels", false, [700, 560], { edge: "bottom", offsetPx: 296 }],
    ["a panel past the middle of the screen", false, [400], { edge: "top" }],
  ] as const)("%s", (_case, overlayOpen, panelTopsPx, placement) => {
    // A panel top at 620 gives 844 - 620 + 12 = 236; at 400 the offset is 456, beyond half the
    // height (422), so the top edge wins.
    expect(toastPlacement({ overlayOpen, viewportHeightPx: 844, panelTopsPx })).toEqual(placement);
  });
});
