/*
 * Pins the banner's distance rounding at its row limits and halfway points, and the default style
 * and rows.
 */
import { describe, expect, it } from "vitest";
import { NavImminentStyle, NavigationStyleConfig } from "./navigation_style_config.ts";

describe(NavigationStyleConfig, () => {
  const config = new NavigationStyleConfig();

  // Limits are inclusive and halves go up: 224.9 / 50 = 4.498 gives 4 × 50 = 200, while 225 / 50 =
  // 4.5 gives 250. 1000.4 is past the last row, so it rounds to whole metres.
  it.each([
    [0, 0],
    [2.4, 0],
    [2.5, 5],
    [47, 45],
    [47.5, 50],
    [50, 50],
    [52, 50],
    [187, 190],
    [200, 200],
    [224.9, 200],
    [225, 250],
    [640, 650],
    [1000, 1000],
    [1000.4, 1000],
    [1234.4, 1234],
    [1234.5, 1235],
  ])("rounds %d m to %d m", (meters, rounded) => {
    expect(config.roundedMeters(meters)).toBe(rounded);
  });

  it("uses the amber imminent style and the three standard rows", () => {
    expect(config.imminentStyle).toBe(NavImminentStyle.amber);
    expect(config.bannerDistanceSteps.map((s) => [s.upToMeters, s.stepMeters])).toEqual([
      [50, 5],
      [200, 10],
      [1000, 50],
    ]);
  });
});
