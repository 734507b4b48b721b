import { AppLogger, MemoryLogSink, MethodChannelBus, PlatformException } from "@kavu/core";
import { FakeNativeMapSide, KavuNativeMapController } from "@kavu/kavu_native_map";
import { afterEach, describe, expect, it } from "vitest";
import { GeoPoint } from "./geo_point.ts";
import { isNativeInterpolatedRenderer } from "./map_engine.ts";
import {
  CameraTarget,
  CircleSpec,
  EdgePadding,
  MarkerSpec,
  RouteLine,
  VehiclePose,
} from "./map_value_types.ts";
import {
  markerKindForId,
  NativeMapCamera,
  NativeMapCircleRenderer,
  NativeMapMarkerRenderer,
  NativeMapRouteRenderer,
  NativeMapVehicleRenderer,
  routeColorHex,
} from "./native_map_renderers.ts";

function createNativeView() {
  const bus = new MethodChannelBus();
  const side = new FakeNativeMapSide(bus, 3);
  const controller = new KavuNativeMapController(3, bus);
  return { side, controller };
}

/** Each call as [method, [key, value] pairs in wire order]. */
function wireCalls(side: FakeNativeMapSide) {
  return side.calls.map((call) => [
    call.method,
    call.args === null ? null : Object.entries(call.args as Record<string, unknown>),
  ]);
}

const tripPadding = new EdgePadding(100, 50, 260, 50);
const metersPerDegreeLat = (6_371_000 * Math.PI) / 180;
const origin = { lat: -12.046, lng: -77.043 };
/** A pose `meters` north of the origin. */
const northOf = (meters: number, bearing: number) =>
  new VehiclePose(origin.lat + meters / metersPerDegreeLat, origin.lng, bearing);

let restoreLogger: (() => void) | undefined;
afterEach(() => restoreLogger?.());

describe(NativeMapCamera, () => {
  it("sends nothing for an empty fit, and a move for one point at the cap or at 15", async () => {
    const { side, controller } = createNativeView();
    const camera = new NativeMapCamera(controller);
    const point = new GeoPoint(-12.05, -77.04);

    await camera.fit([], tripPadding);
    await camera.fit([point], tripPadding);
    await camera.fit([point], tripPadding, { maxZoom: 17, animationMs: 0 });

    expect(wireCalls(side)).toEqual([
      [
        "moveCamera",
        [
          ["lat", -12.05],
          ["lng", -77.04],
          ["zoom", 15],
          ["animated", true],
        ],
      ],
      [
        "moveCamera",
        [
          ["lat", -12.05],
          ["lng", -77.04],
          ["zoom", 17],
          ["animated", false],
        ],
      ],
    ]);
  });

  it("frames several points by their bounding box with rounded insets and no zoom cap", async () => {
    const { side, controller } = createNativeView();
    const points = [new GeoPoint(-12.0, -77.01), new GeoPoint(-12.1, -77.05), new GeoPoint(-12.04, -77.0)];

    await new NativeMapCamera(controller).fit(points, new EdgePadding(100.5, 49.5, 259.4, -0.5), {
      maxZoom: 17,
      animationMs: 1000,
    });

    expect(wireCalls(side)).toEqual([
      [
        "fitBounds",
        [
          ["swLat", -12.1],
          ["swLng", -77.05],
          ["neLat", -12.0],
          ["neLng", -77.0],
          ["padding", 80],
          ["paddingLeft", 50],
          ["paddingTop", 101],
          ["paddingRight", -1],
          ["paddingBottom", 259],
        ],
      ],
    ]);
  });

  it("sends the trip framing insets under their own keys", async () => {
    const { side, controller } = createNativeView();
    await new NativeMapCamera(controller).fit(
      [new GeoPoint(-12.1, -77), new GeoPoint(-12, -77.1)],
      tripPadding,
    );
    expect(side.calls[0]!.args).toMatchObject({
      paddingTop: 100,
      paddingLeft: 50,
      paddingBottom: 260,
      paddingRight: 50,
    });
  });

  it.each([
    [
      "no animation",
      undefined,
      new CameraTarget(new GeoPoint(1, 2)),
      [
        ["lat", 1],
        ["lng", 2],
        ["zoom", 15],
        ["animated", false],
      ],
    ],
    [
      "500 ms with a bearing",
      500,
      new CameraTarget(new GeoPoint(1, 2), { zoom: 14, bearing: 0, tilt: 45 }),
      [
        ["lat", 1],
        ["lng", 2],
        ["zoom", 14],
        ["bearing", 0],
        ["animated", true],
      ],
    ],
  ])("moves with %s (tilt never sent)", async (_, animationMs, target, expected) => {
    const { side, controller } = createNativeView();
    await new NativeMapCamera(controller).move(target, animationMs === undefined ? {} : { animationMs });
    expect(wireCalls(side)).toEqual([["moveCamera", expected]]);
  });

  it("sends follow mode and zoom steps, and passes a native refusal to the caller", async () => {
    const { side, controller } = createNativeView();
    const camera = new NativeMapCamera(controller);
    await camera.setFollowMode(true, 0, 15);
    await camera.zoomBy(-1);
    side.failNext();
    await expect(camera.zoomBy(1)).rejects.toBeInstanceOf(PlatformException);

    expect(wireCalls(side).slice(0, 2)).toEqual([
      [
        "setFollowMode",
        [
          ["enabled", true],
          ["zoom", 15],
          ["pitch", 0],
        ],
      ],
      ["zoomBy", [["delta", -1]]],
    ]);
  });
});

