import { MethodChannelBus } from "@kavu/core";
import { FakeNativeMapSide, KavuNativeMapController } from "@kavu/kavu_native_map";
import { describe, expect, it } from "vitest";
import { VehiclePose } from "../map/map_value_types.ts";
import { NativeMapVehicleRenderer } from "../map/native_map_renderers.ts";
import { FakeTimeSource } from "../routing/testing/fake_time_source.ts";
import { LinearPoseInterpolator } from "./linear_pose_interpolator.ts";
import { MovementBearingResolver } from "./movement_bearing_resolver.ts";
import { SmoothMarkerController, type VehicleMarkerRenderer } from "./smooth_marker_controller.ts";
import { FakeFrameTickerProvider } from "./testing/fake_frame_ticker.ts";

// The vehicle marker end to end down to the map view's channel: the controller, the native renderer and the
// view controller, with a fake native side on the bus recording each "updateVehicle".

const origin = { lat: -12.05, lng: -77.05 };
const t0 = Date.UTC(2025, 0, 15, 12, 0, 0);
const metersNorth = (m: number) => m / 111_320;

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function onChannel(makeRenderer: (controller: KavuNativeMapController) => VehicleMarkerRenderer) {
  const bus = new MethodChannelBus();
  const side = new FakeNativeMapSide(bus, 7);
  const view = new KavuNativeMapController(7, bus);
  const tickers = new FakeFrameTickerProvider();
  const marker = new SmoothMarkerController({
    bearingResolver: new MovementBearingResolver(3.0),
    interpolator: new LinearPoseInterpolator(),
    framesPerSecond: 15,
    renderer: makeRenderer(view),
    tickerProvider: tickers,
    clock: new FakeTimeSource(t0),
  });
  const updates = () =>
    side.calls.filter((c) => c.method === "updateVehicle").map((c) => c.args as Record<string, unknown>);
  return { side, marker, ticker: tickers.last, updates };
}

function fix(northMeters: number, atMs: number, bearing = 0, eastMeters = 0): VehiclePose {
  return new VehiclePose(
    origin.lat + metersNorth(northMeters),
    origin.lng + eastMeters / (111_320 * Math.cos((origin.lat * Math.PI) / 180)),
    bearing,
    new Date(t0 + atMs),
  );
}

describe("the vehicle marker on the map view channel", () => {
  it("sends every fix outside the dead band, animated up to 80 m and jumping beyond", async () => {
    const { marker, ticker, updates } = onChannel((view) => new NativeMapVehicleRenderer(view));
    const steps: [number, number, number][] = [
      // north metres, east metres, bearing
      [0, 0, 90],
      [0.3, 0, 90], // 0.3 m and no turn: inside the dead band
      [0.3, 0.2, 90], // still under 0.5 m from the last pose sent
      [50.3, 0, 90], // 50 m: glides
      [150.3, 0, 90], // 100 m: jumps
    ];
    for (const [i, [n, e, bearing]] of steps.entries()) {
      marker.onFix(fix(n, i * 1000, bearing, e));
      await settle();
    }
    expect(ticker.starts).toBe(0);
    const sent = updates();
    expect(sent.map((u) => u.animate)).toEqual([false, true, false]);
    expect(Object.keys(sent[0]!)).toEqual(["lat", "lng", "bearing", "animate"]);
    expect(sent[0]).toMatchObject({ lat: origin.lat, lng: origin.lng, bearing: 90 });
    // A real move gets the bearing of the movement (about north), not the fix's own 90.
    const bearing = sent[1]!.bearing as number;
    expect(Math.min(bearing, 360 - bearing)).toBeLessThan(1);
  });

  it("glides frame by frame through a renderer that does not animate, and jumps past 80 m", async () => {
    const { marker, ticker, updates } = onChannel((view) => ({
      render: (pose: VehiclePose) =>
        view.updateVehicle({
          lat: pose.latitude,
          lng: pose.longitude,
          bearing: pose.bearing,
          animate: false,
        }),
    }));
    marker.onFix(fix(0, 0));
    await settle();
    marker.onFix(fix(40, 1000));
    for (let elapsed = 0; elapsed <= 1100; elapsed += 16) {
      await settle();
      ticker.tick(elapsed);
    }
    await settle();
    const glide = updates();
    // One jump, then frames at most every 66 ms over the 1 s segment, ending on the fix.
    expect(glide.length).toBeGreaterThanOrEqual(14);
    expect(glide.length).toBeLessThanOrEqual(17);
    expect(glide.at(-1)!.lat).toBeCloseTo(origin.lat + metersNorth(40), 12);
    expect(ticker.isActive).toBe(false);

    marker.onFix(fix(121, 2000));
    await settle();
    expect(updates()).toHaveLength(glide.length + 1);
    expect(updates().at(-1)!.lat).toBeCloseTo(origin.lat + metersNorth(121), 12);
    expect(ticker.isActive).toBe(false);
  });
});
