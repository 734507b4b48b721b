import { MethodChannel, MethodChannelBus, MissingPluginException } from "@kavu/core";
import { driverAppLauncherChannel } from "@kavu/shared_services";
import { describe, expect, it, vi } from "vitest";
import { AppLauncherStandIn, webVibrationPattern } from "./app_launcher_stand_in.ts";
import type { AppSound } from "./app_sound_player.ts";
import { soundStartWaitMs, WebAppSoundPlayer } from "./app_sound_player_web.ts";
import type { OverlayNotification, OverlayNotifications } from "./overlay_notifications.ts";

/**
 * No `overlays` are given, so every draw answers false and the overlay permission reads as
 * refused. The clock is fixed at 42 to make `atMs` comparable.
 */
function createStandIn(options: { soundsPlay?: boolean; inFront?: boolean } = {}) {
  const bus = new MethodChannelBus();
  const played: AppSound[] = [];
  const vibrations: (number | number[])[] = [];
  const standIn = new AppLauncherStandIn({
    bus,
    sounds: {
      play: async (sound) => {
        played.push(sound);
        return options.soundsPlay ?? true;
      },
    },
    vibrate: (pattern) => {
      vibrations.push(pattern);
      return true;
    },
    bringToFront: () => options.inFront ?? true,
    now: () => 42,
  });
  // Must come before the first channel call, since it registers the handler that answers on the
  // bus.
  const uninstall = standIn.install();
  const channel = new MethodChannel(driverAppLauncherChannel, bus);
  return { bus, standIn, channel, played, vibrations, uninstall };
}

describe(webVibrationPattern, () => {
  // A leading 0 is dropped, while [100, 400] gets a 0 in front to keep 100 as a pause. In the last
  // row the negative and NaN entries become 0 and 200.4 rounds to 200, giving [0, 0, 0, 200];
  // losing the first 0 leaves [0, 0, 200].
  it.each([
    { native: [0, 500, 200, 500], web: [500, 200, 500] },
    { native: [0, 300, 150, 300, 150, 500], web: [300, 150, 300, 150, 500] },
    { native: [100, 400], web: [0, 100, 400] },
    { native: [0], web: [] },
    { native: [], web: [] },
    { native: [0, -5, Number.NaN, 200.4], web: [0, 0, 200] },
  ])("turns $native into $web", ({ native, web }) => {
    expect(webVibrationPattern(native)).toEqual(web);
  });
});

