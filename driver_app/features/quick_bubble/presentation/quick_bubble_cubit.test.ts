/*
 * Tests the settings cubit through the real bubble service, with a fake native side below it and
 * an in-memory preference store. The tests script native answers by method name, run cubit
 * operations, then compare the emitted state with the calls the fake recorded. They cover loading,
 * the guard against overlapping operations, switching off, hiding, a refused permission and
 * closing in mid-operation.
 */
import { AppLogger } from "@kavu/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuickBubbleServiceImpl } from "../data/quick_bubble_service.ts";
import { FakeOverlayNativeSide } from "../testing/fake_overlay_native_side.ts";
import {
  QuickBubbleCubit,
  quickBubbleActionError,
  quickBubbleLoadError,
  quickBubbleTestError,
} from "./quick_bubble_cubit.ts";

// Puts the real logger back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

/**
 * The same store object goes to the service and the cubit, so a choice written by the cubit is the
 * one the service reads. `failingStore` makes both reading and writing reject.
 */
function setUp(options: { stored?: boolean; permission?: boolean; failingStore?: boolean } = {}) {
  const native = new FakeOverlayNativeSide();
  native.answers.set("checkOverlayPermission", options.permission ?? true);
  const store = {
    value: options.stored,
    isBubbleEnabled: async () => {
      if (options.failingStore) throw new Error("store closed");
      // Only a missing value becomes true; a stored false stays false.
      return store.value ?? true;
    },
    setBubbleEnabled: async (value: boolean) => {
      if (options.failingStore) throw new Error("store closed");
      store.value = value;
    },
  };
  const cubit = new QuickBubbleCubit(new QuickBubbleServiceImpl(store, native.bus), store);
  return { native, store, cubit };
}

describe(QuickBubbleCubit, () => {
  it("loads the switch on when the preference was never written", async () => {
    const { cubit } = setUp({ permission: false });
    await cubit.loadSettings();
    expect(cubit.state).toEqual({
      isEnabled: true,
      hasPermission: false,
      isLoading: false,
      isBubbleVisible: false,
      isProcessing: false,
    });
  });

  it("shows the load text when the preference store fails", async () => {
    vi.spyOn(AppLogger, "error").mockImplementation(() => undefined);
    const { cubit } = setUp({ failingStore: true });
    await cubit.loadSettings();
    expect(cubit.state).toMatchObject({ isLoading: false, errorMessage: quickBubbleLoadError });
  });

  it("runs a double tap once: the second finds the first still processing", async () => {
    const { native, cubit } = setUp();
    // Both calls start in the same tick. The first sets `isProcessing` before its first await, so
    // the second returns at the busy check and one `showBubble` is recorded.
    await Promise.all([cubit.testBubble(), cubit.testBubble()]);
    expect(native.methods.filter((method) => method === "showBubble")).toHaveLength(1);
    expect(cubit.state).toMatchObject({ isBubbleVisible: true, isProcessing: false });
  });

  it("switching off while the test bubble shows closes it and stores the choice", async () => {
    const { native, store, cubit } = setUp();
    await cubit.testBubble();
    expect(cubit.state.isBubbleVisible).toBe(true);
    await cubit.toggleEnabled(false);
    expect(native.methods.at(-1)).toBe("closeBubble");
    expect(store.value).toBe(false);
    expect(cubit.state).toMatchObject({ isEnabled: false, isBubbleVisible: false, isProcessing: false });
    // The cubit does not look at `isEnabled` before a test; with the preference stored as false
    // the attempt ends with no visible bubble and the test text.
    await cubit.testBubble();
    expect(cubit.state).toMatchObject({ isBubbleVisible: false, errorMessage: quickBubbleTestError });
  });

  it("a second test hides the bubble; one still visible afterwards is the action text", async () => {
    const { native, cubit } = setUp();
    await cubit.testBubble();
    await cubit.testBubble();
    expect(cubit.state).toMatchObject({ isBubbleVisible: false });
    expect(cubit.state.errorMessage).toBeUndefined();
    await cubit.testBubble();
    // The fake sets `bubbleVisible` to false on `closeBubble` before it runs this answer, which
    // sets it back to true. The cubit's second visibility check then sees a bubble that would not
    // close.
    native.answers.set("closeBubble", () => {
      native.bubbleVisible = true;
      return null;
    });
    await cubit.testBubble();
    expect(cubit.state).toMatchObject({ isBubbleVisible: true, errorMessage: quickBubbleActionError });
  });

  it("a refused permission leaves the card without permission and no error text", async () => {
    const { native, cubit } = setUp({ permission: false });
    // `checkOverlayPermission` keeps answering false as well, and that check, made again after the
    // request, is what the cubit reports.
    native.answers.set("requestOverlayPermission", false);
    expect(await cubit.requestPermission()).toBe(false);
    await cubit.testBubble();
    expect(native.methods).not.toContain("showBubble");
    expect(cubit.state).toMatchObject({ hasPermission: false, isProcessing: false });
    expect(cubit.state.errorMessage).toBeUndefined();
  });

  it("emits nothing once the page has gone", async () => {
    const { native, cubit } = setUp();
    let release = () => undefined as unknown;
    // Holds the visibility answer back so that the cubit can be closed while `testBubble` is
    // waiting for it.
    const held = new Promise((resolve) => (release = () => resolve(false)));
    native.answers.set("isBubbleVisible", () => held);
    const seen: unknown[] = [];
    cubit.subscribe((state) => seen.push(state));
    const test = cubit.testBubble();
    // Closing earlier could miss the case, since the operation has to be inside the held call.
    // After `release` it runs on to its last update, which must not reach the subscriber.
    await vi.waitFor(() => expect(native.methods).toContain("isBubbleVisible"));
    const before = seen.length;
    await cubit.close();
    release();
    await test;
    expect(seen).toHaveLength(before);
  });
});
