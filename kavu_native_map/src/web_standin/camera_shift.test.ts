/*
 * Checks a screen move against a projection worked out on its own: a point is projected through
 * the drawn camera, carried along by the shift, and must land where the shown camera projects it.
 * The projection does not borrow the module's Mercator helpers, so a mistake in them cannot cancel
 * out on both sides. A second table tries shifts around the limits of a drawing larger than its
 * view.
 */
import { describe, expect, it } from "vitest";
import type { CameraPose } from "./camera_ease.ts";
import { type CameraShift, cameraShift, shiftCoversView } from "./camera_shift.ts";

const rad = Math.PI / 180;

/** Where a flat camera shows `[lng, lat]`: CSS pixels from the view's centre, y down. */
function onScreen(camera: CameraPose, [lng, lat]: readonly [number, number]): [number, number] {
  const world = (point: readonly [number, number]) => {
    const size = 512 * 2 ** camera.zoom;
    const y = Math.log(Math.tan(Math.PI / 4 + (point[1] * rad) / 2));
    return [((point[0] + 180) / 360) * size, ((1 - y / Math.PI) / 2) * size];
  };
  const [px, py] = world([lng, lat]);
  const [cx, cy] = world(camera.center);
  const [dx, dy] = [px! - cx!, py! - cy!];
  // The camera's heading points up on screen.
  const b = (camera.bearing ?? 0) * rad;
  // At bearing 90 a point to the east, [dx, 0], becomes [0, -dx]: straight up, since y runs down.
  return [dx * Math.cos(b) + dy * Math.sin(b), -dx * Math.sin(b) + dy * Math.cos(b)];
}

/** A point of the drawing moved on screen as CSS does it: scaled, turned clockwise, shifted. */
function moved(shift: CameraShift, [x, y]: readonly [number, number]): [number, number] {
  const a = shift.rotateDegrees * rad;
  const [sx, sy] = [x * shift.scale, y * shift.scale];
  // The order matters: scale, then turn, then shift, so the shift itself is neither scaled nor
  // turned.
  return [shift.x + sx * Math.cos(a) - sy * Math.sin(a), shift.y + sx * Math.sin(a) + sy * Math.cos(a)];
}

const lima: [number, number] = [-77.03, -12.05];
const flat = (center: [number, number], zoom: number, bearing: number): CameraPose => ({
  center,
  zoom,
  bearing,
  pitch: 0,
});

describe("cameraShift", () => {
  it.each([
    ["a step east", flat(lima, 17, 0), flat([-77.0297, -12.05], 17, 0)],
    ["a step along a heading", flat(lima, 17.5, 158), flat([-77.0299, -12.0503], 17.5, 158)],
    ["a turn", flat(lima, 17, 10), flat(lima, 17, 14)],
    ["a zoom while moving and turning", flat(lima, 16.6, 300), flat([-77.0302, -12.0498], 17.1, 296)],
  ])("%s: the moved drawing shows every point where the shown camera would", (_, drawn, shown) => {
    const shift = cameraShift(drawn, shown)!;
    for (const point of [lima, [-77.031, -12.049], [-77.0285, -12.0512]] as [number, number][]) {
      const [x, y] = moved(shift, onScreen(drawn, point));
      const [ex, ey] = onScreen(shown, point);
      // Three digits means the two places agree to within 0.0005 px.
      expect(x).toBeCloseTo(ex, 3);
      expect(y).toBeCloseTo(ey, 3);
    }
  });

  it("has no move for a tilted camera", () => {
    expect(cameraShift({ ...flat(lima, 17, 0), pitch: 45 }, flat(lima, 17, 0))).toBeUndefined();
    expect(cameraShift(flat(lima, 17, 0), { ...flat(lima, 17, 0), pitch: 45 })).toBeUndefined();
  });
});

describe("shiftCoversView", () => {
  // A 390 × 844 view drawn 176 px past each side.
  const [width, height, margin] = [390 + 352, 844 + 352, 176];
  // Half the view is 195 × 422, half the drawing 371 × 598. A shift of 176 puts a corner exactly
  // on the edge, which still counts. Turned by 30 degrees, a corner reaches 195·cos 30 + 422·sin
  // 30 ≈ 380, past 371; at 10 degrees it reaches only about 265.
  it.each([
    ["in place", { x: 0, y: 0, rotateDegrees: 0, scale: 1 }, true],
    ["shifted by the margin", { x: 176, y: -176, rotateDegrees: 0, scale: 1 }, true],
    ["shifted past the margin", { x: 0, y: 177, rotateDegrees: 0, scale: 1 }, false],
    ["turned a little", { x: 0, y: 0, rotateDegrees: 10, scale: 1 }, true],
    ["turned too far for its corners", { x: 0, y: 0, rotateDegrees: 30, scale: 1 }, false],
    ["shrunk to leave the view's edges bare", { x: 0, y: 0, rotateDegrees: 0, scale: 0.6 }, false],
    ["enlarged", { x: 100, y: 100, rotateDegrees: 0, scale: 2 }, true],
  ])("a drawing %s", (_, shift, covers) => {
    expect(shiftCoversView(shift, width, height, margin)).toBe(covers);
  });
});
