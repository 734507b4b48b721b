import { isNativeInterpolatedRenderer } from "../map/map_engine.ts";
import type { VehiclePose } from "../map/map_value_types.ts";
import type { TimeSource } from "../routing/time_source.ts";
import { systemTimeSource } from "../routing/time_source.ts";
import type { FrameTicker, FrameTickerProvider } from "./frame_ticker.ts";
import { flatDistanceMeters } from "./geo_math.ts";
import type { PoseInterpolator } from "./linear_pose_interpolator.ts";
import type { BearingResolver } from "./movement_bearing_resolver.ts";

/** Draws the vehicle at a pose; the map handle's vehicle renderer is one. */
export interface VehicleMarkerRenderer {
  render(pose: VehiclePose): Promise<void>;
}

export interface SmoothMarkerControllerOptions {
  readonly bearingResolver: BearingResolver;
  readonly interpolator: PoseInterpolator;
  /** 15 when the configured map provider is maplibre, else 30. */
  readonly framesPerSecond: number;
  readonly renderer: VehicleMarkerRenderer;
  readonly tickerProvider: FrameTickerProvider;
  /** The wall clock, for fixes without a timestamp. */
  readonly clock?: Pick<TimeSource, "now">;
}

/** A move longer than this is shown as a jump. */
const snapDistanceMeters = 80;
const minSegmentMs = 400;
const maxSegmentMs = 3000;
/** A gap under 1 ms (two fixes with one timestamp) animates over this. */
const sameTimeSegmentMs = 1000;

/**
 * Turns GPS fixes (about one a second) into a moving vehicle marker. Each fix gets the bearing of the car's own
 * movement; the marker then glides from the pose shown to the new one over the time between the fixes (400 ms
 * to 3 s), at most 15 or 30 renders a second, or jumps when nothing was shown yet or the move exceeds 80 m.
 * A renderer that animates by itself gets every fix at once and the ticker never runs. Renderer failures are
 * swallowed; at most one render is outstanding, further frames wait for it.
 */
export class SmoothMarkerController {
  private readonly resolver: BearingResolver;
  private readonly interpolator: PoseInterpolator;
  private readonly renderer: VehicleMarkerRenderer;
  private readonly nativeAnimation: boolean;
  private readonly frameIntervalMs: number;
  private readonly clock: Pick<TimeSource, "now">;
  private readonly ticker: FrameTicker;

  private lastFix: VehiclePose | undefined;
  private lastFixTime: number | undefined;
  private from: VehiclePose | undefined;
  private to: VehiclePose | undefined;
  private shown: VehiclePose | undefined;
  private segmentDurationMs = 1000;
  private segmentStart = 0;
  private lastElapsed = 0;
  private lastFrame = 0;
  private renderInFlight = false;
  private disposed = false;

  constructor(options: SmoothMarkerControllerOptions) {
    this.resolver = options.bearingResolver;
    this.interpolator = options.interpolator;
    this.renderer = options.renderer;
    this.nativeAnimation = isNativeInterpolatedRenderer(options.renderer);
    this.frameIntervalMs = Math.trunc(1000 / options.framesPerSecond);
    this.clock = options.clock ?? systemTimeSource;
    this.ticker = options.tickerProvider.createTicker((elapsedMs) => this.tick(elapsedMs));
  }

  /** Takes one fix. */
  onFix(pose: VehiclePose): void {
    if (this.disposed) return;
    const now = this.clock.now();
    const fallbackBearing = this.to?.bearing ?? pose.bearing;
    const resolved = pose.copyWith({ bearing: this.resolver.resolve(pose, this.lastFix, fallbackBearing) });
    const shown = this.shown;
    if (
      this.nativeAnimation ||
      shown === undefined ||
      flatDistanceMeters(shown, resolved) > snapDistanceMeters
    ) {
      this.shown = resolved;
      this.from = resolved;
      this.to = resolved;
      this.handToRenderer(resolved);
      this.ticker.stop();
      this.segmentStart = 0;
      this.lastElapsed = 0;
      this.lastFrame = 0;
    } else {
      this.from = shown;
      this.to = resolved;
      this.segmentDurationMs = this.gapMs(pose, now);
      if (!this.ticker.isActive) {
        this.lastElapsed = 0;
        this.lastFrame = -this.frameIntervalMs;
        this.segmentStart = 0;
        this.ticker.start();
      } else {
        // The next segment starts from the frame being shown now.
        this.segmentStart = this.lastElapsed;
      }
    }
    this.lastFix = resolved;
    this.lastFixTime = now;
  }

  /** Stops for good; later fixes are ignored. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ticker.stop();
    this.ticker.dispose();
  }

  private tick(elapsedMs: number): void {
    this.lastElapsed = elapsedMs;
    const from = this.from;
    const to = this.to;
    if (from === undefined || to === undefined) return;
    if (Math.trunc(elapsedMs - this.lastFrame) < this.frameIntervalMs || this.renderInFlight) return;
    this.lastFrame = elapsedMs;
    const fraction = clamp01(Math.trunc(elapsedMs - this.segmentStart) / this.segmentDurationMs);
    const pose = this.interpolator.lerp(from, to, fraction);
    this.shown = pose;
    this.handToRenderer(pose);
    if (fraction === 1) this.ticker.stop();
  }

  /** The segment's length: the time between the two fixes, in whole milliseconds, within 400 ms … 3 s. */
  private gapMs(pose: VehiclePose, now: number): number {
    const previousStamp = this.lastFix?.timestamp;
    const stamp = pose.timestamp;
    const gap =
      previousStamp !== undefined && stamp !== undefined
        ? stamp.getTime() - previousStamp.getTime()
        : now - (this.lastFixTime ?? now);
    const whole = Math.trunc(gap);
    const duration = whole < 1 ? sameTimeSegmentMs : whole;
    return Math.min(maxSegmentMs, Math.max(minSegmentMs, duration));
  }

  private handToRenderer(pose: VehiclePose): void {
    this.renderInFlight = true;
    let rendering: Promise<void>;
    try {
      rendering = this.renderer.render(pose);
    } catch {
      // A failing renderer is retried by the next frame or fix.
      this.renderInFlight = false;
      return;
    }
    rendering.then(this.renderDone, this.renderDone);
  }

  private readonly renderDone = (): void => {
    this.renderInFlight = false;
  };
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
