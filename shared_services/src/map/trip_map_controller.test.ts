/*
 * Drives `TripMapController` on a fake clock and checks when framings reach the camera and which
 * events drop them. Most cases attach a recording map handle, schedule requests, step the clock by
 * hand, and then read back the camera calls with their times. One case swaps that handle for the
 * real native renderers over an in-memory channel, so the same timing rules are checked on the
 * arguments that travel. The last group checks the distance-to-zoom calculation on its own,
 * without a controller.
 */
import { AppLogger, Broadcaster, MemoryLogSink, MethodChannelBus } from "@kavu/core";
import { FakeNativeMapSide, KavuNativeMapController } from "@kavu/kavu_native_map";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTimeSource } from "../routing/testing/fake_time_source.ts";
import { LinearPoseInterpolator } from "../vehicle/linear_pose_interpolator.ts";
import { MovementBearingResolver } from "../vehicle/movement_bearing_resolver.ts";
import { SmoothMarkerController } from "../vehicle/smooth_marker_controller.ts";
import { FakeFrameTickerProvider } from "../vehicle/testing/fake_frame_ticker.ts";
import { AdaptiveZoomCalculator } from "./adaptive_zoom_calculator.ts";
import { GeoPoint } from "./geo_point.ts";
import type { MapCamera, MapHandle } from "./map_engine.ts";
import { type CameraTarget, EdgePadding, FitRequest, VehiclePose } from "./map_value_types.ts";
import {
  NativeMapCamera,
  NativeMapCircleRenderer,
  NativeMapMarkerRenderer,
  NativeMapRouteRenderer,
  NativeMapVehicleRenderer,
} from "./native_map_renderers.ts";
import { TripMapController } from "./trip_map_controller.ts";

/**
 * Top 100, bottom 260 and 50 on either side; the unequal top and bottom let the channel test
 * notice if the two were swapped.
 */
const tripPadding = new EdgePadding(100, 50, 260, 50);
/**
 * Lies south of every pickup used below, so the north edge of a framing's bounding box is the
 * pickup's latitude.
 */
const driver = new GeoPoint(-12.05, -77.05);

/**
 * Only the pickup latitude tells two requests apart. `source` is a label for the log and plays no
 * part in equality, which the duplicate test relies on.
 */
function request(pickupLat: number, source = "test"): FitRequest {
  return new FitRequest([driver, new GeoPoint(pickupLat, -77.04)], tripPadding, 17, source);
}

/**
 * `args` keeps the positional arguments: points, padding and options for a fit, target and options
 * for a move. The tests index into it, so `args[2]` is a fit's options.
 */
interface CameraCall {
  readonly kind: "fit" | "move";
  readonly at: number;
  readonly args: unknown[];
}

/** A map handle whose camera records each call with the fake time it came at. */
function createHandle(time: FakeTimeSource) {
  const calls: CameraCall[] = [];
  const gestures = new Broadcaster<void>("test gestures");
  const camera: MapCamera = {
    setFollowMode: () => Promise.resolve(),
    zoomBy: () => Promise.resolve(),
    move: (target: CameraTarget, options?: { animationMs?: number }) => {
      calls.push({ kind: "move", at: time.now(), args: [target, options] });
      return Promise.resolve();
    },
    fit: (points, padding, options) => {
      calls.push({ kind: "fit", at: time.now(), args: [points, padding, options] });
      return Promise.resolve();
    },
  };
  // The controller reads only `camera` and `userGestures` from a handle, so the cast leaves out
  // the renderers. If it starts using another member, that member has to be added here.
  const handle = { camera, userGestures: gestures } as unknown as MapHandle;
  return { handle, calls, gestures, fits: () => calls.filter((c) => c.kind === "fit") };
}

let sink: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  // A new sink for each test, so a message logged by an earlier test cannot satisfy a log
  // expectation in a later one.
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
});
afterEach(() => restoreLogger());

