/*
 * Drives the controller from both ends of one channel: commands called on it are read back from
 * the fake native side's recorded calls, and callbacks emitted by that side are read back from the
 * controller's streams and ready signal. Outgoing calls are checked down to the order of their
 * keys. Incoming ones are checked for what they add to the streams and for what the native side
 * gets back, an answer or an error. Unless a test passes its own bus, each view gets a new one, so
 * no handler or recorded call carries over.
 */
import { MethodChannelBus, MissingPluginException, PlatformException } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { KavuNativeMapController } from "./kavu_native_map_controller.ts";
import { FakeNativeMapSide } from "./testing/fake_native_map_side.ts";

/**
 * The three listeners are attached before the view is handed out, so events emitted later by a
 * test all land in the arrays. Pass the same bus with different ids to put several views side by
 * side.
 */
function createView(viewId = 7, bus = new MethodChannelBus()) {
  const side = new FakeNativeMapSide(bus, viewId);
  const controller = new KavuNativeMapController(viewId, bus);
  const gestures: number[] = [];
  const idle: unknown[] = [];
  const moves: unknown[] = [];
  // A gesture event carries no value, so a 1 is pushed for each and the array's length is the
  // count.
  controller.userGestures.listen(() => gestures.push(1));
  controller.cameraIdle.listen((position) => idle.push(position));
  controller.cameraMove.listen((position) => moves.push(position));
  return { bus, side, controller, gestures, idle, moves };
}

/** The wire form of a call: the method, and each key with its value in the order sent. */
function wire(call: { method: string; args: unknown } | undefined) {
  // A command that never reached the native side fails here with a clear message instead of a type
  // error on the next line.
  if (call === undefined) throw new Error("no call was made");
  const args = call.args;
  // Entries are compared as a list because toEqual on plain objects ignores key order.
  return {
    method: call.method,
    entries: args === null ? null : Object.entries(args as Record<string, unknown>),
  };
}

