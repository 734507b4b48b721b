import type { CameraPose } from "./camera_ease.ts";

/**
 * How a map drawn with one camera is moved on screen to show another: turned by `rotateDegrees` (clockwise) and
 * scaled by `scale` about the drawing's centre, then shifted by `x`, `y` (CSS pixels, y down).
 */
export interface CameraShift {
  readonly x: number;
  readonly y: number;
  readonly rotateDegrees: number;
  readonly scale: number;
}

/** The map library's world: 512 pixels a side at zoom 0. */
const worldTileSize = 512;
const rad = Math.PI / 180;
/** Below this a camera counts as looking straight down. */
const flatPitchDegrees = 1e-6;

/**
 * The move on screen that turns the map as drawn with `drawn` into the map `shown` would draw, or undefined when
 * no such move exists: only a camera looking straight down (pitch 0, Web Mercator) draws a map that moves, turns
 * and scales on screen as a flat picture. Both cameras need their bearing and pitch.
 */
export function cameraShift(drawn: CameraPose, shown: CameraPose): CameraShift | undefined {
  if (!isFlat(drawn) || !isFlat(shown)) return undefined;
  const worldSize = worldTileSize * 2 ** shown.zoom;
  const [dx, dy] = [
    (mercatorX(drawn.center[0]) - mercatorX(shown.center[0])) * worldSize,
    (mercatorY(drawn.center[1]) - mercatorY(shown.center[1])) * worldSize,
  ];
  // The shown camera's bearing turns the world the other way on screen.
  const bearing = (shown.bearing ?? 0) * rad;
  const cos = Math.cos(bearing);
  const sin = Math.sin(bearing);
  return {
    x: dx * cos + dy * sin,
    y: -dx * sin + dy * cos,
    rotateDegrees: (drawn.bearing ?? 0) - (shown.bearing ?? 0),
    scale: 2 ** (shown.zoom - drawn.zoom),
  };
}

/**
 * Whether a drawing `width` × `height` moved by `shift` covers the view inside it, `margin` pixels in from each
 * side: every corner of the view must fall on the drawing.
 */
export function shiftCoversView(shift: CameraShift, width: number, height: number, margin: number): boolean {
  const halfWidth = width / 2;
  const halfHeight = height / 2;
  const viewX = halfWidth - margin;
  const viewY = halfHeight - margin;
  const turn = -shift.rotateDegrees * rad;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  for (const [cx, cy] of [
    [-viewX, -viewY],
    [viewX, -viewY],
    [-viewX, viewY],
    [viewX, viewY],
  ] as const) {
    // The corner on the drawing: undo the shift, the scale and the turn.
    const x = (cx - shift.x) / shift.scale;
    const y = (cy - shift.y) / shift.scale;
    const onX = x * cos - y * sin;
    const onY = x * sin + y * cos;
    if (Math.abs(onX) > halfWidth || Math.abs(onY) > halfHeight) return false;
  }
  return true;
}

/** `shift` as a CSS transform about the element's centre. */
export function shiftTransform(shift: CameraShift): string {
  return `translate(${shift.x}px, ${shift.y}px) rotate(${shift.rotateDegrees}deg) scale(${shift.scale})`;
}

function isFlat(camera: CameraPose): boolean {
  return Math.abs(camera.pitch ?? 0) < flatPitchDegrees;
}

/** A longitude's place across the Web Mercator world, 0 to 1 west to east. */
export function mercatorX(lng: number): number {
  return (180 + lng) / 360;
}

/** A latitude's place down the Web Mercator world, 0 to 1 north to south. */
export function mercatorY(lat: number): number {
  return (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))) / 360;
}