/**
 * The map is returned unattached because some tests need to act before `attach`. `since` subtracts
 * the clock's starting value, so expected times count from 0.
 */
function createController() {
  const time = new FakeTimeSource();
  const controller = new TripMapController({ time });
  const map = createHandle(time);
  const startedAt = time.now();
  return { time, controller, map, since: (c: CameraCall) => c.at - startedAt };
}

describe(TripMapController, () => {
  it("frames the first request at once, animated, and a different one 100 ms later 250 ms after it", () => {
    const { time, controller, map, since } = createController();
    controller.attach(map.handle);
    controller.scheduleFit(request(-12.04));
    time.advance(100);
    controller.scheduleFit(request(-12.03));
    time.advance(1000);
    // The second request comes at 100 and waits the 250 ms debounce, hence 350.
    expect(map.fits().map(since)).toEqual([0, 350]);
    expect(map.fits().map((c) => c.args[2])).toEqual([
      { maxZoom: 17, animationMs: 1000 },
      { maxZoom: 17, animationMs: 1000 },
    ]);
    expect(map.fits()[1]!.args[0]).toEqual(request(-12.03).points);
    expect(map.fits()[1]!.args[1]).toBe(tripPadding);
  });

  // Requests come at 200, 400 and 600, each restarting the wait before it runs out. The last fires
  // at 600 + 250 = 850, so at 849 there is still only the first fit.
  it("runs only the last of a burst, 250 ms after it", () => {
    const { time, controller, map, since } = createController();
    controller.attach(map.handle);
    controller.scheduleFit(request(-12.04));
    for (const lat of [-12.03, -12.02, -12.01]) {
      time.advance(200);
      controller.scheduleFit(request(lat));
    }
    time.advance(249);
    expect(map.fits()).toHaveLength(1);
    time.advance(1);
    expect(map.fits().map(since)).toEqual([0, 850]);
    expect(map.fits()[1]!.args[0]).toEqual(request(-12.01).points);
  });

  it("drops a request equal to the last one framed, even from another source", () => {
    const { time, controller, map } = createController();
    controller.attach(map.handle);
    controller.scheduleFit(request(-12.04, "pickup"));
    controller.scheduleFit(request(-12.04, "driver moved"));
    time.advance(1000);
    // The first again while a different one waits: dropped, and the waiting one still runs.
    controller.scheduleFit(request(-12.03));
    // Still inside the 250 ms wait of the -12.03 request, so the next call meets a pending one.
    time.advance(100);
    controller.scheduleFit(request(-12.04));
    time.advance(1000);
    expect(map.fits()).toHaveLength(2);
    expect(map.fits()[1]!.args[0]).toEqual(request(-12.03).points);
    expect(sink.messages("debug")).toContain("[LatestWinsFitScheduler] discarded duplicate request");
    // The request is logged with its source even though it is then dropped as a duplicate.
    expect(sink.messages("debug")).toContain(
      "[LatestWinsFitScheduler] request from driver moved, points=2, padding=EdgePadding(100.0, 50.0, 260.0, 50.0)",
    );
  });

  it("lets a gesture drop the waiting framing and stop following; the next request still waits", () => {
    const { time, controller, map, since } = createController();
    controller.attach(map.handle);
    controller.scheduleFit(request(-12.04));
    time.advance(50);
    controller.scheduleFit(request(-12.03));
    map.gestures.emit();
    time.advance(1000);
    expect(map.fits()).toHaveLength(1);
    expect(controller.isFollowing.value).toBe(false);
    // The gesture cancels the pending framing but does not bring back the immediate first fit.
    // This request comes at 1050 and so runs at 1300.
    controller.scheduleFit(request(-12.02));
    expect(map.fits()).toHaveLength(1);
    time.advance(250);
    expect(map.fits().map(since)).toEqual([0, 1300]);
    // Unlike a cancel, a reset makes the next request count as a first one again: it is framed
    // with no clock step.
    controller.fitScheduler.reset();
    controller.scheduleFit(request(-12.01));
    expect(map.fits()).toHaveLength(3);
  });

  it("drops framing before a map is attached, without a log line", () => {
    const { time, controller, map } = createController();
    controller.scheduleFit(request(-12.04));
    time.advance(1000);
    controller.attach(map.handle);
    controller.scheduleFit(request(-12.03));
    // The refused request never reached the scheduler, so this one is still the first and is
    // framed at once.
    expect(map.fits()).toHaveLength(1);
    expect(sink.messages().filter((m) => m.includes("[TripMapController]"))).toEqual([]);
  });

  it("keeps out of the way while the navigation owns the map", async () => {
    const { time, controller, map } = createController();
    controller.attach(map.handle);
    controller.scheduleFit(request(-12.04));
    controller.scheduleFit(request(-12.03));
    // Taking ownership cancels the -12.03 request that is already waiting; the -12.02 one after it
    // is refused on arrival.
    controller.setNavigationOwnsMap(true);
    controller.scheduleFit(request(-12.02));
    await controller.recenter(driver, 16);
    map.gestures.emit();
    time.advance(1000);
    expect(map.calls.map((c) => c.kind)).toEqual(["fit"]);
    expect(controller.navigationOwnsMap.value).toBe(true);
    expect(sink.messages("debug")).toContain(
      "[TripMapController] scheduleFit discarded: navigation owns map",
    );
    controller.setNavigationOwnsMap(false);
    controller.scheduleFit(request(-12.02));
    time.advance(250);
    expect(map.fits()).toHaveLength(2);
  });

  it("recentres on a point, following again, bearing and tilt 0, over 500 ms", async () => {
    const { controller, map } = createController();
    controller.attach(map.handle);
    // Turns following off first, so the later `true` can only come from `recenter`.
    map.gestures.emit();
    await controller.recenter(driver, 16.5);
    expect(controller.isFollowing.value).toBe(true);
    const [target, options] = map.calls[0]!.args as [CameraTarget, unknown];
    expect([target.center, target.zoom, target.bearing, target.tilt]).toEqual([driver, 16.5, 0, 0]);
    expect(options).toEqual({ animationMs: 500 });
  });

  it("listens only to the gestures of the last map attached", () => {
    const { time, controller, map } = createController();
    const second = createHandle(time);
    controller.attach(map.handle);
    controller.attach(second.handle);
    map.gestures.emit();
    expect(controller.isFollowing.value).toBe(true);
    second.gestures.emit();
    expect(controller.isFollowing.value).toBe(false);
  });

  it("owns the vehicle marker: feeds it, disposes the replaced one and its own on dispose", () => {
    const { controller, map } = createController();
    controller.attach(map.handle);
    const rendered: VehiclePose[] = [];
    const tickers = new FakeFrameTickerProvider();
    const makeMarker = () =>
      new SmoothMarkerController({
        bearingResolver: new MovementBearingResolver(),
        interpolator: new LinearPoseInterpolator(),
        framesPerSecond: 15,
        renderer: {
          render: (pose) => {
            rendered.push(pose);
            return Promise.resolve();
          },
        },
        tickerProvider: tickers,
      });
    const first = makeMarker();
    const second = makeMarker();
    controller.attachVehicleMarker(first);
    // Attaching the same marker again must not dispose it, since it is still the one in use.
    controller.attachVehicleMarker(first);
    expect(tickers.tickers[0]!.disposed).toBe(false);
    controller.attachVehicleMarker(second);
    expect(tickers.tickers[0]!.disposed).toBe(true);
    // The first pose is rendered directly, without a tick from the fake ticker.
    controller.feedVehiclePose(new VehiclePose(-12.05, -77.05, 10));
    expect(rendered).toHaveLength(1);
    controller.dispose();
    expect(tickers.tickers[1]!.disposed).toBe(true);
  });

  it("disposes once: later gestures, attaches and writes change nothing", () => {
    const { time, controller, map } = createController();
    controller.attach(map.handle);
    let heard = 0;
    controller.isFollowing.subscribe(() => heard++);
    controller.scheduleFit(request(-12.04));
    controller.scheduleFit(request(-12.03));
    controller.dispose();
    controller.dispose();
    map.gestures.emit();
    // A write after disposal is ignored: the value stays `true` and the subscriber is not called.
    controller.isFollowing.value = false;
    time.advance(1000);
    const other = createHandle(time);
    controller.attach(other.handle);
    // Disposal keeps the old handle, and the later `attach` returns before replacing it.
    expect(controller.mapHandle).toBe(map.handle);
    expect([map.fits().length, heard, controller.isFollowing.value]).toEqual([1, 0, true]);
  });
});