describe(NativeMapRouteRenderer, () => {
  it("draws the routes in list order with '#rrggbb' colours; opacity and dashes stay home", async () => {
    const { side, controller } = createNativeView();
    const renderer = new NativeMapRouteRenderer(controller);
    const a = new GeoPoint(-12.05, -77.04);
    const b = new GeoPoint(-12.06, -77.05);

    await renderer.setRoutes([
      new RouteLine([a, b], 0xff1a73e8, 6, 0.5, true),
      new RouteLine([b, a], 0x80000000, 4),
    ]);
    await renderer.clear();

    expect(side.calls).toEqual([
      {
        method: "drawRoutes",
        args: {
          routes: [
            {
              coordinates: [
                { lat: -12.05, lng: -77.04 },
                { lat: -12.06, lng: -77.05 },
              ],
              color: "#1a73e8",
              width: 6,
            },
            {
              coordinates: [
                { lat: -12.06, lng: -77.05 },
                { lat: -12.05, lng: -77.04 },
              ],
              color: "#000000",
              width: 4,
            },
          ],
        },
      },
      { method: "clearRoute", args: null },
    ]);
  });

  it("trims drawn lines by sending only the cut: the start point only when given", async () => {
    const { side, controller } = createNativeView();
    const renderer = new NativeMapRouteRenderer(controller);
    const points = [0, 1, 2, 3].map((i) => new GeoPoint(-12 - i / 1000, -77));
    await renderer.setRoutes([new RouteLine(points, 0xff7fb6ff, 20), new RouteLine(points, 0xff1b7aff, 13)]);

    await renderer.trimRoutes([1], 1, new GeoPoint(-12.0015, -77));
    expect(side.calls.at(-1)).toEqual({
      method: "trimRoutes",
      args: { routes: [1], from: 1, lat: -12.0015, lng: -77 },
    });
    expect(side.drawnRoutes.map((route) => route.coordinates.map((p) => p.lat))).toEqual([
      [-12, -12.001, -12.002, -12.003],
      [-12.0015, -12.002, -12.003],
    ]);

    await renderer.trimRoutes([0, 1], 3);
    expect(side.calls.at(-1)?.args).toEqual({ routes: [0, 1], from: 3 });
    // One point left of each line: nothing is drawn.
    expect(side.drawnRoutes).toEqual([]);
  });

  it("replaces the lines from a position on by sending only the new ones, the trims before kept", async () => {
    const { side, controller } = createNativeView();
    const renderer = new NativeMapRouteRenderer(controller);
    const points = [0, 1, 2, 3].map((i) => new GeoPoint(-12 - i / 1000, -77));
    const arrow = (lat: number) =>
      new RouteLine([new GeoPoint(lat, -77), new GeoPoint(lat, -77.001)], 0xffffffff, 4);
    await renderer.setRoutes([new RouteLine(points, 0xff7fb6ff, 20), arrow(-12.1), arrow(-12.2)]);
    await renderer.trimRoutes([0], 2);

    await renderer.replaceRoutes(1, [arrow(-12.3)]);
    expect(side.calls.at(-1)).toEqual({
      method: "replaceRoutes",
      args: {
        from: 1,
        routes: [
          {
            coordinates: [
              { lat: -12.3, lng: -77 },
              { lat: -12.3, lng: -77.001 },
            ],
            color: "#ffffff",
            width: 4,
          },
        ],
      },
    });
    expect(side.drawnRoutes.map((route) => route.coordinates.map((p) => p.lat))).toEqual([
      [-12.002, -12.003],
      [-12.3, -12.3],
    ]);
  });

  it.each([
    [0xff1a73e8, "#1a73e8"],
    [0x001a73e8, "#1a73e8"],
    [0x0000000f, "#00000f"],
    [0xffffffff, "#ffffff"],
  ])("writes ARGB %i as %s", (argb, hex) => {
    expect(routeColorHex(argb)).toBe(hex);
  });
});