describe(KavuNativeMapController, () => {
  it('speaks on "com.kavu.nativemap/map_" followed by the view id', () => {
    expect(new KavuNativeMapController(42, new MethodChannelBus()).channel.name).toBe(
      "com.kavu.nativemap/map_42",
    );
  });

  // Rows with several arguments give them in another order than the one expected, so a controller
  // that passed the caller's object straight on would fail. The second moveCamera row has no
  // bearing, and the key must be absent, not undefined. The padding of 80 comes from the
  // controller, not the caller.
  it.each([
    [
      "setFollowMode",
      (c: KavuNativeMapController) => c.setFollowMode({ pitch: 0, zoom: 15, enabled: true }),
      [
        ["enabled", true],
        ["zoom", 15],
        ["pitch", 0],
      ],
    ],
    ["zoomBy", (c: KavuNativeMapController) => c.zoomBy(-1), [["delta", -1]]],
    [
      "updateVehicle",
      (c: KavuNativeMapController) =>
        c.updateVehicle({ animate: true, bearing: 91.5, lng: -77.04, lat: -12.05 }),
      [
        ["lat", -12.05],
        ["lng", -77.04],
        ["bearing", 91.5],
        ["animate", true],
      ],
    ],
    [
      "moveCamera",
      (c: KavuNativeMapController) =>
        c.moveCamera({ animated: false, bearing: 30, zoom: 16, lng: -77.04, lat: -12.05 }),
      [
        ["lat", -12.05],
        ["lng", -77.04],
        ["zoom", 16],
        ["bearing", 30],
        ["animated", false],
      ],
    ],
    [
      "moveCamera",
      (c: KavuNativeMapController) => c.moveCamera({ animated: true, zoom: 15, lng: 1, lat: 2 }),
      [
        ["lat", 2],
        ["lng", 1],
        ["zoom", 15],
        ["animated", true],
      ],
    ],
    [
      "fitBounds",
      (c: KavuNativeMapController) =>
        c.fitBounds({
          paddingBottom: 260,
          paddingRight: 50,
          paddingTop: 100,
          paddingLeft: 50,
          neLng: -77.0,
          neLat: -12.0,
          swLng: -77.1,
          swLat: -12.1,
        }),
      [
        ["swLat", -12.1],
        ["swLng", -77.1],
        ["neLat", -12.0],
        ["neLng", -77.0],
        ["padding", 80],
        ["paddingLeft", 50],
        ["paddingTop", 100],
        ["paddingRight", 50],
        ["paddingBottom", 260],
      ],
    ],
  ])("sends %s with its keys in order", async (method, send, expected) => {
    const { side, controller } = createView();
    await send(controller);
    // Creating a view sends no command, so the first recorded call is the one under test.
    expect(wire(side.calls[0])).toEqual({ method, entries: expected });
  });

  it("sends marker and route entries with their keys in order, and clearRoute without arguments", async () => {
    const { side, controller } = createView();
    await controller.setMarkers([
      { label: null, color: "#E53935", kind: "DROPOFF", lng: -77.03, lat: -12.04, id: "dropoff" },
    ]);
    await controller.drawRoutes([
      {
        width: 6,
        color: "#1a73e8",
        coordinates: [{ lng: -77.04, lat: -12.05 } as { lat: number; lng: number }],
      },
    ]);
    await controller.clearRoute();

    const markers = side.calls[0]!.args as { markers: Record<string, unknown>[] };
    expect(Object.keys(side.calls[0]!.args as object)).toEqual(["markers"]);
    // A null label is still sent as an entry, unlike a bearing left out of moveCamera.
    expect(Object.entries(markers.markers[0]!)).toEqual([
      ["id", "dropoff"],
      ["lat", -12.04],
      ["lng", -77.03],
      ["kind", "DROPOFF"],
      ["color", "#E53935"],
      ["label", null],
    ]);
    const routes = side.calls[1]!.args as { routes: { coordinates: object[] }[] };
    expect(Object.keys(routes)).toEqual(["routes"]);
    expect(Object.keys(routes.routes[0]!)).toEqual(["coordinates", "color", "width"]);
    expect(Object.entries(routes.routes[0]!.coordinates[0]!)).toEqual([
      ["lat", -12.05],
      ["lng", -77.04],
    ]);
    // The controller passes no argument map for this command, and the native side sees that as
    // null.
    expect(side.calls[2]).toEqual({ method: "clearRoute", args: null });
  });

  it("fails a command that the native side refuses or that finds no native view", async () => {
    const { side, controller } = createView();
    side.failNext("boom", "refused");
    await expect(controller.zoomBy(1)).rejects.toBeInstanceOf(PlatformException);
    // With the native side gone nothing answers on the channel, so the same command now fails with
    // a different error type.
    side.detach();
    await expect(controller.zoomBy(1)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("completes the ready signal on the first onMapReady; a second one changes nothing", async () => {
    const { side, controller, gestures, idle } = createView();
    let readyCount = 0;
    void controller.ready.then(() => readyCount++);
    expect(controller.isReady).toBe(false);

    // Null is what the controller's handler answers for a callback it has accepted.
    await expect(side.emit("onMapReady")).resolves.toBeNull();
    await controller.ready;
    await side.emit("onMapReady");
    // One more microtask turn gives a late reaction to the second signal the chance to show up in
    // the count.
    await Promise.resolve();

    expect(controller.isReady).toBe(true);
    expect(readyCount).toBe(1);
    expect(gestures).toEqual([]);
    expect(idle).toEqual([]);
  });

  it("puts gestures and camera positions on their streams, a missing coordinate read as 0", async () => {
    const { side, gestures, idle, moves } = createView();
    await side.emit("onUserGesture");
    await side.emit("onCameraIdle", { lat: 12 });
    await side.emit("onCameraMove", { lat: -12.05, lng: -77.04 });
    // Null arguments are accepted but add no event, so the two idle calls leave one position: lat
    // 12 with lng filled in as 0.
    await side.emit("onCameraIdle", null);
    // An unknown callback is answered like the others; if it were refused, this await would throw.
    await side.emit("onSomethingNew", { lat: 1 });

    expect(gestures).toHaveLength(1);
    expect(idle).toEqual([{ lat: 12, lng: 0 }]);
    expect(moves).toEqual([{ lat: -12.05, lng: -77.04 }]);
  });

  it.each([
    ["a list", [1, 2]],
    ["a text", "12,3"],
    ["a non-numeric lat", { lat: "12", lng: 3 }],
    ["a non-numeric lng", { lat: 12, lng: true }],
  ])(
    "answers the native side an error for camera arguments that are %s, adding no event",
    async (_, args) => {
      const { side, idle } = createView();
      // The position is read in full before anything is emitted. With lat 12 and lng true, the
      // latitude passes, the longitude throws, and no half-read position reaches the stream.
      await expect(side.emit("onCameraIdle", args)).rejects.toBeInstanceOf(PlatformException);
      expect(idle).toEqual([]);
    },
  );

  it("keeps two views apart: each hears only its own native side", async () => {
    // Sharing one bus is the point: only the view id in the channel name, map_1 against map_2,
    // keeps the two apart.
    const bus = new MethodChannelBus();
    const first = createView(1, bus);
    const second = createView(2, bus);

    await first.side.emit("onMapReady");
    await first.side.emit("onUserGesture");
    await second.side.emit("onCameraIdle", { lat: 5, lng: 6 });
    await first.controller.zoomBy(1);
    await second.controller.clearRoute();

    expect(first.controller.isReady).toBe(true);
    expect(second.controller.isReady).toBe(false);
    expect(first.gestures).toHaveLength(1);
    expect(second.gestures).toHaveLength(0);
    expect(first.idle).toEqual([]);
    expect(second.idle).toEqual([{ lat: 5, lng: 6 }]);
    expect(first.side.methods).toEqual(["zoomBy"]);
    expect(second.side.methods).toEqual(["clearRoute"]);
  });

  it("after dispose hears nothing more: the handler is gone and a pending ready stays pending", async () => {
    const { side, controller, gestures } = createView();
    let ready = false;
    void controller.ready.then(() => {
      ready = true;
    });
    // Dispose removes the channel handler, so later native calls are rejected instead of answered
    // with null. It does not settle the ready promise, so code awaiting it goes on waiting.
    controller.dispose();

    await expect(side.emit("onUserGesture")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(side.emit("onMapReady")).rejects.toBeInstanceOf(MissingPluginException);
    // A timer runs after the pending microtasks, so a ready promise that had settled would have
    // set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(gestures).toEqual([]);
    expect(ready).toBe(false);
  });
});