describe(AppLauncherStandIn, () => {
  it("plays the app's sounds and vibrates in the web's form", async () => {
    const { channel, played, vibrations } = createStandIn();
    expect(await channel.invokeMethod("playNewRequestSound")).toBe(true);
    expect(await channel.invokeMethod("playCancellationSound")).toBe(true);
    expect(await channel.invokeMethod("vibratePattern", { pattern: [0, 500, 200, 500] })).toBe(true);
    expect(await channel.invokeMethod("vibrate", { duration: 300 })).toBe(true);
    expect(played).toEqual(["new_trip", "trip_cancelled"]);
    // "vibrate" passes its duration on as a plain number; only "vibratePattern" goes through the
    // conversion.
    expect(vibrations).toEqual([[500, 200, 500], 300]);
  });

  it.each([
    { soundsPlay: false, inFront: false },
    { soundsPlay: true, inFront: true },
  ])(
    "answers what the browser could do (sound $soundsPlay, in front $inFront)",
    async ({ soundsPlay, inFront }) => {
      const { channel } = createStandIn({ soundsPlay, inFront });
      expect(await channel.invokeMethod("playNewRequestSound")).toBe(soundsPlay);
      expect(await channel.invokeMethod("bringToForeground")).toBe(inFront);
    },
  );

  it("records the bubble, card and prompt calls with their arguments, in order", async () => {
    const { channel, standIn } = createStandIn();
    expect(await channel.invokeMethod("isBubbleVisible")).toBe(false);
    await channel.invokeMethod("showBubble");
    // Nowhere to draw it: no bubble, and no permission to draw one.
    expect(await channel.invokeMethod("isBubbleVisible")).toBe(false);
    expect(await channel.invokeMethod("checkOverlayPermission")).toBe(false);
    await channel.invokeMethod("showTripOffer", { tripId: "T1", fareCents: 1250 });
    await channel.invokeMethod("closeTripOffer", { restoreBubble: true });
    await channel.invokeMethod("closeBubble");
    expect(await channel.invokeMethod("isBubbleVisible")).toBe(false);
    expect(await channel.invokeMethod("getPendingOverlayAction")).toBeNull();
    expect(standIn.callsOf("showTripOffer")).toEqual([
      { method: "showTripOffer", arguments: { tripId: "T1", fareCents: 1250 }, atMs: 42 },
    ]);
    expect(standIn.calls.map((call) => call.method)).toEqual([
      "isBubbleVisible",
      "showBubble",
      "isBubbleVisible",
      "checkOverlayPermission",
      "showTripOffer",
      "closeTripOffer",
      "closeBubble",
      "isBubbleVisible",
      "getPendingOverlayAction",
    ]);
  });

  it("refuses a method it does not know, and is gone once uninstalled", async () => {
    const { channel, uninstall } = createStandIn();
    await expect(channel.invokeMethod("launchRocket")).rejects.toBeInstanceOf(MissingPluginException);
    uninstall();
    await expect(channel.invokeMethod("bringToForeground")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("hands overlay taps to the app's handler", async () => {
    const { standIn, channel } = createStandIn();
    const actions: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      actions.push([call.method, call.arguments]);
      return null;
    });
    // Called directly, because without `overlays` installing registers no tap listener.
    await standIn.emitOverlayAction({ action: "accept_trip", tripId: "T1" });
    expect(actions).toEqual([["onOverlayAction", { action: "accept_trip", tripId: "T1" }]]);
  });
});

describe("the stand-in's drawing over other apps as notifications", () => {
  function drawn(
    options: {
      hidden?: boolean;
      canShow?: boolean;
      pending?: unknown;
      grants?: boolean;
      noWorker?: boolean;
    } = {},
  ) {
    const bus = new MethodChannelBus();
    const shown: OverlayNotification[] = [];
    const state = { hidden: options.hidden ?? true, canShow: options.canShow ?? true };
    // Timers are only collected here; nothing fires until a test calls `run`.
    const timers: Array<{ run: () => void; ms: number }> = [];
    let listener: (action: Record<string, unknown>) => void = () => undefined;
    let pending = options.pending ?? null;
    const overlays: OverlayNotifications = {
      isHidden: () => state.hidden,
      canShow: () => state.canShow,
      requestPermission: async () => {
        if (options.grants === true) state.canShow = true;
        return state.canShow;
      },
      maxActions: () => 2,
      show: async (notification) => {
        if (options.noWorker === true) return false;
        // One notification per tag, as in a browser: showing the same tag again replaces the
        // earlier one and puts it last.
        const index = shown.findIndex((earlier) => earlier.tag === notification.tag);
        if (index >= 0) shown.splice(index, 1);
        shown.push(notification);
        return true;
      },
      close: async (tag) => {
        const index = shown.findIndex((earlier) => earlier.tag === tag);
        if (index >= 0) shown.splice(index, 1);
      },
      listen: (onAction) => {
        listener = onAction;
      },
      // Reading the kept tap clears it, so it is handed out once.
      takePending: async () => {
        const kept = pending;
        pending = null;
        return kept;
      },
    };
    const standIn = new AppLauncherStandIn({
      bus,
      sounds: { play: async () => true },
      vibrate: () => true,
      bringToFront: () => true,
      overlays,
      setTimer: (run, ms) => timers.push({ run, ms }),
      clearTimer: () => undefined,
    });
    standIn.install();
    const channel = new MethodChannel(driverAppLauncherChannel, bus);
    // The arrow reads `listener` at tap time, after `install` has replaced the empty one.
    return { channel, shown, state, timers, tap: (action: Record<string, unknown>) => listener(action) };
  }

  it.each([
    {
      case: "notifications allowed",
      canShow: true,
      grants: false,
      noWorker: false,
      permission: [true, true],
      visible: true,
    },
    {
      case: "notifications refused",
      canShow: false,
      grants: false,
      noWorker: false,
      permission: [false, false],
      visible: false,
    },
    {
      case: "allowed when asked",
      canShow: false,
      grants: true,
      noWorker: false,
      permission: [false, true],
      visible: true,
    },
    {
      case: "no worker to show it yet",
      canShow: true,
      grants: false,
      noWorker: true,
      permission: [true, true],
      visible: false,
    },
  ])(
    "reads the permission as notifications allow and the bubble as shown only when drawn: $case",
    async (row) => {
      // The app is in front here, yet the bubble is drawn: unlike the card and prompts,
      // "showBubble" does not require a hidden app.
      const { channel, shown } = drawn({ hidden: false, ...row });
      // Checked before asking, because a grant changes the later answer: "allowed when asked"
      // gives false, then true.
      const checked = await channel.invokeMethod("checkOverlayPermission");
      const asked = await channel.invokeMethod("requestOverlayPermission");
      expect([checked, asked]).toEqual(row.permission);
      await channel.invokeMethod("showBubble");
      expect(await channel.invokeMethod("isBubbleVisible")).toBe(row.visible);
      expect(shown.map((n) => n.tag)).toEqual(row.visible ? ["bubble"] : []);
    },
  );

  // Amounts are in cents: 1250 shows as "S/ 12.50", and one step of 50 makes the proposal 1300,
  // "S/ 13.00". The 15 seconds become a 15000 ms timer.
  const card = {
    tripId: "T1",
    fareCents: 1250,
    stepCents: 50,
    isBidding: true,
    originAddress: "Av. Larco 123",
    etaText: "4 min",
    distanceText: "1.2 km",
    destinationAddress: "Jockey Plaza",
    timeoutSeconds: 15,
  };

  it("while hidden shows the card with accept and a proposal, in place of the bubble, closed after its count-down", async () => {
    const { channel, shown, timers } = drawn();
    await channel.invokeMethod("showBubble");
    expect(shown.map((n) => [n.tag, n.title, n.silent])).toEqual([
      ["bubble", "Tarvenix · toca para volver", true],
    ]);
    // The card is drawn first and the bubble erased only if that succeeded, so a card that cannot
    // show leaves the bubble in place.
    await channel.invokeMethod("showTripOffer", card);
    expect(shown).toEqual([
      expect.objectContaining({
        tag: "trip-offer",
        title: "Nuevo viaje · S/ 12.50",
        body: "Av. Larco 123 · 4 min · 1.2 km\nJockey Plaza",
        data: {
          kavuOverlay: 1,
          kind: "trip-offer",
          tripId: "T1",
          fareCents: 1250,
          stepCents: 50,
          isBidding: true,
        },
        actions: [
          { action: "accept_trip", title: "Aceptar S/ 12.50" },
          { action: "counter_bid", title: "Proponer S/ 13.00" },
        ],
      }),
    ]);
    expect(timers.map((timer) => timer.ms)).toEqual([15_000]);
    timers[0]?.run();
    await Promise.resolve();
    expect(shown).toEqual([]);
  });

  it("reports the card's end to the app once, and keeps the count-down when the same offer is sent again", async () => {
    const { channel, shown, timers } = drawn();
    const told: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      told.push([call.method, call.arguments]);
      return null;
    });
    await channel.invokeMethod("showTripOffer", card);
    // Same trip while its count-down runs: the notification is replaced with the new fare, but no
    // second timer starts, so the driver gets no extra time.
    await channel.invokeMethod("showTripOffer", { ...card, fareCents: 1300 });
    expect(timers.map((timer) => timer.ms)).toEqual([15_000]);
    expect(shown.map((n) => n.title)).toEqual(["Nuevo viaje · S/ 13.00"]);
    timers[0]?.run();
    timers[0]?.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([]);
    expect(told).toEqual([["onOverlayAction", { action: "timeout_trip", tripId: "T1" }]]);

    // A card closed by the app before its end, or replaced by another offer's, reports nothing.
    await channel.invokeMethod("showTripOffer", { ...card, tripId: "T2" });
    await channel.invokeMethod("closeTripOffer", { restoreBubble: false });
    await channel.invokeMethod("showTripOffer", { ...card, tripId: "T3" });
    await channel.invokeMethod("showTripOffer", { ...card, tripId: "T4" });
    // Timers 1 and 2 belong to T2 (closed by the app) and T3 (replaced by T4). The map now holds
    // T4's handle, so both return early and leave T4's card alone.
    for (const timer of timers.slice(1, 3)) timer.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toHaveLength(1);
    timers[3]?.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told.at(-1)).toEqual(["onOverlayAction", { action: "timeout_trip", tripId: "T4" }]);
  });

  it("an express card offers to dismiss; closing it brings the bubble back only when asked", async () => {
    const { channel, shown } = drawn();
    await channel.invokeMethod("showBubble");
    await channel.invokeMethod("showTripOffer", { ...card, isBidding: false });
    expect(shown[0]?.actions.map((a) => a.action)).toEqual(["accept_trip", "dismiss_trip"]);
    await channel.invokeMethod("closeTripOffer", { restoreBubble: false });
    expect(shown).toEqual([]);
    await channel.invokeMethod("showTripOffer", card);
    await channel.invokeMethod("closeTripOffer", { restoreBubble: true });
    expect(shown.map((n) => n.tag)).toEqual(["bubble"]);
  });

  // Each row breaks just one of the two conditions, showing that either is enough to prevent
  // drawing.
  it.each([
    { case: "the app is in front", hidden: false, canShow: true },
    { case: "notifications are not allowed", hidden: true, canShow: false },
  ])("draws no card or prompt while $case", async ({ hidden, canShow }) => {
    const { channel, shown } = drawn({ hidden, canShow });
    await channel.invokeMethod("showTripOffer", card);
    await channel.invokeMethod("showTripPrompt", {
      tripId: "T1",
      title: "¿Iniciaste el viaje?",
      action: "START_TRIP",
    });
    expect(shown).toEqual([]);
  });

  it("a prompt has its one button; taps and the kept tap come back to the app", async () => {
    const { channel, shown, tap } = drawn({ pending: { action: "open_app", at: 1 } });
    // The prompt's time-out is given in milliseconds, unlike the card's, which is in seconds.
    await channel.invokeMethod("showTripPrompt", {
      tripId: "T1",
      title: "¿Iniciaste el viaje?",
      address: "Av. Larco 123",
      actionLabel: "Iniciar viaje",
      action: "START_TRIP",
      timeoutMs: 15000,
    });
    expect(shown[0]).toMatchObject({
      tag: "trip-prompt",
      data: { kind: "trip-prompt", tripId: "T1", promptAction: "START_TRIP" },
      actions: [{ action: "prompt_action", title: "Iniciar viaje" }],
    });
    const actions: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      actions.push(call.arguments);
      return null;
    });
    // Takes the full way back: the listener registered by `install`, then the bus, then the
    // handler above. The zero-delay wait lets those promises settle before the check.
    tap({ action: "prompt_action", tripId: "T1", promptAction: "START_TRIP" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(actions).toEqual([{ action: "prompt_action", tripId: "T1", promptAction: "START_TRIP" }]);
    expect(await channel.invokeMethod("getPendingOverlayAction")).toEqual({ action: "open_app", at: 1 });
    expect(await channel.invokeMethod("getPendingOverlayAction")).toBeNull();
  });
});

