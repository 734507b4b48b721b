/*
 * Drives the marker controller by hand: fixes go in through `onFix`, frames through `frame`, and
 * the poses that reach a recording renderer are compared with the expected share of the segment.
 * Time moves when a test passes a new elapsed value or advances the fake clock. The first fix is
 * rendered directly from `onFix`, so pose counts include it. A render has to settle before the
 * next tick, or the controller skips that frame.
 */
import { describe, expect, it } from "vitest";
import { AppMapConfigService } from "../app_map_config_service.ts";
import { VehiclePose } from "../map/map_value_types.ts";
import { FakeTimeSource } from "../routing/testing/fake_time_source.ts";
import { LinearPoseInterpolator } from "./linear_pose_interpolator.ts";
import { MovementBearingResolver } from "./movement_bearing_resolver.ts";
import { SmoothMarkerController, type VehicleMarkerRenderer } from "./smooth_marker_controller.ts";
import { type FakeFrameTicker, FakeFrameTickerProvider } from "./testing/fake_frame_ticker.ts";
import { markerFramesPerSecond, VehicleMarkerFactory } from "./vehicle_marker_factory.ts";

const start = { lat: -12.05, lng: -77.05 };
/** Degrees of latitude for `meters` north in the controller's flat frame. */
const north = (meters: number) => meters / 111_320;
const t0 = Date.UTC(2025, 0, 15, 12, 0, 0);

/** Records every pose; renders can be held open to play a slow renderer. */
class RecordingRenderer implements VehicleMarkerRenderer {
  readonly poses: VehiclePose[] = [];
  hold = false;
  failing = false;
  private release: (() => void) | undefined;

  render(pose: VehiclePose): Promise<void> {
    // Recorded before the failing and hold checks, so `poses` counts attempts, including rejected
    // and unfinished ones.
    this.poses.push(pose);
    if (this.failing) return Promise.reject(new Error("renderer gone"));
    if (!this.hold) return Promise.resolve();
    // One slot for the resolver is enough while frames wait for the outstanding render; a second
    // held call would replace it and leave the first promise pending.
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }

  /**
   * Completes the held render but leaves `hold` set, so the next render is held again. Does
   * nothing when none is held.
   */
  finish(): void {
    this.release?.();
    this.release = undefined;
  }

  get last(): VehiclePose {
    const pose = this.poses.at(-1);
    if (pose === undefined) throw new Error("nothing rendered");
    return pose;
  }
}

/** Lets pending renders complete, then delivers one frame (frames come from the event loop, never mid-call). */
async function frame(ticker: FakeFrameTicker, elapsedMs: number): Promise<void> {
  // The controller clears its in-flight flag in a promise callback; without these turns a tick
  // straight after a render would be dropped.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  ticker.tick(elapsedMs);
}

function createController(options: { fps?: number; renderer?: VehicleMarkerRenderer } = {}) {
  // The cast is unchecked: the test with a self-animating renderer passes a plain object and keeps
  // its own list of poses.
  const renderer = (options.renderer as RecordingRenderer | undefined) ?? new RecordingRenderer();
  const tickers = new FakeFrameTickerProvider();
  const clock = new FakeTimeSource(t0);
  const controller = new SmoothMarkerController({
    bearingResolver: new MovementBearingResolver(3.0),
    interpolator: new LinearPoseInterpolator(),
    framesPerSecond: options.fps ?? 15,
    renderer,
    tickerProvider: tickers,
    clock,
  });
  // The controller's constructor creates the ticker, so `tickers.last` can be read once the
  // controller exists.
  return { controller, renderer, ticker: tickers.last, clock };
}

/**
 * Leaving out `atMs` gives a fix without a timestamp, which makes the controller measure the gap
 * with its clock; 0 is a real timestamp.
 */
