import { shortestTurnDegrees } from "./vehicle_tween.ts";

/** A camera of the stand-in map: centre [lng, lat], zoom, and bearing and pitch when they are set. */
export interface CameraPose {
  readonly center: readonly [number, number];
  readonly zoom: number;
  readonly bearing?: number | undefined;
  readonly pitch?: number | undefined;
}

/** A camera move over time, from the camera shown when it began. */
export interface CameraEase {
  readonly from: CameraPose;
  readonly to: CameraPose;
  readonly startedAt: number;
  readonly durationMs: number;
  /** Continued from another move: it keeps the pace (linear); a move from rest eases in and out. */
  readonly continued: boolean;
}

/** The camera `ease` shows at `now`, and whether the move is over then. */
export function cameraAt(
  ease: CameraEase,
  now: number,
): { readonly camera: CameraPose; readonly done: boolean } {
  const t = ease.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - ease.startedAt) / ease.durationMs));
  if (t >= 1) {
    const { from, to } = ease;
    return {
      camera: { ...to, bearing: to.bearing ?? from.bearing, pitch: to.pitch ?? from.pitch },
      done: true,
    };
  }
  return { camera: mixCameras(ease.from, ease.to, ease.continued ? t : easeInOut(t)), done: false };
}

/** The camera a share `k` (0 to 1) of the way from `from` to `to`, turning the short way round. */
export function mixCameras(from: CameraPose, to: CameraPose, k: number): CameraPose {
  const mix = (a: number, b: number) => a + (b - a) * k;
  return {
    center: [mix(from.center[0], to.center[0]), mix(from.center[1], to.center[1])],
    zoom: mix(from.zoom, to.zoom),
    bearing:
      to.bearing === undefined
        ? from.bearing
        : from.bearing === undefined
          ? to.bearing
          : from.bearing + shortestTurnDegrees(from.bearing, to.bearing) * k,
    pitch:
      to.pitch === undefined ? from.pitch : from.pitch === undefined ? to.pitch : mix(from.pitch, to.pitch),
  };
}

/** Below all of these a camera change draws nothing new. */
const unseenPixels = 0.25;
const unseenZoom = 0.002;
const unseenDegrees = 0.05;

/**
 * Whether `to` shows anything `from` does not: `pixelsApart` tells how far apart two centres are on screen.
 * Bearing and pitch left unset change nothing.
 */
export function cameraChanges(
  from: CameraPose,
  to: CameraPose,
  pixelsApart: (a: CameraPose["center"], b: CameraPose["center"]) => number,
): boolean {
  const turned = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b !== undefined && Math.abs(shortestTurnDegrees(a, b)) >= unseenDegrees;
  const tilted = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b !== undefined && Math.abs(b - a) >= unseenDegrees;
  return (
    Math.abs(to.zoom - from.zoom) >= unseenZoom ||
    turned(from.bearing, to.bearing) ||
    tilted(from.pitch, to.pitch) ||
    pixelsApart(from.center, to.center) >= unseenPixels
  );
}

/** The map library's own easing curve for a move from rest. */
function easeInOut(t: number): number {
  // cubic-bezier(0.25, 0.1, 0.25, 1), solved for x = t by Newton's method.
  let x = t;
  for (let i = 0; i < 6; i++) {
    const dx = bezier(x, 0.25, 0.25) - t;
    const slope = bezierSlope(x, 0.25, 0.25);
    if (Math.abs(dx) < 1e-6 || slope === 0) break;
    x -= dx / slope;
  }
  return bezier(Math.min(1, Math.max(0, x)), 0.1, 1);
}

function bezier(s: number, p1: number, p2: number): number {
  const u = 1 - s;
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
}

function bezierSlope(s: number, p1: number, p2: number): number {
  const u = 1 - s;
  return 3 * u * u * p1 + 6 * u * s * (p2 - p1) + 3 * s * s * (1 - p2);
}
