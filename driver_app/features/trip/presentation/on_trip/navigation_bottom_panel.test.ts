/*
 * Checks the two pure functions that decide when the guidance panel speaks up and when two
 * versions of it look alike. The first group feeds sheet sizes and the known open state into the
 * drag report. The second starts from one base set of props and changes a single thing per case,
 * so a wrong answer points at that change.
 */
import { describe, expect, it } from "vitest";
import { NavGuidancePhase, NavPanelData } from "../navigation/navigation_state.ts";
import {
  type NavigationBottomPanelProps,
  panelExpandedReport,
  sameBottomPanel,
} from "./navigation_bottom_panel.tsx";

describe("navigation panel drag reports", () => {
  // The sizes 0.435 and 0.195 lie 0.015 from a resting size and still count as settled, while 0.3
  // is far from both and reports nothing. A settled size that agrees with the known state gives
  // undefined.
  it.each([
    [0.45, false, true],
    [0.435, false, true],
    [0.45, true, undefined],
    [0.18, true, false],
    [0.195, true, false],
    [0.18, false, undefined],
    [0.3, true, undefined],
    [0.3, false, undefined],
  ])("size %d with expanded %s reports %s", (size, expanded, report) => {
    expect(panelExpandedReport(size, expanded)).toBe(report);
  });
});

describe(sameBottomPanel, () => {
  const noop = () => undefined;
  const base: NavigationBottomPanelProps = {
    trip: {} as NavigationBottomPanelProps["trip"],
    panel: new NavPanelData(12, 4_230, "10:42", false, false, 30),
    phase: NavGuidancePhase.guiding,
    actionLabel: "▲ ¡VAMOS!",
    onAction: noop,
    onChat: noop,
    onCall: noop,
    onCancel: noop,
    onExternalApp: noop,
    onExpandedChanged: noop,
    onClose: noop,
    screenHeight: 844,
  };
  // Passes true and 50 where the base panel holds false and 30, so the cases expected to match
  // also prove that those two values are ignored.
  const panel = (minutes: number, meters: number, clock = "10:42", expanded = false) =>
    new NavPanelData(minutes, meters, clock, true, expanded, 50);

  it.each([
    ["metres that still show as 4.2 km, another speed and mute", { panel: panel(12, 4_180) }, true],
    ["metres that show as 4.1 km", { panel: panel(12, 4_120) }, false],
    ["another minute", { panel: panel(11, 4_230) }, false],
    ["another arrival clock", { panel: panel(12, 4_230, "10:43") }, false],
    ["the panel opened", { panel: panel(12, 4_230, "10:42", true) }, false],
    ["another trip", { trip: {} as NavigationBottomPanelProps["trip"] }, false],
    ["another action", { onAction: undefined }, false],
  ])("%s: %s", (_, changes, same) => {
    expect(sameBottomPanel(base, { ...base, ...changes })).toBe(same);
  });

  // Below 1 km the text goes by whole metres: 951 differs from 950, but 950.2 reads the same as
  // 950.
  it("tells metres apart under 1 km", () => {
    const near = { ...base, panel: panel(1, 950) };
    expect(sameBottomPanel(near, { ...near, panel: panel(1, 951) })).toBe(false);
    expect(sameBottomPanel(near, { ...near, panel: panel(1, 950.2) })).toBe(true);
  });

  it("shows every panel after arrival alike", () => {
    const arrived = { ...base, phase: NavGuidancePhase.arrived };
    expect(sameBottomPanel(arrived, { ...arrived, panel: panel(0, 0, "10:50") })).toBe(true);
    expect(sameBottomPanel(arrived, { ...arrived, panel: panel(0, 0, "10:50", true) })).toBe(false);
  });
});