describe(WebAppSoundPlayer, () => {
  // `activation` is handed out as the same object the player holds, so a test can change it after
  // the player is built. With "loading", `play` returns a promise that never settles.
  function createPlayer(active: boolean, refuse: boolean | "loading" = false) {
    const created: string[] = [];
    let plays = 0;
    const activation = { hasBeenActive: active };
    const player = new WebAppSoundPlayer("/sounds/", {
      createAudio: (src) => {
        created.push(src);
        return {
          preload: "none",
          currentTime: 5,
          play: async () => {
            plays++;
            if (refuse === "loading") return new Promise<void>(() => undefined);
            if (refuse)
              throw new DOMException("play() can only be initiated by a user gesture", "NotAllowedError");
          },
        };
      },
      userActivation: activation,
    });
    return { player, created, activation, plays: () => plays };
  }

  it("stays silent before the driver first touches the page, then plays the shipped file", async () => {
    const { player, created, activation, plays } = createPlayer(false);
    expect(await player.play("new_trip")).toBe(false);
    // Before any user gesture the player does not even create an audio element.
    expect(created).toEqual([]);
    activation.hasBeenActive = true;
    expect(await player.play("new_trip")).toBe(true);
    expect(await player.play("new_trip")).toBe(true);
    // One element for two plays: the player keeps it per sound and starts it again.
    expect(created).toEqual(["/sounds/new_trip.wav"]);
    expect(plays()).toBe(2);
  });

  it("answers false when the browser refuses to play", async () => {
    expect(await createPlayer(true, true).player.play("trip_cancelled")).toBe(false);
  });

  it("counts a sound still loading after 500 ms as started instead of waiting on it", async () => {
    // The fake clock must be in place before `play` is called, so that the player's waiting limit
    // is set on it.
    vi.useFakeTimers();
    try {
      // Not awaited yet: the audio never settles, so only advancing the clock on the next line can
      // produce an answer.
      const answer = createPlayer(true, "loading").player.play("new_trip");
      await vi.advanceTimersByTimeAsync(soundStartWaitMs);
      expect(await answer).toBe(true);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
