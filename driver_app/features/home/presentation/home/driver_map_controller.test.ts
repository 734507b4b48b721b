/*
 * Checks `DriverMapController` against a fake map handle that records the markers, poses and
 * follow calls it receives. Pin images come from a source that answers at once or from one that
 * waits for the test, which lets overlapping marker updates be interleaved. The cases cover
 * drawing before, during and after attachment, which of two updates wins, a covered page, and a
 * renderer that throws.
 */
import { Broadcaster } from "@kavu/core";
import type { MapHandle, MarkerSpec, VehiclePose } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import {
  DriverOffline,
  DriverOnline,
  DriverTripAssigned,
} from "../../../../model/driver/state/driver_state.ts";
import { offer } from "../../../driver/testing/index.ts";
import { DriverMapController } from "./driver_map_controller.ts";

function recordingMap() {
  // One entry per `setMarkers` call, each the complete list, so the last entry is what the map
  // would show.
  const markers: (readonly MarkerSpec[])[] = [];
  const poses: VehiclePose[] = [];
  const follows: [boolean, number, number][] = [];
  const handle: MapHandle = {
    camera: {
      setFollowMode: async (enabled, pitch, zoom) => {
        follows.push([enabled, pitch, zoom]);
      },
      zoomBy: async () => undefined,
      move: async () => undefined,
      fit: async () => undefined,
    },
    routes: { setRoutes: async () => undefined, clear: async () => undefined },
    markers: {
      setMarkers: async (list) => {
        markers.push(list);
      },
    },
    circles: { setCircles: async () => undefined },
    vehicle: {
      // The push happens synchronously within the call, which is why the vehicle tests can check
      // `poses` without awaiting anything.
      render: async (pose) => {
        poses.push(pose);
      },
      setIcon: async () => undefined,
    },
    userGestures: new Broadcaster<void>(),
    controller: null,
  };
  return { handle, markers, poses, follows };
}

/** Pin images that resolve when the test says so, in the order asked. */
function heldPins() {
  const waiting: ((bytes: Uint8Array) => void)[] = [];
  return {
    pins: { getSvgMarker: () => new Promise<Uint8Array>((resolve) => waiting.push(resolve)) },
    releaseAll: () => {
      // `splice(0)` empties the queue before the resolvers run, so none is called twice. The bytes
      // must not be empty, because the controller drops a zero-length image from its cache.
      for (const release of waiting.splice(0)) release(new Uint8Array([1]));
    },
    releaseLast: () => waiting.pop()?.(new Uint8Array([2])),
    get pending() {
      return waiting.length;
    },
  };
}

const instantPins = { getSvgMarker: async () => new Uint8Array([7]) };
/**
 * Latitude encodes the position in the argument list: the first offer lies at -12, the second at
 * -13, the third at -14.
 */
const onlineWith = (...ids: string[]) =>
  new DriverOnline({
    requests: new Map(
      ids.map((id, index) => [
        id,
        offer({ tripId: id, origin: { latitude: -12 - index, longitude: -77 } as never }),
      ]),
    ),
  });
const ids = (list: readonly MarkerSpec[] | undefined) =>
  list?.map((marker) => `${marker.id}@${marker.position.latitude}`);

