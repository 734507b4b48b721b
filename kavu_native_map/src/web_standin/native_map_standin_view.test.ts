// @vitest-environment happy-dom
import { MethodChannelBus, PlatformException } from "@kavu/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeMapChannelName, nativeMapViewType } from "../native_map_channel.ts";
import { PlatformViewRegistry } from "../platform_view_registry.ts";
import type { StepClock } from "./frame_steps.ts";
import { installNativeMapWebStandin } from "./install_native_map_standin.ts";
import type { MapLibreLibrary } from "./native_map_standin_view.ts";

/** The page's clock and timers as a test moves them. */
class ManualClock implements StepClock {
  /**
   * Time stands still except inside `advance`, so every step count below is exact.
   */
  private time = 0;
  private timers: { at: number; run: () => void; handle: number }[] = [];
  private nextHandle = 1;
  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): unknown {
    // Each timer gets a handle of its own, so clearing one leaves the others waiting.
    const handle = this.nextHandle++;
    this.timers.push({ at: this.time + ms, run, handle });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }
  get pending(): number {
    return this.timers.length;
  }
  /** Moves time on by `ms`, running every timer due on the way; answers how many ran. */
  advance(ms: number): number {
    const end = this.time + ms;
    let ran = 0;
    for (;;) {
      // The list is searched afresh each round, so a timer set by one that just ran also runs if
      // it falls due before `end`. That is how a chain of frame steps plays out within one call.
      // Timers due at the same moment run in the order they were set.
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      // The clock shows the timer's own due time while it runs, so no step is ever late here.
      this.time = due.at;
      due.run();
      ran++;
    }
    // Time reaches `end` even when nothing was due, so a later wait is measured from there.
    this.time = end;
    return ran;
  }
}

/** Just enough of the map library: markers are elements in the map's container, "load" fires when told. */
class FakeMap {
  private onLoad: (() => void) | undefined;
  private readonly canvas = document.createElement("canvas");
  constructor(readonly options: { readonly container: HTMLElement }) {
    options.container.append(this.canvas);
  }
  getCanvasContainer(): HTMLElement {
    return this.options.container;
  }
  getCanvas(): HTMLCanvasElement {
    return this.canvas;
  }
  /**
   * Listeners added with `on` are dropped: this map never reports events of its own beyond "load".
   */
  on(): this {
    return this;
  }
  once(type: string, listener: () => void): this {
    // Kept until `load()` is called, which lets a test look at the view while its map is still
    // loading.
    if (type === "load") this.onLoad = listener;
    return this;
  }
  load(): void {
    this.onLoad?.();
  }
  addSource(): void {}
  addLayer(): void {}
  /** What the route source was sent, in order: "set" with the features, "update" with the diff. */
  readonly routeData: { readonly kind: "set" | "update"; readonly data: unknown }[] = [];
  /**
   * Each call answers a new source object, but all of them write to the same `routeData`, so the
   * order holds across calls.
   */
  getSource(): unknown {
    return {
      setData: async (data: unknown) => void this.routeData.push({ kind: "set", data }),
      updateData: async (data: unknown) => void this.routeData.push({ kind: "update", data }),
    };
  }
  /**
   * The camera before any command. Tests that move south compare against this latitude of -12.
   */
  center = { lng: -77, lat: -12 };
  zoom = 15;
  bearing = 0;
  pitch = 0;
  /** Every camera placement, in order. */
  readonly jumps: { center: [number, number]; zoom: number; bearing?: number; pitch?: number }[] = [];
  jumpTo(camera: { center: [number, number]; zoom: number; bearing?: number; pitch?: number }): void {
    this.jumps.push(camera);
    this.center = { lng: camera.center[0], lat: camera.center[1] };
    this.zoom = camera.zoom;
    // A bearing or pitch left out of the placement keeps its present value.
    this.bearing = camera.bearing ?? this.bearing;
    this.pitch = camera.pitch ?? this.pitch;
  }
  getCenter(): { lng: number; lat: number } {
    return this.center;
  }
  getZoom(): number {
    return this.zoom;
  }
  /** A flat, north-up screen: 1e5 px a degree, y down. */
  project([lng, lat]: [number, number]): { x: number; y: number } {
    // A thousandth of a degree is therefore 100 px, the distance the glide test works with. Zoom,
    // bearing and pitch play no part.
    return { x: lng * 1e5, y: -lat * 1e5 };
  }
  getBearing(): number {
    return this.bearing;
  }
  getPitch(): number {
    return this.pitch;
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
    // Goes to the list shared by all markers, so a test sees place and turn in the order they were
    // set.
    markerChanges.push(`at ${at.join(",")}`);
    return this;
  }
  setRotation(bearing: number): this {
    markerChanges.push(`turn ${bearing}`);
    return this;
  }
  addTo(map: FakeMap): this {
    // Puts the element in the real DOM tree, where the tests find markers by their data
    // attributes.
    map.options.container.append(this.element);
    return this;
  }
  remove(): void {
    this.element.remove();
  }
}