describe("framing on the map view channel", () => {
  it("sends the first fit at once and then only the latest of a burst", async () => {
    const bus = new MethodChannelBus();
    // The fake side and the controller must share the bus and the view id 3 to reach each other.
    const side = new FakeNativeMapSide(bus, 3);
    const view = new KavuNativeMapController(3, bus);
    const handle: MapHandle = {
      camera: new NativeMapCamera(view),
      routes: new NativeMapRouteRenderer(view),
      markers: new NativeMapMarkerRenderer(view),
      circles: new NativeMapCircleRenderer(),
      vehicle: new NativeMapVehicleRenderer(view),
      userGestures: view.userGestures,
      controller: view,
    };
    const time = new FakeTimeSource();
    const controller = new TripMapController({ time });
    controller.attach(handle);
    controller.scheduleFit(request(-12.04));
    controller.scheduleFit(request(-12.03));
    time.advance(100);
    controller.scheduleFit(request(-12.02));
    // The -12.02 request replaced the waiting one at 100, so it fires exactly here, at 350.
    time.advance(250);
    await Promise.resolve();
    await side.emit("onUserGesture");
    controller.scheduleFit(request(-12.01));
    time.advance(1000);
    // The fake clock runs timers but not promises; these turns let the pending channel calls
    // settle before they are read.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const fits = side.calls
      .filter((c) => c.method === "fitBounds")
      .map((c) => c.args as Record<string, number>);
    // `neLat` identifies each fit by its pickup; -12.03 is absent because it was replaced while
    // waiting.
    expect(fits.map((f) => f.neLat)).toEqual([-12.04, -12.02, -12.01]);
    expect(fits[0]).toMatchObject({ paddingTop: 100, paddingLeft: 50, paddingBottom: 260, paddingRight: 50 });
    expect(controller.isFollowing.value).toBe(false);
  });
});

