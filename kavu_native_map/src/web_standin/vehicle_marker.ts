import type { Map as MapLibreMap, Marker } from "maplibre-gl";
import { standinFramesPerSecond } from "./frame_steps.ts";
import { createVehicleElement } from "./marker_elements.ts";
import type { MapLibreLibrary } from "./native_map_standin_view.ts";
import { interpolatePose, type Pose, shortestTurnDegrees } from "./vehicle_tween.ts";

/** A glide under way: from the pose shown when it began to the pose it ends on. */
interface Glide {
  readonly from: Pose;
  readonly startedAt: number;
  readonly durationMs: number;
  /** The steps it is shown in. */
  readonly frames: number;
  readonly animation: Animation;
}

/**
 * The driver's vehicle on a stand-in map. Its map marker always sits at the pose last asked for; a glide there
 * is an animation the browser runs by itself (no script per frame), in steps at the frame rate of the view's
 * other moves (15 a second) rather than the display's: an inner element starts shifted to where the arrow was
 * shown and turned by what was left of the turn, and both step back to nothing over the glide. The shift lies
 * in the marker's own plane, so it turns and tilts with the map while the camera moves.
 */
export class VehicleMarker {
  private readonly marker: Marker;
  private readonly glideElement: HTMLElement;
  /** The pose the marker sits at (where every glide ends). */
  private target: Pose;
  private glide: Glide | undefined;

  constructor(library: MapLibreLibrary, map: MapLibreMap, pose: Pose) {
    const { element, glide } = createVehicleElement();
    this.glideElement = glide;
    this.target = pose;
    this.marker = new library.Marker({
      element,
      rotationAlignment: "map",
      pitchAlignment: "map",
      anchor: "center",
    })
      .setLngLat([pose.lng, pose.lat])
      .setRotation(pose.bearing)
      .addTo(map);
  }

  /** Whether a glide still runs at `now`. */
  glidingAt(now: number): boolean {
    const glide = this.glide;
    return glide !== undefined && now - glide.startedAt < glide.durationMs;
  }

  /** The pose shown at `now` (`performance.now()`), mid-glide included. */
  shownAt(now: number): Pose {
    const glide = this.glide;
    if (glide === undefined) return this.target;
    const t = Math.floor(((now - glide.startedAt) / glide.durationMs) * glide.frames) / glide.frames;
    return t >= 1 ? this.target : interpolatePose(glide.from, this.target, t);
  }

  /** Shows `pose` at once, ending any glide. */
  place(pose: Pose): void {
    this.stopGlide();
    this.moveMarker(pose);
  }

  /**
   * Glides from the pose shown at `now` to `pose` over `durationMs`, turning the short way. Answers whether
   * there is anything to glide.
   */
  glideTo(map: MapLibreMap, pose: Pose, now: number, durationMs: number): boolean {
    const from = this.shownAt(now);
    this.stopGlide();
    this.moveMarker(pose);
    const turn = shortestTurnDegrees(pose.bearing, from.bearing);
    const moved = from.lat !== pose.lat || from.lng !== pose.lng;
    if (!moved && turn === 0) return false;
    if (typeof this.glideElement.animate !== "function") return false;
    const frames = Math.max(1, Math.round((durationMs * standinFramesPerSecond) / 1000));
    const timing: KeyframeAnimationOptions = { duration: durationMs, easing: `steps(${frames}, end)` };
    const start: string[] = [];
    if (moved) {
      const shown = map.project([from.lng, from.lat]);
      const end = map.project([pose.lng, pose.lat]);
      const shift = shiftInMarkerPlane(
        shown.x - end.x,
        shown.y - end.y,
        pose.bearing - map.getBearing(),
        map.getPitch(),
      );
      start.push(`translate(${shift.x}px, ${shift.y}px)`);
    }
    // Turned about its own centre, then shifted: one animation does both.
    if (turn !== 0) start.push(`rotate(${turn}deg)`);
    const animation = this.glideElement.animate(
      [{ transform: start.join(" ") }, { transform: "none" }],
      timing,
    );
    // A glide cut short rejects its `finished` promise; nothing waits for it, and some engines report it.
    animation.finished?.catch(() => undefined);
    this.glide = { from, startedAt: now, durationMs, frames, animation };
    return true;
  }

  remove(): void {
    this.stopGlide();
    this.marker.remove();
  }

  /** Only what changed is set: each change repositions the marker. */
  private moveMarker(pose: Pose): void {
    const last = this.target;
    this.target = pose;
    if (pose.lat !== last.lat || pose.lng !== last.lng) this.marker.setLngLat([pose.lng, pose.lat]);
    if (pose.bearing !== last.bearing) this.marker.setRotation(pose.bearing);
  }

  private stopGlide(): void {
    const glide = this.glide;
    if (glide === undefined) return;
    this.glide = undefined;
    glide.animation.cancel();
  }
}

/**
 * A screen offset (CSS pixels, y down) as an offset inside a marker laid on the map: the marker's transform
 * turns its plane by `rotationDegrees` (clockwise) and then tilts it back by `pitchDegrees`, which shortens its
 * vertical by the pitch's cosine on screen.
 */
export function shiftInMarkerPlane(
  dx: number,
  dy: number,
  rotationDegrees: number,
  pitchDegrees: number,
): { x: number; y: number } {
  const rad = Math.PI / 180;
  const tilt = Math.max(Math.cos(pitchDegrees * rad), 0.05);
  const upright = dy / tilt;
  const cos = Math.cos(rotationDegrees * rad);
  const sin = Math.sin(rotationDegrees * rad);
  return { x: dx * cos + upright * sin, y: -dx * sin + upright * cos };
}
