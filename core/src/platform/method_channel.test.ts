/*
 * Drives a MethodChannel and its MethodChannelBus end to end: a handler is registered on one side
 * of the bus and calls enter from the other. Each test builds its own bus, so no handler survives
 * into the next one through the page-wide default bus. Handlers push what they receive into
 * arrays, which lets a test compare the delivered copy with the object that was sent.
 */
import { describe, expect, it } from "vitest";
import {
  MethodChannel,
  MethodChannelBus,
  MissingPluginException,
  PlatformException,
} from "./method_channel.ts";

function createChannel() {
  const bus = new MethodChannelBus();
  return { bus, channel: new MethodChannel("com.example/test", bus) };
}

describe("MethodChannel", () => {
  it("starts handlers in call order and answers each call as it settles", async () => {
    const { bus, channel } = createChannel();
    const seen: string[] = [];
    bus.registerPlatformHandler("com.example/test", async (call) => {
      seen.push(`start ${call.method}`);
      // The 20 ms wait holds only this call's answer, so "fast" starts and ends meanwhile.
      // Promise.all keeps the order of the calls, which is why the answers still read slow, fast.
      if (call.method === "slow") await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push(`end ${call.method}`);
      return call.method;
    });
    const answers = await Promise.all([channel.invokeMethod("slow"), channel.invokeMethod("fast")]);
    expect(answers).toEqual(["slow", "fast"]);
    expect(seen).toEqual(["start slow", "start fast", "end fast", "end slow"]);
  });

  it("fails with MissingPluginException when nobody handles the channel", async () => {
    const { channel } = createChannel();
    // The handler is looked up in a microtask after the call, so a missing one shows as a
    // rejection.
    await expect(channel.invokeMethod("show")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("passes a PlatformException through and keeps the channel usable", async () => {
    const { bus, channel } = createChannel();
    bus.registerPlatformHandler("com.example/test", (call) => {
      // Thrown synchronously, yet the caller gets a rejection, because the bus runs handlers
      // inside an async function. The next call looks the handler up afresh and is unaffected.
      if (call.method === "bad") throw new PlatformException("denied", "Sin permiso", { retry: false });
      return 1;
    });
    const failure = await channel.invokeMethod("bad").catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: "denied", message: "Sin permiso", details: { retry: false } });
    await expect(channel.invokeMethod("good")).resolves.toBe(1);
  });

  it("copies arguments and answers so neither side shares objects with the other", async () => {
    const { bus, channel } = createChannel();
    const kept: unknown[] = [];
    const answer = { list: [1, 2] };
    bus.registerPlatformHandler("com.example/test", (call) => {
      kept.push(call.arguments);
      return answer;
    });
    const args = { id: "a" };
    const result = await channel.invokeMethod<{ list: number[] }>("m", args);
    // Both changes come after the copies were made: arguments are copied when the call is made,
    // the answer before it resolves.
    args.id = "changed";
    result!.list.push(3);
    expect(kept).toEqual([{ id: "a" }]);
    expect(answer.list).toEqual([1, 2]);
  });

  // Nested data and the last row take the direct copy; the date, the bytes and the hole make it
  // give up, and structuredClone copies the whole message instead.
  it.each([
    [
      "nested plain data",
      { routes: [{ coordinates: [{ lat: -12.5, lng: -77 }], color: "#1b7aff", width: 13 }] },
    ],
    ["a date", { at: new Date(Date.UTC(2025, 0, 1)) }],
    ["bytes", { png: new Uint8Array([1, 2, 3]) }],
    // biome-ignore lint/suspicious/noSparseArray: a hole is what this case sends.
    ["a list with a hole", { list: [1, , 3] }],
    ["text, numbers, flags and null", ["a", -0, Number.NaN, true, null, { nothing: undefined }]],
  ])("delivers %s as an equal copy", async (_, args) => {
    const { bus, channel } = createChannel();
    const kept: unknown[] = [];
    bus.registerPlatformHandler("com.example/test", (call) => {
      kept.push(call.arguments);
      return null;
    });
    await channel.invokeMethod("m", args);
    expect(kept[0]).toEqual(args);
    expect(kept[0]).not.toBe(args);
  });

  it("delivers a cyclic message with its cycle", async () => {
    const { bus, channel } = createChannel();
    const kept: { self?: unknown }[] = [];
    bus.registerPlatformHandler("com.example/test", (call) => {
      kept.push(call.arguments as { self?: unknown });
      return null;
    });
    const args: { self?: unknown } = {};
    // The direct copy follows the cycle until its depth passes 64, then structuredClone starts
    // over from the top and keeps the cycle.
    args.self = args;
    await channel.invokeMethod("m", args);
    expect(kept[0]?.self).toBe(kept[0]);
  });

  it("refuses arguments that cannot be sent instead of throwing synchronously", async () => {
    const { bus, channel } = createChannel();
    bus.registerPlatformHandler("com.example/test", () => null);
    // structuredClone refuses a function; the bus turns that error into a rejected argument-error
    // before any handler runs.
    await expect(channel.invokeMethod("m", { f: () => 1 })).rejects.toMatchObject({ code: "argument-error" });
  });

  it("routes platform calls to the app's handler, answering null for nothing", async () => {
    const { bus, channel } = createChannel();
    const calls: unknown[] = [];
    // This handler returns undefined, which the bus delivers as null.
    channel.setMethodCallHandler((call) => {
      calls.push(call);
    });
    await expect(
      bus.invokeOnApp("com.example/test", "onOverlayAction", { action: "accept" }),
    ).resolves.toBeNull();
    expect(calls).toEqual([{ method: "onOverlayAction", arguments: { action: "accept" } }]);
    channel.setMethodCallHandler(null);
    await expect(bus.invokeOnApp("com.example/test", "onOverlayAction")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("removing a stale registration leaves a newer handler in place", async () => {
    const { bus, channel } = createChannel();
    const removeOld = bus.registerPlatformHandler("com.example/test", () => "old");
    bus.registerPlatformHandler("com.example/test", () => "new");
    // Removal deletes the entry only if it still holds the handler it was made for; here "new" has
    // already replaced "old".
    removeOld();
    await expect(channel.invokeMethod("m")).resolves.toBe("new");
  });
});
