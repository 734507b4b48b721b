// @vitest-environment happy-dom
import { MethodChannelBus, PlatformException } from "@kavu/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeMapChannelName, nativeMapViewType } from "../native_map_channel.ts";
import { PlatformViewRegistry } from "../platform_view_registry.ts";
import { installNativeMapWebStandin } from "./install_native_map_standin.ts";
import type { MapLibreLibrary } from "./native_map_standin_view.ts";

/** Just enough of the map library: markers are elements in the map's container, "load" fires when told. */
class FakeMap {
  private onLoad: (() => void) | undefined;
  constructor(readonly options: { readonly container: HTMLElement }) {}
  on(): this {
    return this;
  }
  once(type: string, listener: () => void): this {
    if (type === "load") this.onLoad = listener;
    return this;
  }
  load(): void {
    this.onLoad?.();
  }
  addSource(): void {}
  addLayer(): void {}
  readonly eases: Record<string, unknown>[] = [];
  easeTo(options: Record<string, unknown>): void {
    this.eases.push(options);
  }
  /** A flat, north-up screen: 1e5 px a degree, y down. */
  project([lng, lat]: [number, number]): { x: number; y: number } {
    return { x: lng * 1e5, y: -lat * 1e5 };
  }
  getBearing(): number {
    return 0;
  }
  getPitch(): number {
    return 0;
  }
  remove(): void {}
}

/** Every marker change, in order, across all markers. */
const markerChanges: string[] = [];

class FakeMarker {
  private readonly element: HTMLElement;
  constructor(options: { readonly element: HTMLElement }) {
    this.element = options.element;
  }
  setLngLat(at: [number, number]): this {
    markerChanges.push(`at ${at.join(",")}`);
    return this;
  }
  setRotation(bearing: number): this {
    markerChanges.push(`turn ${bearing}`);
    return this;
  }
  addTo(map: FakeMap): this {
    map.options.container.append(this.element);
    return this;
  }
  remove(): void {
    this.element.remove();
  }
}

const library = { MapLibreMap: FakeMap, Marker: FakeMarker } as unknown as MapLibreLibrary;

function openView() {
  const registry = new PlatformViewRegistry();
  const bus = new MethodChannelBus();
  const maps: FakeMap[] = [];
  const spy = class extends FakeMap {
    constructor(options: { readonly container: HTMLElement }) {
      super(options);
      maps.push(this);
    }
  };
  installNativeMapWebStandin({
    registry,
    bus,
    record: true,
    loadLibrary: async () => ({ ...library, MapLibreMap: spy }) as unknown as MapLibreLibrary,
  });
  const view = registry.create(nativeMapViewType, { styleUrl: "style.json" });
  const channel = nativeMapChannelName(view.id);
  // The app's side of the channel: the ready signal is taken and nothing else is asked of it.
  bus.setAppHandler(channel, () => null);
  return {
    element: view.element,
    send: (method: string, args: unknown) => bus.invokeOnPlatform(channel, method, args),
    calls: () => window.__kavuNativeMap?.views[view.id]?.calls ?? [],
    map: () => maps[0],
    load: async () => {
      // The library loads through a dynamic import: let it arrive before the map can load.
      while (maps.length === 0) await Promise.resolve();
      maps[0]!.load();
    },
    dispose: () => registry.dispose(view.id),
  };
}

const pin = (id: string, kind: string, color = "#E53935") => ({
  id,
  lat: -12.05,
  lng: -77.04,
  kind,
  color,
  label: null,
});

const markerIds = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLElement>("[data-marker-id]")].map((marker) => marker.dataset.markerId);