describe(DriverMapController, () => {
  it("draws the vehicle at the last fix, the held offers and then follows at zoom 15 once ready", async () => {
    const map = recordingMap();
    const controller = new DriverMapController(instantPins, () => 2);
    // Neither this nor the marker update below has a handle to draw on yet. Both are dropped, not
    // queued, so the single follow expected at the end comes from `attach`.
    controller.recenter();
    await controller.updateMarkers(onlineWith("A"));
    expect(map.follows).toEqual([]);
    expect(map.markers).toEqual([]);

    controller.attach(map.handle, { latitude: -12.05, longitude: -77.04 }, onlineWith("A", "B", "C"));
    // `attach` doesn't return its marker update, so a timer turn lets the awaits, one per offer,
    // run out first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The bearing is 0 because `attach` draws the last fix with the stored heading, which only
    // `onFix` changes.
    expect(map.poses.map((pose) => [pose.latitude, pose.longitude, pose.bearing])).toEqual([
      [-12.05, -77.04, 0],
    ]);
    expect(ids(map.markers.at(-1))).toEqual(["request_A@-12", "request_B@-13", "request_C@-14"]);
    expect(map.markers.at(-1)?.[0]).toMatchObject({ anchor: "bottom", imagePixelRatio: 2, rotation: 0 });
    expect(map.follows).toEqual([[true, 0, 15]]);
  });

  it.each([
    ["offline", new DriverOffline()],
    ["assigned", new DriverTripAssigned("A")],
  ])("clears every pin when %s", async (_case, state) => {
    const map = recordingMap();
    const controller = new DriverMapController(instantPins);
    controller.attach(map.handle, undefined, onlineWith("A"));
    // The update for "A" started by `attach` is still waiting for its image; this call makes it
    // outdated, so it can't put the pin back.
    await controller.updateMarkers(state);
    expect(map.markers.at(-1)).toEqual([]);
  });

  it("lets only the newest state draw when an older update finishes last", async () => {
    const map = recordingMap();
    const pins = heldPins();
    const controller = new DriverMapController(pins.pins);
    controller.attach(map.handle, undefined, new DriverOffline());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Discards the empty list drawn by `attach`, leaving only what the two competing updates draw.
    map.markers.length = 0;

    const older = controller.updateMarkers(onlineWith("A", "B"));
    const newer = controller.updateMarkers(onlineWith("B"));
    // Both updates wait for the one cached image that `attach` requested, so this resolves it for
    // both. `attach` ran update 1, `older` is 2 and `newer` is 3; `older` sees that 2 is no longer
    // current and returns without drawing. "B" lies at -12 because it is the first offer of its
    // own state.
    pins.releaseLast();
    await newer;
    pins.releaseAll();
    await older;
    expect(map.markers.map(ids)).toEqual([["request_B@-12"]]);
  });

  it("turns the vehicle only when moving, and draws nothing after detach", () => {
    const map = recordingMap();
    const controller = new DriverMapController(instantPins);
    // Arrives before the map is attached, so it leaves neither a pose nor a heading behind.
    controller.onFix({ latitude: 1, longitude: 1, speedKmh: 30, heading: 80 });
    controller.attach(map.handle, undefined, new DriverOffline());
    controller.onFix({ latitude: -12, longitude: -77, speedKmh: 30, heading: 80 });
    // At 5 km/h the position moves but the reported heading of 200 is ignored and 80 stays.
    controller.onFix({ latitude: -12.001, longitude: -77, speedKmh: 5, heading: 200 });
    controller.detach();
    controller.onFix({ latitude: -13, longitude: -77, speedKmh: 30, heading: 10 });
    expect(map.poses.map((pose) => [pose.latitude, pose.bearing])).toEqual([
      [-12, 80],
      [-12.001, 80],
    ]);
  });

  it("draws no fix while its page is covered and puts the vehicle at the newest one when shown again", () => {
    const map = recordingMap();
    const controller = new DriverMapController(instantPins);
    controller.attach(map.handle, undefined, new DriverOffline());
    controller.onFix({ latitude: -12, longitude: -77, speedKmh: 30, heading: 80 });
    controller.setShown(false);
    controller.onFix({ latitude: -12.001, longitude: -77, speedKmh: 30, heading: 90 });
    // Replaces the held fix at -12.001, so that one is never drawn.
    controller.onFix({ latitude: -12.002, longitude: -77, speedKmh: 30, heading: 100 });
    expect(map.poses).toHaveLength(1);

    controller.setShown(true);
    // Repeating the same value returns early; a second pose here would mean the held fix was drawn
    // twice.
    controller.setShown(true);
    expect(map.poses.map((pose) => [pose.latitude, pose.bearing])).toEqual([
      [-12, 80],
      [-12.002, 100],
    ]);
  });

  it("keeps drawing when the marker renderer fails", async () => {
    const map = recordingMap();
    // Swapped in before `attach`, so the first draw fails as well as the one awaited below.
    map.handle.markers.setMarkers = async () => {
      throw new Error("native side gone");
    };
    const controller = new DriverMapController(instantPins);
    controller.attach(map.handle, undefined, new DriverOffline());
    // The promise has to resolve because callers start updates without handling a rejection.
    await expect(controller.updateMarkers(onlineWith("A"))).resolves.toBeUndefined();
  });
});
