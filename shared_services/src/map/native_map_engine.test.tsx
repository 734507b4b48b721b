import { FakeNativeMapPlatform, KavuNativeMapController } from "@kavu/kavu_native_map";
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppMapConfigService } from "../app_map_config_service.ts";
import { GeoPoint } from "./geo_point.ts";
import type { MapHandle, MapViewOptions } from "./map_engine.ts";
import { CameraTarget, MapGestureOptions, MapUserLocationOptions } from "./map_value_types.ts";
import { NativeMapEngine } from "./native_map_engine.tsx";

const apiHost = "https://api.kavu.test";

function createMap(overrides: Partial<MapViewOptions> = {}) {
  const platform = new FakeNativeMapPlatform();
  const handles: MapHandle[] = [];
  const options: MapViewOptions = {
    key: "kavu-map-native",
    initialCamera: new CameraTarget(new GeoPoint(-12.046, -77.043), { zoom: 15, tilt: 0 }),
    style: "streets",
    darkMode: false,
    gestures: new MapGestureOptions(),
    userLocation: new MapUserLocationOptions(),
    onMapCreated: (handle) => handles.push(handle),
    ...overrides,
  };
  const view = render(new NativeMapEngine(platform).buildView(options));
  return { platform, handles, view };
}

beforeEach(() => AppMapConfigService.resetForTests(apiHost));
afterEach(() => AppMapConfigService.resetForTests());

describe(NativeMapEngine, () => {
  it.each([
    [false, "streets", `${apiHost}/styles/custom/style.json`],
    [true, "streets", `${apiHost}/styles/night/style.json`],
    [false, "dark", `${apiHost}/styles/night/style.json`],
  ] as const)("builds a view (dark mode %s, style %s) that loads %s", (darkMode, style, url) => {
    const { platform } = createMap({ darkMode, style });
    expect(platform.created.map((view) => view.params)).toEqual([{ styleUrl: url }]);
  });

  it("waits for the native side, then moves to the initial camera unanimated and hands over the handle once", async () => {
    const { platform, handles } = createMap();
    const side = platform.lastSide;
    await act(async () => {});
    expect(side.calls).toEqual([]);
    expect(handles).toEqual([]);

    await act(async () => {
      await side.emit("onMapReady");
      await side.emit("onMapReady");
    });

    expect(side.calls).toEqual([
      { method: "moveCamera", args: { lat: -12.046, lng: -77.043, zoom: 15, animated: false } },
    ]);
    expect(handles).toHaveLength(1);
    expect(handles[0]!.controller).toBeInstanceOf(KavuNativeMapController);
  });

  it("gives the handle the view's gesture stream and renderers over the view's channel", async () => {
    const { platform, handles } = createMap();
    const side = platform.lastSide;
    await act(async () => {
      await side.emit("onMapReady");
    });
    const handle = handles[0]!;
    let gestures = 0;
    handle.userGestures.listen(() => gestures++);

    await act(async () => {
      await side.emit("onUserGesture");
      await handle.camera.zoomBy(1);
      await handle.routes.clear();
    });

    expect(gestures).toBe(1);
    expect(side.methods).toEqual(["moveCamera", "zoomBy", "clearRoute"]);
  });

  it("never calls back for a view removed before the native side was ready", async () => {
    const { platform, handles, view } = createMap();
    const side = platform.lastSide;
    view.unmount();
    await expect(side.emit("onMapReady")).rejects.toThrow();
    await act(async () => {});
    expect(handles).toEqual([]);
    expect(side.calls).toEqual([]);
  });
});