describe(NativeMapMarkerRenderer, () => {
  it.each([
    ["destination", "DROPOFF"],
    ["Dropoff_1", "DROPOFF"],
    ["stop_0", "STOP"],
    ["passenger_live", "PASSENGER"],
    ["USER", "PASSENGER"],
    ["pickup", "PICKUP"],
    ["driver", "PICKUP"],
    ["request_42", "PICKUP"],
    ["dest_stop", "DROPOFF"],
  ])("draws marker %s as %s", (id, kind) => {
    expect(markerKindForId(id)).toBe(kind);
  });

  it("sends each marker as id, position, kind, the fixed colour and no label; no image travels", async () => {
    const { side, controller } = createNativeView();
    const icon = new Uint8Array([137, 80, 78, 71]);
    await new NativeMapMarkerRenderer(controller).setMarkers([
      new MarkerSpec("pickup", new GeoPoint(-12.05, -77.04), icon, "bottom", 3),
      new MarkerSpec("stop_0", new GeoPoint(-12.06, -77.03), icon, "center", 2.75),
    ]);
    expect(side.calls[0]!.args).toEqual({
      markers: [
        { id: "pickup", lat: -12.05, lng: -77.04, kind: "PICKUP", color: "#E53935", label: null },
        { id: "stop_0", lat: -12.06, lng: -77.03, kind: "STOP", color: "#E53935", label: null },
      ],
    });
  });
});

describe(NativeMapCircleRenderer, () => {
  it("never draws circles", async () => {
    const { side } = createNativeView();
    await new NativeMapCircleRenderer().setCircles([
      new CircleSpec("nav-cap-start", new GeoPoint(1, 2), 6, 0xff000000, undefined, 0),
    ]);
    expect(side.calls).toEqual([]);
  });
});

describe(NativeMapVehicleRenderer, () => {
  it("sends the first pose unanimated, skips the dead band, jumps far and glides near", async () => {
    const { side, controller } = createNativeView();
    const renderer = new NativeMapVehicleRenderer(controller);

    for (const pose of [
      northOf(0, 90), // first: no last pose
      northOf(0.3, 91), // 0.3 m and 1°: nothing
      northOf(100, 91), // 100 m: a jump
      northOf(150, 91), // 50 m further: a glide
      northOf(150, 91), // the same pose: nothing
    ]) {
      await renderer.render(pose);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(side.calls.map((call) => (call.args as { animate: boolean }).animate)).toEqual([
      false,
      false,
      true,
    ]);
    expect(Object.keys(side.calls[0]!.args as object)).toEqual(["lat", "lng", "bearing", "animate"]);
    expect(side.calls[1]!.args).toMatchObject({ lat: northOf(100, 91).latitude, bearing: 91 });
  });

  // Each row: a first pose, then one this far north turning 1°; the "animate" flag of each pose sent.
  it.each([
    ["0.49 m, inside the dead band", 0.49, [false]],
    ["0.51 m", 0.51, [false, true]],
    ["79.9 m, a glide", 79.9, [false, true]],
    ["80.1 m, a jump", 80.1, [false, false]],
  ])("a second pose %s", async (_, meters, animated) => {
    const { side, controller } = createNativeView();
    const renderer = new NativeMapVehicleRenderer(controller);
    await renderer.render(northOf(0, 90));
    await renderer.render(northOf(meters, 91));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(side.calls.map((call) => (call.args as { animate: boolean }).animate)).toEqual(animated);
  });

  it.each([
    ["359° to 1°, exactly 2°", 1, 1],
    ["359° to 0.5°, 1.5°", 0.5, 0],
    ["10° to 350°, 20°", 350, 1],
  ])("turning on the spot from %s is sent %i time(s)", async (_, bearing, sent) => {
    const { side, controller } = createNativeView();
    const renderer = new NativeMapVehicleRenderer(controller);
    await renderer.render(northOf(0, bearing === 350 ? 10 : 359));
    await renderer.render(northOf(0, bearing));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(side.calls).toHaveLength(1 + sent);
  });

  it("completes without waiting for the native side and only logs its refusal", async () => {
    const sink = new MemoryLogSink();
    restoreLogger = AppLogger.useSinkForTesting(sink);
    const { side, controller } = createNativeView();
    side.failNext();
    await expect(new NativeMapVehicleRenderer(controller).render(northOf(0, 0))).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sink.messages("warning")).toEqual(["[NativeMapVehicleRenderer] updateVehicle failed"]);
  });

  it("animates by itself, so the vehicle animation hands it every fix at once", () => {
    const { controller } = createNativeView();
    expect(isNativeInterpolatedRenderer(new NativeMapVehicleRenderer(controller))).toBe(true);
    expect(isNativeInterpolatedRenderer(new NativeMapCircleRenderer())).toBe(false);
  });
});
