/**
 * The vehicle marker's hot paths: one animation frame (tick and interpolation, target well under 5 µs) and one
 * GPS fix handed to the native renderer (resolve the bearing, pass the pose on).
 */
import { bench, report } from "@kavu/core/bench";
import { VehiclePose } from "../map/map_value_types.ts";
import { FakeTimeSource } from "../routing/testing/fake_time_source.ts";
import type { FrameTicker, FrameTickerProvider } from "./frame_ticker.ts";
import { LinearPoseInterpolator } from "./linear_pose_interpolator.ts";
import { MovementBearingResolver } from "./movement_bearing_resolver.ts";
import { SmoothMarkerController, type VehicleMarkerRenderer } from "./smooth_marker_controller.ts";

/** Completes at once, so a frame never finds a render in flight inside the synchronous loop. */
// biome-ignore lint/suspicious/noThenProperty: a thenable that settles synchronously stands for a renderer that is always done.
const doneAtOnce = { then: (resolve: () => void) => resolve() } as unknown as Promise<void>;

/** A ticker the bench calls by hand, always running. */
class ManualTickers implements FrameTickerProvider {
  onTick: (elapsedMs: number) => void = () => undefined;
  createTicker(onTick: (elapsedMs: number) => void): FrameTicker {
    this.onTick = onTick;
    return { start: () => undefined, stop: () => undefined, dispose: () => undefined, isActive: true };
  }
}

let rendered = 0;
const plainRenderer: VehicleMarkerRenderer = {
  render: () => {
    rendered++;
    return doneAtOnce;
  },
};

function createController(renderer: VehicleMarkerRenderer) {
  const tickers = new ManualTickers();
  const controller = new SmoothMarkerController({
    bearingResolver: new MovementBearingResolver(3.0),
    interpolator: new LinearPoseInterpolator(),
    framesPerSecond: 15,
    renderer,
    tickerProvider: tickers,
    clock: new FakeTimeSource(),
  });
  return { controller, tickers };
}

const t0 = Date.UTC(2025, 0, 15, 12, 0, 0);
// A car driving north-east at about 15 m/s, one fix a second.
const fixes = Array.from(
  { length: 1000 },
  (_, i) => new VehiclePose(-12.05 + i * 0.0001, -77.05 + i * 0.0001, 45, new Date(t0 + i * 1000)),
);

{
  const { controller, tickers } = createController(plainRenderer);
  controller.onFix(fixes[0]!);
  let fix = 1;
  let elapsed = 0;
  controller.onFix(fixes[fix]!);
  const result = bench(
    "marker tick (one frame at 15 fps, lerp and render)",
    () => {
      elapsed += 67;
      // A new fix every 15 frames (about a second), as GPS gives.
      if (elapsed % 1005 < 67) {
        fix = (fix % 999) + 1;
        controller.onFix(fixes[fix]!);
      }
      tickers.onTick(elapsed);
    },
    { batch: 5000 },
  );
  report(result, 5_000);
}

{
  const native = { nativeInterpolated: true as const, render: plainRenderer.render };
  const { controller } = createController(native);
  let fix = 0;
  const result = bench(
    "marker fix to a native renderer",
    () => {
      fix = (fix + 1) % 1000;
      controller.onFix(fixes[fix]!);
    },
    { batch: 5000 },
  );
  report(result, 5_000);
}

if (rendered === 0) throw new Error("nothing was rendered");