describe("the map view stand-in", () => {
  let dispose: () => void = () => undefined;
  afterEach(() => {
    dispose();
    delete window.__kavuNativeMap;
    markerChanges.length = 0;
  });

  it("moves the vehicle's marker once per update and leaves the glide to an animation, turning only when the bearing changes", async () => {
    const animations: { element: string; from: string; durationMs: unknown; cancelled: boolean }[] = [];
    const animate = vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (
      this: HTMLElement,
      keyframes,
      options,
    ) {
      const entry = {
        element: this.className,
        from: String((keyframes as Keyframe[])[0]?.transform),
        durationMs: (options as KeyframeAnimationOptions).duration,
        cancelled: false,
      };
      animations.push(entry);
      return {
        cancel: () => {
          entry.cancelled = true;
        },
      } as unknown as Animation;
    });
    const view = openView();
    dispose = () => {
      view.dispose();
      animate.mockRestore();
    };
    await view.load();
    await view.send("setFollowMode", { enabled: true, zoom: 16, pitch: 30 });
    const vehicle = (lat: number, bearing: number) =>
      view.send("updateVehicle", { lat, lng: -77, bearing, animate: true });

    await vehicle(-12, 180);
    expect(markerChanges.splice(0)).toEqual(["at -77,-12", "turn 180"]);
    expect(animations).toEqual([]);

    // About 110 m on southwards: the marker goes to the end at once, the arrow starts 100 px behind it.
    await vehicle(-12.001, 180);
    expect(markerChanges.splice(0)).toEqual(["at -77,-12.001"]);
    expect(animations).toHaveLength(1);
    expect(animations[0]).toMatchObject({ element: "kavu-native-map-vehicle-glide", cancelled: false });
    const [x, y] = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(animations[0]!.from)!.slice(1).map(Number);
    expect(x).toBeCloseTo(0, 6);
    expect(y).toBeCloseTo(100, 6);
    // Nothing more happens to the marker while the glide runs (400 ms, the shortest there is).
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(markerChanges).toEqual([]);

    // A turn on the spot: the marker turns, the arrow starts from where it faced.
    await vehicle(-12.001, 270);
    expect(markerChanges.splice(0)).toEqual(["turn 270"]);
    expect(animations).toHaveLength(2);
    expect(animations[1]).toMatchObject({
      element: "kavu-native-map-vehicle-turn",
      from: "rotate(-90deg)",
      durationMs: expect.any(Number),
    });
    expect(animations[1]!.durationMs as number).toBeGreaterThanOrEqual(400);

    // The pose shown already: neither the marker nor the arrow has anything to do.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await vehicle(-12.001, 270);
    expect(markerChanges).toEqual([]);
    expect(animations).toHaveLength(2);

    const follows = view.map()!.eases.filter((ease) => ease.zoom === 16);
    expect(follows.length).toBe(4);
    expect(new Set(follows.map((ease) => ease.easeId)).size).toBe(1);
    expect(follows[0]?.easeId).toEqual(expect.any(String));
  });

  it("marks a command carried out in its call log only once the loaded map has applied it", async () => {
    const view = openView();
    dispose = view.dispose;
    const answered = view.send("setMarkers", { markers: [pin("request_1", "PICKUP")] });
    await Promise.resolve();
    expect(view.calls().map((call) => [call.method, call.doneAtMs])).toEqual([["setMarkers", undefined]]);
    expect(markerIds(view.element)).toEqual([]);

    await view.load();
    await answered;
    expect(markerIds(view.element)).toEqual(["request_1"]);
    expect(view.calls()[0]?.doneAtMs).toEqual(expect.any(Number));
  });

  it("logs a refused command without marking it carried out", async () => {
    const view = openView();
    dispose = view.dispose;
    await view.load();
    await expect(view.send("setMarkers", { markers: [pin("request_1", "TAXI")] })).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(view.calls()).toHaveLength(1);
    expect(view.calls()[0]?.doneAtMs).toBeUndefined();
  });

  it("gives every marker its own copy of its kind's drawing, the drop-off in its own colour", async () => {
    const view = openView();
    dispose = view.dispose;
    await view.load();
    const drawn = () =>
      [...view.element.querySelectorAll<HTMLElement>("[data-marker-id]")].map((marker) => ({
        id: marker.dataset.markerId,
        drawings: marker.querySelectorAll("svg").length,
        fill: marker.querySelector("path")?.getAttribute("fill"),
      }));
    await view.send("setMarkers", {
      markers: [
        pin("request_1", "PICKUP"),
        pin("request_2", "PICKUP"),
        pin("dest_1", "DROPOFF", "#112233"),
        pin("dest_2", "DROPOFF", "#445566"),
      ],
    });
    expect(drawn()).toEqual([
      { id: "request_1", drawings: 1, fill: "#2E7D32" },
      { id: "request_2", drawings: 1, fill: "#2E7D32" },
      { id: "dest_1", drawings: 1, fill: "#112233" },
      { id: "dest_2", drawings: 1, fill: "#445566" },
    ]);

    // A later set draws the same kinds again from the kept drawings; the pins already shown keep theirs.
    await view.send("setMarkers", {
      markers: [pin("request_1", "PICKUP"), pin("request_3", "PICKUP"), pin("dest_3", "DROPOFF", "#112233")],
    });
    expect(drawn()).toEqual([
      { id: "request_1", drawings: 1, fill: "#2E7D32" },
      { id: "request_3", drawings: 1, fill: "#2E7D32" },
      { id: "dest_3", drawings: 1, fill: "#112233" },
    ]);
  });
});