/**
 * The cast goes through `unknown` because the fakes carry only part of the library's types.
 */
const library = { MapLibreMap: FakeMap, Marker: FakeMarker } as unknown as MapLibreLibrary;

/**
 * Opens one view through the installed factory, with a registry and bus of its own so that views
 * of different tests cannot meet. Only the call log on `window` is shared, and `afterEach` removes
 * it.
 */
function openView(clock?: StepClock) {
  const registry = new PlatformViewRegistry();
  const bus = new MethodChannelBus();
  const maps: FakeMap[] = [];
  // The view constructs its map itself, so a subclass catches the instance on the way.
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
    ...(clock === undefined ? {} : { clock }),
  });
  const view = registry.create(nativeMapViewType, { styleUrl: "style.json" });
  const channel = nativeMapChannelName(view.id);
  // The app's side of the channel: the ready signal is taken and nothing else is asked of it.
  bus.setAppHandler(channel, () => null);
  return {
    element: view.element,
    send: (method: string, args: unknown) => bus.invokeOnPlatform(channel, method, args),
    // The log is read anew at each call, and answers an empty list when there is none.
    calls: () => window.__kavuNativeMap?.views[view.id]?.calls ?? [],
    events: () => (window.__kavuNativeMap?.views[view.id]?.events ?? []).map((event) => event.method),
    moving: () => window.__kavuNativeMap?.views[view.id]?.moving,
    routeHeads: () => window.__kavuNativeMap?.views[view.id]?.routeHeads ?? [],
    displayed: () => window.__kavuNativeMap?.views[view.id]?.displayed ?? null,
    // Undefined until the library has arrived and the view has made its map; tests ask for it
    // after `load()`.
    map: () => maps[0],
    load: async () => {
      // The library loads through a dynamic import: let it arrive before the map can load.
      while (maps.length === 0) await Promise.resolve();
      // The wait before this gives way to promise callbacks only, so the library must arrive
      // without needing a timer.
      maps[0]!.load();
    },
    dispose: () => registry.dispose(view.id),
  };
}

