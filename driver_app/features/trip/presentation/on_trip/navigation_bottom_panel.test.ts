import { describe, expect, it } from "vitest";
import { panelExpandedReport } from "./navigation_bottom_panel.tsx";

describe("navigation panel drag reports", () => {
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
