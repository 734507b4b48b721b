/*
 * Checks when the maneuver arrow appears and how it is drawn, on a small route that runs 200 m
 * east and then 200 m north. Each row varies the step, distance, zoom or dark mode around one
 * visible case, and an empty colour list means that no arrow is expected. Visible rows also have
 * their widths and end points checked.
 */
import { Maneuver, ManeuverType, RouteStep } from "@kavu/navigation";
import { buildRoute, LIMA } from "@kavu/navigation/testing";
import { describe, expect, it } from "vitest";
import { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import { NavigationOverlayCoordinator } from "./navigation_overlay_coordinator.ts";

const route = buildRoute({
  start: LIMA,
  stretches: [
    { bearing: 90, lengthMeters: 200, name: "Av. Prueba" },
    { bearing: 0, lengthMeters: 200, name: "Jr. Ensayo" },
  ],
});
/**
 * Step 0 departs along the first street, so step 1 holds the turn between the two.
 */
const turn = route.stepsInOrder[1] as RouteStep;
/** The same place, but only the street's name changes straight ahead: nothing worth an arrow. */
const nameChange = new RouteStep({
  name: "Jr. Ensayo",
  maneuver: new Maneuver({
    type: ManeuverType.newName,
    modifier: "straight",
    location: turn.maneuver.location,
  }),
  geometryStartIndex: turn.geometryStartIndex,
  geometryEndIndex: turn.geometryEndIndex,
});

describe(NavigationOverlayCoordinator, () => {
  it.each([
    ["a turn 80 m ahead at zoom 17", turn, 80, 17, false, ["#111111", "#ffffff"]],
    ["a turn 80 m ahead in dark mode", turn, 80, 17, true, ["#000000", "#f5f5f5"]],
    ["a turn 150 m ahead", turn, 150, 17, false, []],
    ["a turn 2 m ahead", turn, 2, 17, false, []],
    ["a turn 80 m ahead at zoom 14.9", turn, 80, 14.9, false, []],
    ["a street name change", nameChange, 80, 17, false, []],
  ])("draws the maneuver arrow for %s: %j", (_, step, distance, zoom, darkMode, colors) => {
    // A new coordinator per row keeps cached arrow points from carrying over between cases.
    const lines = new NavigationOverlayCoordinator(new NavigationStyleConfig()).renderOverlays({
      route,
      step,
      distanceToManeuverMeters: distance,
      zoom,
      darkMode,
    });
    // The shift makes the colour unsigned, and dropping two hex digits removes the leading alpha
    // byte: 0xff111111 becomes #111111.
    expect(lines.map((line) => `#${(line.color >>> 0).toString(16).slice(2)}`)).toEqual(colors);
    if (lines.length > 0) {
      expect(lines.map((line) => line.width)).toEqual([4 * 1.8, 4]);
      // 30 m either side of the turn: the turn point and the interpolated ends on both streets.
      const points = lines[0]!.points;
      // The arrow starts on the eastbound street, which keeps the start's latitude, and ends on
      // the northbound one, which keeps the turn's longitude.
      expect(points[0]!.latitude).toBeCloseTo(LIMA.latitude, 6);
      expect(points.at(-1)!.longitude).toBeCloseTo(turn.maneuver.location.longitude, 6);
      expect(
        points.some(
          (p) =>
            p.latitude === turn.maneuver.location.latitude &&
            p.longitude === turn.maneuver.location.longitude,
        ),
      ).toBe(true);
    }
  });
});