/**
 * `kind` is a plain string so that a test can also send a kind the view does not know.
 */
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
  // Does nothing until a test opens its view, so the cleanup also works when a test fails before
  // that.
  let dispose: () => void = () => undefined;
  afterEach(() => {
    dispose();
    delete window.__kavuNativeMap;
    // Emptied in place: the fake markers hold on to this same array.
    markerChanges.length = 0;
  });

  it("glides the vehicle by an animation in 15 steps a second, a following camera stepped along with it, and steps no more once arrived", async () => {
    const animations: { element: string; from: string; easing: unknown; cancelled: boolean }[] = [];
    // A `function` rather than an arrow, because the element being animated is `this`.
    const animate = vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (
      this: HTMLElement,
      keyframes,
      options,
    ) {
      const entry = {
        element: this.className,
        from: String((keyframes as Keyframe[])[0]?.transform),
        easing: (options as KeyframeAnimationOptions).easing,
        cancelled: false,
      };
      animations.push(entry);
      return {
        cancel: () => {
          entry.cancelled = true;
        },
      } as unknown as Animation;
    });
    const clock = new ManualClock();
    const view = openView(clock);
    // The spy sits on the prototype shared by all elements, so it must be taken off again even
    // when the test fails halfway.
    dispose = () => {
      view.dispose();
      animate.mockRestore();
    };
    await view.load();
    await view.send("setFollowMode", { enabled: true, zoom: 16, pitch: 30 });
    const vehicle = (lat: number, bearing: number) =>
      view.send("updateVehicle", { lat, lng: -77, bearing, animate: true });
    const map = view.map()!;

    // The first pose is placed at once, the camera with it.
    await vehicle(-12, 180);
    // `splice(0)` answers the changes and empties the list, so each check sees only what came
    // after the one before.
    expect(markerChanges.splice(0)).toEqual(["at -77,-12", "turn 180"]);
    expect(map.jumps.splice(0)).toEqual([{ center: [-77, -12], zoom: 16, pitch: 30 }]);
    // There is no earlier pose to glide from, so no timer is waiting.
    expect(clock.pending).toBe(0);

    // 1.2 s on, about 110 m south: the marker goes to the end at once, the arrow starts 100 px behind it (in the
    // marker's plane, tilted by the pitch) and
    // steps there 18 times (15 a second); the camera is placed on the arrow as shown in steps of its own.
    clock.advance(1200);
    await vehicle(-12.001, 180);
    // The bearing is still 180, so the marker is given no new rotation.
    expect(markerChanges.splice(0)).toEqual(["at -77,-12.001"]);
    expect(animations).toHaveLength(1);
    expect(animations[0]).toMatchObject({
      element: "kavu-native-map-vehicle-glide",
      easing: "steps(18, end)",
    });
    // The old place lies 100 px up the screen, but the marker is turned by 180, so along its own
    // axes that is a positive y. With the pitch of 30 it comes to 100 / cos 30 ≈ 115.5 px.
    const [x, y] = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(animations[0]!.from)!.slice(1).map(Number);
    expect(x).toBeCloseTo(0, 6);
    expect(y).toBeCloseTo(100 / Math.cos(Math.PI / 6), 6);
    expect(view.moving()).toBe(true);
    // Steps fall every 66.7 ms, so the ninth comes at 600 ms and the tenth only at 667.
    expect(clock.advance(610)).toBe(9);
    expect(map.jumps).toHaveLength(9);
    // Nine of 18 steps is half the way, and the camera is halfway between -12 and -12.001.
    expect(map.center.lat).toBeCloseTo(-12.0005, 6);
    clock.advance(5000);
    expect(map.jumps.at(-1)).toMatchObject({ center: [-77, -12.001], zoom: 16 });
    // The 18 steps of the glide and at most one more placement to rest on.
    expect(map.jumps.length).toBeLessThanOrEqual(19);
    expect(clock.pending).toBe(0);
    expect(view.moving()).toBe(false);
    // Counts everything since the view opened: the first placement announced no rest, and the
    // steps in between did not either.
    expect(view.events().filter((event) => event === "onCameraIdle")).toHaveLength(1);
    // The marker itself was left alone for the whole glide; only the arrow and the camera moved.
    expect(markerChanges).toEqual([]);

    // A turn on the spot: the marker turns, the arrow starts from where it faced.
    await vehicle(-12.001, 270);
    // No "at" entry, since the place is the same. The marker faces 270 at once, so the arrow
    // starts at 180 - 270 = -90 degrees relative to it.
    expect(markerChanges.splice(0)).toEqual(["turn 270"]);
    expect(animations[1]).toMatchObject({ element: "kavu-native-map-vehicle-glide", from: "rotate(-90deg)" });
    clock.advance(5000);

    // The car stands: the same pose again moves nothing and steps nothing.
    map.jumps.length = 0;
    await vehicle(-12.001, 270);
    expect(clock.pending).toBe(0);
    // Still the two animations from before, one for the glide and one for the turn.
    expect([markerChanges, map.jumps, animations.length]).toEqual([[], [], 2]);
  });

  it("carries a camera move that comes while one runs on from the camera shown, with one rest at the end", async () => {
    const clock = new ManualClock();
    const view = openView(clock);
    dispose = view.dispose;
    await view.load();
    const map = view.map()!;
    const move = (lat: number) =>
      view.send("moveCamera", { lat, lng: -77, zoom: 17, bearing: 90, animated: true });
    const idles = () => view.events().filter((event) => event === "onCameraIdle").length;

    await move(-12.01);
    // Steps at about 67, 133 and 200 ms: the move is under way but not over.
    expect(clock.advance(200)).toBe(3);
    const shown = map.center.lat;
    expect(shown).toBeLessThan(-12);
    expect(shown).toBeGreaterThan(-12.01);
    // 500 ms on from the camera shown, the first step one interval on: no jump back, no stop in between.
    await move(-12.02);
    // 500 ms is 7.5 intervals, so the eighth step, at about 533 ms, is the one that arrives.
    expect(clock.advance(5000)).toBe(8);
    const lats = map.jumps.map((jump) => jump.center[1]);
    // Both moves go south, so every latitude must be lower than the last. The strict comparison
    // also rules out a step that places the same camera twice.
    for (let i = 1; i < lats.length; i++) expect(lats[i]!).toBeLessThan(lats[i - 1]!);
    // The command gave no pitch, so the camera keeps the 0 it had.
    expect(map.jumps.at(-1)).toEqual({ center: [-77, -12.02], zoom: 17, bearing: 90, pitch: 0 });
    // The move that was overtaken announces no rest of its own.
    expect(idles()).toBe(1);

    // A move to where the camera is shows nothing new: no step runs.
    map.jumps.length = 0;
    await move(-12.02);
    expect(clock.pending).toBe(0);
    expect(map.jumps).toEqual([]);
  });

  it("moves nothing while the view takes no room on the page, and shows the last camera once it does again", async () => {
    const observers: { callback: ResizeObserverCallback }[] = [];
    // Must be in place before the view is opened, or the view would not observe through it.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(readonly callback: ResizeObserverCallback) {
          observers.push(this);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    // Stands for the browser's layout: tells each observer the new size of the view.
    const resize = (width: number, height: number) => {
      for (const observer of observers) {
        observer.callback(
          [{ contentRect: { width, height } } as ResizeObserverEntry],
          observer as unknown as ResizeObserver,
        );
      }
    };
    const clock = new ManualClock();
    const view = openView(clock);
    dispose = () => {
      view.dispose();
      vi.unstubAllGlobals();
    };
    await view.load();
    await view.send("setFollowMode", { enabled: true, zoom: 16, pitch: 0 });
    await view.send("updateVehicle", { lat: -12, lng: -77, bearing: 0, animate: true });
    const map = view.map()!;
    map.jumps.length = 0;

    // Hidden behind another page: glides and moves run no steps and place nothing.
    resize(0, 0);
    clock.advance(1000);
    await view.send("updateVehicle", { lat: -12.001, lng: -77, bearing: 0, animate: true });
    await view.send("moveCamera", { lat: -12.5, lng: -77.5, zoom: 14, animated: true });
    await view.send("moveCamera", { lat: -12.6, lng: -77.6, zoom: 13, animated: false });
    // Zero timers ran, which says more than an empty list of jumps: nothing was even ticking while
    // hidden.
    expect(clock.advance(3000)).toBe(0);
    expect(map.jumps).toEqual([]);

    // Shown again: the last camera at once, without steps.
    resize(390, 844);
    // A single placement, with the last command's camera. Neither the followed vehicle nor the
    // animated move to -12.5 is caught up on first.
    expect(map.jumps).toEqual([{ center: [-77.6, -12.6], zoom: 13, bearing: 0, pitch: 0 }]);
    expect(clock.pending).toBe(0);
  });

  it("turns the camera further than one drawing covers in steps, drawing anew only where the last drawing no longer covers", async () => {
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(readonly callback: ResizeObserverCallback) {}
        /**
         * Reports the size as soon as it is observed, so the view knows its room before any camera
         * move.
         */
        observe(): void {
          this.callback(
            [{ contentRect: { width: 390, height: 844 } } as ResizeObserverEntry],
            this as unknown as ResizeObserver,
          );
        }
        disconnect(): void {}
      },
    );
    const clock = new ManualClock();
    const view = openView(clock);
    dispose = () => {
      view.dispose();
      vi.unstubAllGlobals();
    };
    await view.load();
    const map = view.map()!;
    // Sets a known start at bearing 0; its own placement is then dropped from the list.
    await view.send("moveCamera", { lat: -12, lng: -77, zoom: 17, bearing: 0, animated: false });
    map.jumps.length = 0;

    await view.send("moveCamera", { lat: -12, lng: -77, zoom: 17, bearing: 150, animated: true });
    const shown: number[] = [];
    let steps = 0;
    // One interval at a time, so the camera can be read after each step; the loop ends when no
    // timer is due any more.
    while (clock.advance(1000 / 15) > 0) {
      steps++;
      // `displayed` is the camera shown by a moved drawing. When the log has none, the map's own
      // bearing is what is on screen.
      shown.push(view.displayed()?.bearing ?? map.bearing);
    }
    // Every step turns the camera shown on, and the move rests on the camera asked for, drawn as such.
    for (let i = 1; i < shown.length; i++) expect(shown[i]!).toBeGreaterThanOrEqual(shown[i - 1]!);
    expect(shown.at(-1)).toBe(150);
    expect(map.jumps.at(-1)).toMatchObject({ bearing: 150 });
    expect(steps).toBeGreaterThanOrEqual(7);
    // At least half the steps must get by on moving the last drawing: with 8 steps, at most 4 may
    // draw anew.
    expect(map.jumps.length).toBeLessThanOrEqual(steps / 2);
  });

  it("marks a command carried out in its call log only once the loaded map has applied it", async () => {
    const view = openView();
    dispose = view.dispose;
    // Not awaited here: the answer comes only after the map has loaded, so waiting now would never
    // end.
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
    // "TAXI" is no marker kind, and the refusal reaches the sender as a rejected call.
    await expect(view.send("setMarkers", { markers: [pin("request_1", "TAXI")] })).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(view.calls()).toHaveLength(1);
    expect(view.calls()[0]?.doneAtMs).toBeUndefined();
  });

  it("moves a trimmed line's start along its piece over the map, sending the map nothing until the cut leaves it", async () => {
    const view = openView();
    dispose = view.dispose;
    await view.load();
    // Points 0.0001 degrees apart going north, so point i lies at -12 + i · 0.0001.
    const line = Array.from({ length: 200 }, (_, i) => ({ lat: -12 + i * 1e-4, lng: -77 }));
    await view.send("drawRoutes", {
      routes: [
        { coordinates: line, color: "#0d47a1", width: 12 },
        { coordinates: line, color: "#1a73e8", width: 8 },
      ],
    });
    const map = view.map()!;
    const heads = view.routeHeads;
    const shown = () => [...view.element.querySelectorAll("[data-kavu-route-heads] polyline")];
    // Both lines go to the map together, in one `setData`.
    expect(map.routeData.map((sent) => sent.kind)).toEqual(["set"]);
    expect(shown()).toHaveLength(0);

    // Into the first piece: the map drops that piece, the view draws the line from the car to its end.
    await view.send("trimRoutes", { routes: [0, 1], from: 3, lat: -11.99965, lng: -77 });
    expect(map.routeData.map((sent) => sent.kind)).toEqual(["set", "update"]);
    // The cut at -11.99965 lies midway between points 3 and 4. A head holds the cut itself and the
    // points from 4 to the piece's end at 64: 1 + 61 = 62.
    expect(heads().map((head) => [head.index, head.coordinates.length, head.coordinates[0]])).toEqual([
      [0, 62, [-77, -11.99965]],
      [1, 62, [-77, -11.99965]],
    ]);
    // Drawn in the order of the routes, so the narrower line stays on top of the wider one.
    expect(shown().map((polyline) => polyline.getAttribute("stroke"))).toEqual(["#0d47a1", "#1a73e8"]);

    // Along the same piece, fix after fix: only the drawing over the map moves.
    await view.send("trimRoutes", { routes: [0, 1], from: 10, lat: -11.99895, lng: -77 });
    await view.send("trimRoutes", { routes: [0, 1], from: 40, lat: -11.99595, lng: -77 });
    expect(map.routeData).toHaveLength(2);
    // From 40 the head is the cut and points 41 to 64: 1 + 24 = 25. Point 70, used next, is past
    // the end at 64.
    expect(heads()[0]?.coordinates).toHaveLength(25);
    // Past the piece: the map drops the next one too.
    await view.send("trimRoutes", { routes: [0, 1], from: 70, lat: -11.99295, lng: -77 });
    expect(map.routeData.map((sent) => sent.kind)).toEqual(["set", "update", "update"]);

    await view.send("clearRoute", {});
    // Clearing the route must also take away what the view drew over the map, not just the map's
    // own lines.
    expect(heads()).toEqual([]);
    expect(shown()).toHaveLength(0);
  });

  it("gives every marker its own copy of its kind's drawing, the drop-off in its own colour", async () => {
    const view = openView();
    dispose = view.dispose;
    await view.load();
    // One svg in each marker is the proof of a copy: a node has a single parent, so sharing one
    // would move it to the last marker and leave the others with none.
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
    // The pick-ups were sent with the default "#E53935" yet show green: their kind decides the
    // colour, and only a drop-off uses the one it is given.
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
    // dest_3 has the colour of dest_1, which this set removed. Its drawing is still complete,
    // because markers show clones and the kept original is never in the page.
    expect(drawn()).toEqual([
      { id: "request_1", drawings: 1, fill: "#2E7D32" },
      { id: "request_3", drawings: 1, fill: "#2E7D32" },
      { id: "dest_3", drawings: 1, fill: "#112233" },
    ]);
  });
});
