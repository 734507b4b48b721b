import { type CameraEase, type CameraPose, cameraAt, mixCameras } from "./camera_ease.ts";
import type { Pose } from "./vehicle_tween.ts";

/** How long a following camera takes to get onto the vehicle. */
export const followEaseInMs = 500;

/** Follow mode: the camera sits on the vehicle at this zoom and pitch, easing there first when `easeIn` runs. */
export interface Follow {
  readonly zoom: number;
  readonly pitch: number;
  easeIn: { readonly from: CameraPose; readonly startedAt: number } | undefined;
}

/** What moves a stand-in map's camera: a camera move under way, and the vehicle when the camera follows it. */
export interface CameraMotion {
  /** The camera move under way ("moveCamera", "fitBounds", "zoomBy"), when one is. */
  ease: CameraEase | undefined;
  easeEndedAt: number;
  follow: Follow | undefined;
}

/** The vehicle as a following camera sees it. */
export interface FollowedVehicle {
  /** The pose shown at `now`, mid-glide included. */
  shownAt(now: number): Pose;
  glidingAt(now: number): boolean;
}

/** One frame step of a motion: the camera to show, whether it still moves after, and where it is going. */
export interface MotionStep {
  readonly camera: CameraPose | undefined;
  readonly moving: boolean;
  /** Where the camera is going, while it moves. */
  readonly ahead: CameraPose | undefined;
}

export function followCamera(follow: Follow, on: Pose): CameraPose {
  return { center: [on.lng, on.lat], zoom: follow.zoom, pitch: follow.pitch };
}

/**
 * The step of `motion` at `now`, moving it on: a move that is over ends there (a following camera then goes back
 * onto the vehicle, easing in), and so does a following camera's ease-in.
 */
export function stepMotion(
  motion: CameraMotion,
  vehicle: FollowedVehicle | undefined,
  now: number,
): MotionStep {
  const { ease, follow } = motion;
  const onVehicleAtEnd = () =>
    follow !== undefined && vehicle !== undefined
      ? followCamera(follow, vehicle.shownAt(Number.POSITIVE_INFINITY))
      : undefined;
  if (ease !== undefined) {
    const at = cameraAt(ease, now);
    if (!at.done)
      return { camera: at.camera, moving: true, ahead: cameraAt(ease, Number.POSITIVE_INFINITY).camera };
    motion.ease = undefined;
    motion.easeEndedAt = now;
    if (follow === undefined || vehicle === undefined)
      return { camera: at.camera, moving: false, ahead: undefined };
    follow.easeIn = { from: at.camera, startedAt: now };
    return { camera: at.camera, moving: true, ahead: onVehicleAtEnd() };
  }
  if (follow === undefined || vehicle === undefined)
    return { camera: undefined, moving: false, ahead: undefined };
  const camera = followCamera(follow, vehicle.shownAt(now));
  const easeIn = follow.easeIn;
  if (easeIn !== undefined) {
    const t = (now - easeIn.startedAt) / followEaseInMs;
    if (t < 1) return { camera: mixCameras(easeIn.from, camera, t), moving: true, ahead: onVehicleAtEnd() };
    follow.easeIn = undefined;
  }
  const moving = vehicle.glidingAt(now);
  return { camera, moving, ahead: moving ? onVehicleAtEnd() : undefined };
}

/** A copy of `motion` that stepping leaves `motion` alone in. */
export function copyMotion(motion: CameraMotion): CameraMotion {
  return {
    ease: motion.ease,
    easeEndedAt: motion.easeEndedAt,
    follow: motion.follow === undefined ? undefined : { ...motion.follow },
  };
}

/**
 * The steps `motion` takes from `now` on, one every `intervalMs`, up to and with the first that stops moving
 * (on a copy: `motion` stays as it is); undefined when it still moves after `maxSteps`.
 */
export function plannedSteps(
  motion: CameraMotion,
  vehicle: FollowedVehicle | undefined,
  now: number,
  intervalMs: number,
  maxSteps: number,
): { readonly at: number; readonly step: MotionStep }[] | undefined {
  const copy = copyMotion(motion);
  const steps: { at: number; step: MotionStep }[] = [];
  for (let k = 1; k <= maxSteps; k++) {
    const at = now + k * intervalMs;
    const step = stepMotion(copy, vehicle, at);
    steps.push({ at, step });
    if (!step.moving) return steps;
  }
  return undefined;
}