describe(AdaptiveZoomCalculator, () => {
  const calculator = new AdaptiveZoomCalculator();
  /** A point `meters` due north of the driver on the 6371 km sphere. */
  const northOfDriver = (meters: number) =>
    new GeoPoint(driver.latitude + (meters / 6_371_000) * (180 / Math.PI), driver.longitude);

  // Between 500 m and 2500 m the zoom falls evenly from 17 to 15: 2000 m is three quarters of the
  // way, so 17 - 1.5 = 15.5. Outside that range it stays at the nearer end.
  it.each([
    [400, 17],
    [500, 17],
    [1500, 16],
    [2000, 15.5],
    [2500, 15],
    [3000, 15],
  ])("at %d m gives zoom %d", (meters, zoom) => {
    // Compared with a tolerance because the distance is turned into degrees and back, which leaves
    // rounding error.
    expect(calculator.calculate(driver, northOfDriver(meters))).toBeCloseTo(zoom, 9);
  });

  it("gives 16 without a driver position and compares by its five numbers", () => {
    expect(calculator.calculate(undefined, driver)).toBe(16);
    expect(calculator.equals(new AdaptiveZoomCalculator())).toBe(true);
    expect(calculator.equals(new AdaptiveZoomCalculator(500, 2500, 17, 15, 15))).toBe(false);
  });
});