function pose(metersNorth: number, atMs?: number, bearing = 0): VehiclePose {
  return new VehiclePose(
    start.lat + north(metersNorth),
    start.lng,
    bearing,
    atMs === undefined ? undefined : new Date(t0 + atMs),
  );
}

/** How far along from `from` to `to` (northwards) a rendered pose is. */
function fractionOf(rendered: VehiclePose, fromMeters: number, toMeters: number): number {
  // Looks at latitude alone: 10 m on the way from 0 to 20 gives 0.5.
  return (rendered.latitude - (start.lat + north(fromMeters))) / (north(toMeters) - north(fromMeters));
}

describe(SmoothMarkerController, () => {
  it("shows the first fix at once, without the ticker", () => {
    const { controller, renderer, ticker } = createController();
    controller.onFix(pose(0, 0, 30));
    expect(renderer.poses).toEqual([pose(0, 0, 30)]);
    expect(ticker.isActive).toBe(false);
  });

  // Each row holds the gap between the fixes and the glide expected from it: 200 ms is raised to
  // the 400 ms minimum, 5000 ms is cut to 3000, and a gap of 0 becomes 1000.
  it.each([
    ["fixes 1 s apart", 1000, 1000],
    ["fixes 0.2 s apart", 200, 400],
    ["fixes 5 s apart", 5000, 3000],
    ["fixes with the same timestamp", 0, 1000],
  ])("glides 20 m between %s", async (_case, gapMs, durationMs) => {
    const { controller, renderer, ticker } = createController();
    controller.onFix(pose(0, 0));
    controller.onFix(pose(20, gapMs));
    expect(ticker.isActive).toBe(true);
    // A frame at elapsed 0 is rendered because starting the ticker puts the last frame one
    // interval, 66 ms, in the past.
    await frame(ticker, 0);
    expect(fractionOf(renderer.last, 0, 20)).toBeCloseTo(0, 9);
    await frame(ticker, durationMs / 2);
    expect(fractionOf(renderer.last, 0, 20)).toBeCloseTo(0.5, 9);
    await frame(ticker, durationMs - 1);
    expect(ticker.isActive).toBe(true);
    // Exactly 66 ms after the previous frame, the shortest step that renders at 15 a second. The
    // fraction is clamped to 1, which lands on the fix and stops the ticker.
    await frame(ticker, durationMs + 65);
    expect(renderer.last.latitude).toBeCloseTo(start.lat + north(20), 12);
    expect(ticker.isActive).toBe(false);
  });

  it("takes the gap from the wall clock when a fix has no timestamp", async () => {
    const { controller, renderer, ticker, clock } = createController();
    controller.onFix(pose(0));
    clock.advance(2000);
    controller.onFix(pose(20));
    await frame(ticker, 0);
    // The clock moved 2000 ms between the fixes, so 1000 ms is half of the segment.
    await frame(ticker, 1000);
    expect(fractionOf(renderer.last, 0, 20)).toBeCloseTo(0.5, 9);
  });

  it.each([
    [80, false],
    [80.5, true],
    [120, true],
  ])("a move of %d m jumps: %s", (meters, jumps) => {
    const { controller, renderer, ticker } = createController();
    controller.onFix(pose(0, 0));
    controller.onFix(pose(meters, 1000));
    expect(ticker.isActive).toBe(!jumps);
    // A jump renders the second fix inside `onFix`; a glide renders nothing more until a tick
    // arrives.
    expect(renderer.poses).toHaveLength(jumps ? 2 : 1);
  });

  /** The frames rendered in the first second of a glide, with the screen ticking every 16 ms. */
  async function framesInOneSecond(
    controller: SmoothMarkerController,
    renderer: RecordingRenderer,
    ticker: FakeFrameTicker,
  ): Promise<number> {
    controller.onFix(pose(0, 0));
    // The 3 s gap keeps the glide running through the whole measured second, so the ticker does
    // not stop early.
    controller.onFix(pose(20, 3000));
    for (let elapsed = 0; elapsed <= 1000; elapsed += 16) await frame(ticker, elapsed);
    // Leaves out the direct render of the first fix.
    return renderer.poses.length - 1;
  }

  it.each([
    [15, 66],
    [30, 33],
  ])("at %d frames a second renders at most every %d ms", async (fps, intervalMs) => {
    const { controller, renderer, ticker } = createController({ fps });
    const frames = await framesInOneSecond(controller, renderer, ticker);
    expect(frames).toBeLessThanOrEqual(Math.ceil(1000 / intervalMs) + 1);
    // A frame can come up to one 16 ms tick late, hence the longer interval: at 15 a second the
    // bounds are 12 and 17 frames, at 30 they are 20 and 32.
    expect(frames).toBeGreaterThanOrEqual(Math.floor(1000 / (intervalMs + 16)));
  });

  // The ticks run from 0 to 992 and the frame at 0 counts too, so 80 ms steps end at 960 with 12 +
  // 1 = 13 frames, and 48 ms steps with 20 + 1 = 21.
  it.each([
    // 16 ms ticks: every fifth frame (80 ms) at 15 a second, every third (48 ms) at 30.
    ["maplibre", 15, 13],
    ["another map provider", 30, 21],
  ])("built by the app for %s, runs at %d frames a second", async (provider, fps, frames) => {
    expect(markerFramesPerSecond(provider)).toBe(fps);
    const renderer = new RecordingRenderer();
    const tickers = new FakeFrameTickerProvider();
    const factory = new VehicleMarkerFactory({
      bearingResolver: new MovementBearingResolver(3.0),
      interpolator: new LinearPoseInterpolator(),
      mapProvider: () => provider,
      clock: new FakeTimeSource(t0),
    });
    const controller = factory.create(renderer, tickers);
    expect(await framesInOneSecond(controller, renderer, tickers.last)).toBe(frames);
  });

  it("built by the app, follows the configured map provider", async () => {
    const renderer = new RecordingRenderer();
    const tickers = new FakeFrameTickerProvider();
    const factory = new VehicleMarkerFactory({
      bearingResolver: new MovementBearingResolver(3.0),
      interpolator: new LinearPoseInterpolator(),
    });
    // Checked first because the 13 frames below stand for the maplibre rate, and no provider is
    // passed to the factory here.
    expect(AppMapConfigService.currentProvider.value).toBe("maplibre");
    expect(await framesInOneSecond(factory.create(renderer, tickers), renderer, tickers.last)).toBe(13);
  });

  it("skips frames while a render is in flight and resumes when it completes", async () => {
    const renderer = new RecordingRenderer();
    const { controller, ticker } = createController({ renderer });
    controller.onFix(pose(0, 0));
    controller.onFix(pose(20, 1000));
    // Set after the first fix, whose render must complete before the frame at 0 can go out.
    renderer.hold = true;
    await frame(ticker, 0);
    await frame(ticker, 100);
    await frame(ticker, 200);
    // The first fix and the frame at 0; the ticks at 100 and 200 found that frame's render
    // unfinished.
    expect(renderer.poses).toHaveLength(2);
    renderer.finish();
    await frame(ticker, 300);
    expect(renderer.poses).toHaveLength(3);
    // The position follows elapsed time and not the number of frames rendered, so the marker is at
    // 300 / 1000 of the segment despite the skipped ones.
    expect(fractionOf(renderer.last, 0, 20)).toBeCloseTo(0.3, 9);
  });

  it("starts the next segment from the pose shown when a fix arrives mid-way", async () => {
    const { controller, renderer, ticker } = createController();
    controller.onFix(pose(0, 0));
    controller.onFix(pose(20, 1000));
    await frame(ticker, 0);
    await frame(ticker, 500);
    const midway = renderer.last;
    // The ticker is still running, so the new segment starts at the last elapsed value, 500, and
    // the next frame is due at 566.
    controller.onFix(pose(40, 2000));
    await frame(ticker, 566);
    // 66 ms of a 1000 ms segment from the midway pose (10 m) to 40 m.
    expect(fractionOf(renderer.last, 10, 40)).toBeCloseTo(0.066, 9);
    // The third fix rendered nothing by itself; a single frame followed the midway pose.
    expect(renderer.poses.indexOf(midway)).toBe(renderer.poses.length - 2);
  });

  it("keeps going after a failing renderer", async () => {
    const renderer = new RecordingRenderer();
    renderer.failing = true;
    const { controller, ticker } = createController({ renderer });
    controller.onFix(pose(0, 0));
    controller.onFix(pose(20, 1000));
    await frame(ticker, 0);
    await Promise.resolve();
    await frame(ticker, 100);
    // The first fix and both frames were tried, since a rejected render clears the in-flight flag
    // just as a completed one does.
    expect(renderer.poses).toHaveLength(3);
  });

  it("ignores fixes after dispose and disposes its ticker once", async () => {
    const { controller, renderer, ticker } = createController();
    controller.onFix(pose(0, 0));
    controller.onFix(pose(20, 1000));
    controller.dispose();
    controller.dispose();
    controller.onFix(pose(30, 2000));
    await frame(ticker, 500);
    expect(ticker.disposed).toBe(true);
    // The second fix had started a glide, but no frame came before the dispose, so the first fix's
    // render is all there is.
    expect(renderer.poses).toHaveLength(1);
  });

  describe("bearings", () => {
    it("keeps the bearing of the segment's end for a fix 2 m away and turns with the car's movement", async () => {
      const { controller, renderer, ticker } = createController();
      controller.onFix(pose(0, 0, 10));
      // The 20 m move north decides the bearing, so the 200 reported by the fix is not what ends
      // up on screen.
      controller.onFix(pose(20, 1000, 200));
      await frame(ticker, 0);
      await frame(ticker, 1000);
      expect(renderer.last.bearing).toBeCloseTo(0, 6); // driving north
      // 2 m is below the 3.0 given to the resolver, so the bearing of the segment's end, handed
      // over as the fallback, stays.
      controller.onFix(pose(22, 2000, 200));
      // The previous glide ended at 1000 and stopped the ticker, so this segment counts from
      // elapsed 0 and 1066 is already past its 1000 ms.
      await frame(ticker, 1066);
      await frame(ticker, 2000);
      expect(renderer.last.bearing).toBeCloseTo(0, 6);
      // 7.07 m north and 7.07 m east make a move of about 10 m heading 45 degrees. A degree of
      // longitude shrinks with the cosine of the latitude, so the east part is divided by it.
      const northEast = new VehiclePose(
        start.lat + north(22) + north(7.07),
        start.lng + 7.07 / (111_320 * Math.cos((start.lat * Math.PI) / 180)),
        0,
        new Date(t0 + 3000),
      );
      controller.onFix(northEast);
      await frame(ticker, 2066);
      await frame(ticker, 3100);
      expect(renderer.last.bearing).toBeCloseTo(45, 0);
    });
  });
});

describe("with a renderer that animates by itself", () => {
  // The three fixes come without a pause for renders to settle: this path hands each one over
  // without looking at the in-flight flag.
  it("renders every fix at once and never runs the ticker", () => {
    const poses: VehiclePose[] = [];
    const renderer = {
      nativeInterpolated: true as const,
      render: (p: VehiclePose) => {
        poses.push(p);
        return Promise.resolve();
      },
    };
    const { controller, ticker } = createController({ renderer });
    controller.onFix(pose(0, 0));
    controller.onFix(pose(20, 1000));
    controller.onFix(pose(30, 2000));
    expect(poses.map((p) => p.latitude)).toEqual([0, 20, 30].map((m) => start.lat + north(m)));
    // Counts starts because a ticker that was started and stopped again would also look inactive.
    expect(ticker.starts).toBe(0);
  });
});
