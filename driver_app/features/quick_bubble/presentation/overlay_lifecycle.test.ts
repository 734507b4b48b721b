/*
 * Runs the bubble and card handlers against a scripted driver holder and a recorded native
 * channel, and checks what reaches each side. Tests drive them in three ways: life-cycle changes
 * through `binding`, driver states through `emit`, and taps through `callApp` or a pending answer.
 * The results are read from the native calls, the events added to the driver holder, and a log of
 * foreground and alert steps. The handlers start much of their work without awaiting it, so
 * `settle` comes before most checks. The order of the recorded calls is part of what is tested.
 */
import { AppLogger } from "@kavu/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DriverDismissRequestPopup, DriverTimeoutTrip } from "../../driver/presentation/bloc/driver_event.ts";
import {
  DriverOffline,
  DriverTripAssigned,
  DriverTripCancelledState,
} from "../../driver/presentation/bloc/driver_state.ts";
import { offer } from "../../driver/testing/driver_bloc_fixture.ts";
import {
  online,
  overlayHandlers,
  type ScriptedDriverBloc,
  settle,
} from "../testing/overlay_handlers_harness.ts";

// Several tests silence `AppLogger`; restoring it keeps a spy from swallowing or counting the logs
// of a later test.
afterEach(() => vi.restoreAllMocks());

/** The channel calls after start-up, with the card's trip id or the close's restore flag. */
function calls(native: ReturnType<typeof overlayHandlers>["native"]): string[] {
  // These two questions to the native side do not change the bubble or the card, so they would
  // only clutter the expected lists.
  return native.calls
    .filter((call) => !["getPendingOverlayAction", "checkOverlayPermission"].includes(call.method))
    .map((call) => {
      const args = call.arguments as Record<string, unknown> | null;
      // The fare is not in the text, so a card sent again for the same trip shows up as a repeated
      // line.
      if (call.method === "showTripOffer") return `showTripOffer ${String(args?.tripId)}`;
      if (call.method === "closeTripOffer") return `closeTripOffer ${String(args?.restoreBubble)}`;
      return call.method;
    });
}

/**
 * The order in which these are given to `online` matters: the first offer still eligible gets the
 * card.
 */
const t1 = offer({ tripId: "T1" });
const t2 = offer({ tripId: "T2" });

describe("the bubble and the card over the life cycle", () => {
  it("hidden while offline shows only the bubble; the resume closes bubble and card", async () => {
    const { native, binding } = overlayHandlers(new DriverOffline());
    await settle();
    expect(calls(native)).toEqual(["closeBubble"]);
    binding.change("hidden");
    await settle();
    expect(calls(native)).toEqual(["closeBubble", "showBubble"]);
    binding.change("resumed");
    await settle();
    // The card's close is sent although no card was shown, because a resume closes it
    // unconditionally.
    expect(calls(native)).toEqual(["closeBubble", "showBubble", "closeBubble", "closeTripOffer false"]);
  });

  it("paused then hidden is one background phase: one bubble and one evaluation", async () => {
    const { native, binding } = overlayHandlers(online([t1]));
    binding.change("paused");
    binding.change("hidden");
    // Neither this nor the second background state ends or restarts the phase; only "resumed"
    // does, hence a single showTripOffer below.
    binding.change("inactive");
    await settle();
    expect(calls(native)).toEqual(["closeBubble", "showBubble", "showTripOffer T1"]);
  });

  it("a switched-off bubble is not shown", async () => {
    const { native, binding } = overlayHandlers(new DriverOffline(), { bubbleEnabled: false });
    binding.change("hidden");
    await settle();
    // No card call either: the driver is offline and no offer was sent before, so there is nothing
    // to close.
    expect(calls(native)).toEqual(["closeBubble"]);
  });

  it("the card follows the offers: a fare raise is not resent, a dismissal moves on, none left closes", async () => {
    const { native, binding, driverBloc, card } = overlayHandlers(online([t1, t2]));
    binding.change("hidden");
    await settle();
    // The fare changes but the trip id stays T1, which is still the shown id, so nothing is sent.
    driverBloc.emit(online([t1.copyWith({ fare: 20, isFareIncreased: true }), t2]));
    await settle();
    driverBloc.emit(online([t1, t2], { dismissed: ["T1"] }));
    await settle();
    expect(card.shownId).toBe("T2");
    // T1 is dismissed and T2 rejected, so no candidate is left and the card closes, giving the
    // bubble back.
    driverBloc.emit(online([t1, t2], { dismissed: ["T1"], rejected: ["T2"] }));
    await settle();
    // Leaving the online state asks for a close again, but the shown id is already cleared; the
    // list below therefore holds one close.
    driverBloc.emit(new DriverTripAssigned("T9"));
    await settle();
    expect(calls(native)).toEqual([
      "closeBubble",
      "showBubble",
      "showTripOffer T1",
      "showTripOffer T2",
      "closeTripOffer true",
    ]);
  });

  it("an offer whose answer is on its way gets no card and no time-out from one", async () => {
    // T1 is still held but its answer is under way, so the choice skips it and T2 gets the card.
    const { native, binding, driverBloc } = overlayHandlers(online([t1, t2], { answering: ["T1"] }));
    binding.change("hidden");
    await settle();
    // Being held is not enough for a time-out: an offer in the answering set is refused, so no
    // event follows.
    await native.callApp("onOverlayAction", { action: "timeout_trip", tripId: "T1" });
    await settle();
    expect(calls(native)).toEqual(["closeBubble", "showBubble", "showTripOffer T2"]);
    expect(driverBloc.events).toEqual([]);
  });

  it("in the foreground offers change nothing", async () => {
    const { native, driverBloc } = overlayHandlers(online([]));
    // The state handler returns early in the foreground, both for a new offer and for going
    // offline.
    driverBloc.emit(online([t1]));
    driverBloc.emit(new DriverOffline());
    await settle();
    expect(calls(native)).toEqual(["closeBubble"]);
  });

  it("the pop-up closed after the card was told makes the card move to the next offer", async () => {
    // The pop-up callback needs the driver holder, which exists only once the harness is built, so
    // it is filled in afterwards.
    let driverBloc: ScriptedDriverBloc | undefined;
    const harness = overlayHandlers(online([t1, t2]), {
      // The offer pop-up, told last: on backgrounding it closes its open pop-up unanswered.
      popup: (state) => {
        // Emits while the life-cycle change is still being told round. The card handler is already
        // in its background phase with T1 sent, so this state makes it choose T2.
        if (state === "hidden") driverBloc?.emit(online([t1, t2], { dismissed: ["T1"] }));
      },
    });
    driverBloc = harness.driverBloc;
    harness.binding.change("hidden");
    await settle();
    expect(calls(harness.native)).toEqual([
      "closeBubble",
      "showBubble",
      "showTripOffer T1",
      "showTripOffer T2",
    ]);
  });
});

describe("a cancellation of the driver's trip", () => {
  // In the background the page is both passed to the foreground call and pushed. With the page
  // already on top the push is left out, but the alert, the close and the acknowledgement still
  // happen.
  it.each([
    {
      case: "in the background",
      background: true,
      route: "/on-trip",
      log: ["cancellation alert", "foreground /trip-cancelled/T1"],
      pushed: ["/trip-cancelled/T1"],
      restore: "closeTripOffer true",
    },
    {
      case: "in the foreground",
      background: false,
      route: "/on-trip",
      log: ["cancellation alert"],
      pushed: ["/trip-cancelled/T1"],
      restore: "closeTripOffer false",
    },
    {
      case: "while the cancellation page already shows",
      background: false,
      route: "/trip-cancelled/T1",
      log: ["cancellation alert"],
      pushed: [],
      restore: "closeTripOffer false",
    },
  ])("$case closes the card, alerts, opens the page once and acknowledges", async (row) => {
    // Each cancellation logs a warning, which would otherwise clutter the test output.
    vi.spyOn(AppLogger, "warning").mockImplementation(() => undefined);
    const { native, binding, driverBloc, log, pushed } = overlayHandlers(new DriverTripAssigned("T1"), {
      currentRoute: row.route,
    });
    if (row.background) binding.change("hidden");
    driverBloc.emit(new DriverTripCancelledState("T1"));
    await settle();
    // Only the close is looked for, since the bubble calls around it differ between the rows.
    expect(calls(native)).toContain(row.restore);
    expect(log).toEqual(row.log);
    expect(pushed).toEqual(row.pushed);
    expect(driverBloc.events.map((event) => event.type)).toEqual(["acknowledgeCancellation"]);
  });
});

describe("overlay actions", () => {
  // An undefined `fare` means that no accept may follow. Zero cents fall back to the fare, so 12.5
  // is accepted; 12.345 becomes 1234.5 cents, rounds away from zero to 1235 and arrives as 12.35.
  // Cents of 12.5 are not whole and have no fare to fall back on, so that tap is dropped.
  it.each([
    {
      case: "fareCents 0 with fare 12.5",
      args: { action: "accept_trip", tripId: "T1", fareCents: 0, fare: 12.5 },
      fare: 12.5,
    },
    { case: "whole fareCents", args: { action: "accept_trip", tripId: "T1", fareCents: 1250 }, fare: 12.5 },
    {
      case: "fare with a fraction of a cent",
      args: { action: "accept_trip", tripId: "T1", fare: 12.345 },
      fare: 12.35,
    },
    {
      case: "fareCents not whole, fare missing",
      args: { action: "accept_trip", tripId: "T1", fareCents: 12.5 },
      fare: undefined,
    },
    { case: "fare as text", args: { action: "accept_trip", tripId: "T1", fare: "12.5" }, fare: undefined },
    {
      case: "a blank trip id",
      args: { action: "accept_trip", tripId: "   ", fareCents: 1250 },
      fare: undefined,
    },
    {
      case: "a trip id that is not text",
      args: { action: "accept_trip", tripId: 7, fareCents: 1250 },
      fare: undefined,
    },
    { case: "JSON text", args: '{"action":"accept_trip","tripId":"T1","fareCents":990}', fare: 9.9 },
    { case: "a list", args: ["accept_trip", "T1", 1250], fare: undefined },
    {
      case: "an action that is not text",
      args: { action: 1, tripId: "T1", fareCents: 1250 },
      fare: undefined,
    },
  ])("an accept with $case", async ({ args, fare }) => {
    const { native, driverBloc } = overlayHandlers(online([t1]));
    await native.callApp("onOverlayAction", args);
    await settle();
    const accepts = driverBloc.events.filter((event) => event.type === "acceptTrip");
    // Checked as a whole list, so a dropped tap must add no accept and a good one exactly one.
    expect(accepts).toEqual(fare === undefined ? [] : [expect.objectContaining({ tripId: "T1", fare })]);
  });

  it("malformed JSON is logged and changes nothing", async () => {
    const errors = vi.spyOn(AppLogger, "error").mockImplementation(() => undefined);
    const { native, driverBloc } = overlayHandlers(online([t1]));
    // The parse error is caught inside the handler, so the native caller gets null instead of a
    // failure.
    expect(await native.callApp("onOverlayAction", "{accept")).toBeNull();
    // A method other than "onOverlayAction" is answered with null before its arguments are looked
    // at.
    expect(await native.callApp("somethingElse", {})).toBeNull();
    expect(driverBloc.events).toEqual([]);
    expect(errors).toHaveBeenCalledWith(
      "[BackgroundTripCard] Native action could not be processed",
      expect.anything(),
    );
  });

  it("an accept comes forward, closes the card without the bubble, then accepts", async () => {
    const { native, binding, driverBloc, card, log } = overlayHandlers(online([t1]));
    binding.change("hidden");
    await settle();
    // Runs at the moment the close is sent and notes whether the accept was already added, which
    // the final lists alone could not show.
    native.answers.set("closeTripOffer", () => {
      log.push(`close card, accepted yet: ${driverBloc.events.length > 0}`);
      return null;
    });
    await native.callApp("onOverlayAction", { action: "accept_trip", tripId: "T1", fareCents: 1250 });
    await settle();
    expect(log).toEqual(["foreground", "close card, accepted yet: false"]);
    expect(driverBloc.events).toEqual([
      expect.objectContaining({ type: "acceptTrip", tripId: "T1", fare: 12.5 }),
    ]);
    // The id is cleared by the tap itself, with no new driver state needed.
    expect(card.shownId).toBeUndefined();
  });

  // A counter bid of 1300 cents arrives as 13. It and the dismissal leave the app in the
  // background, so the close restores the bubble; opening the app brings it forward, adds no event
  // and closes without the bubble.
  it.each([
    {
      args: { action: "counter_bid", tripId: "T1", fareCents: 1300 },
      event: { type: "counterBidTrip", tripId: "T1", fare: 13 },
      foreground: false,
    },
    {
      args: { action: "dismiss_trip", tripId: "T1" },
      event: { type: "dismissRequestPopup", tripId: "T1" },
      foreground: false,
    },
    { args: { action: "open_app" }, event: undefined, foreground: true },
  ])("$args.action in the background", async ({ args, event, foreground }) => {
    const { native, binding, driverBloc, log } = overlayHandlers(online([t1]));
    binding.change("hidden");
    await settle();
    await native.callApp("onOverlayAction", args);
    await settle();
    expect(driverBloc.events).toEqual(event === undefined ? [] : [expect.objectContaining(event)]);
    expect(log).toEqual(foreground ? ["foreground"] : []);
    expect(calls(native).at(-1)).toBe(foreground ? "closeTripOffer false" : "closeTripOffer true");
  });

  it("a dismissal while hidden sends the next offer with the next state", async () => {
    const { native, binding, driverBloc } = overlayHandlers(online([t1, t2]));
    binding.change("hidden");
    await settle();
    // The tap closes the card and forgets T1 but does not choose the next offer; that waits for
    // the state emitted below.
    await native.callApp("onOverlayAction", { action: "dismiss_trip", tripId: "T1" });
    expect(driverBloc.events).toEqual([new DriverDismissRequestPopup("T1")]);
    driverBloc.emit(online([t1, t2], { dismissed: ["T1"] }));
    await settle();
    expect(calls(native).slice(-2)).toEqual(["closeTripOffer true", "showTripOffer T2"]);
  });

  it("the card's end answers the offer's time-out once and moves on to the next offer", async () => {
    const { native, binding, driverBloc, card } = overlayHandlers(online([t1, t2]));
    binding.change("hidden");
    await settle();
    await native.callApp("onOverlayAction", { action: "timeout_trip", tripId: "T1" });
    expect(driverBloc.events).toEqual([new DriverTimeoutTrip("T1")]);
    expect(card.shownId).toBeUndefined();
    // T1 is gone from the held offers, which is what makes the later time-out for it count for
    // nothing.
    driverBloc.emit(online([t2]));
    await settle();
    // A late or repeated end of a card whose offer is gone answers nothing.
    await native.callApp("onOverlayAction", { action: "timeout_trip", tripId: "T1" });
    // A blank id is read as no id, so the action stops before the open-offer check.
    await native.callApp("onOverlayAction", { action: "timeout_trip", tripId: "  " });
    await settle();
    expect(driverBloc.events).toEqual([new DriverTimeoutTrip("T1")]);
    expect(calls(native).slice(-3)).toEqual(["showTripOffer T1", "closeTripOffer true", "showTripOffer T2"]);
  });

  it("a prompt tap runs its step on the active trip, and changes nothing without one", async () => {
    const steps: string[] = [];
    const target = {
      runPromptAction: async (tripId: string, code: string) => {
        steps.push(`${code} ${tripId}`);
        return true;
      },
    };
    // The driver is on a trip, not online: prompt taps do not depend on held offers.
    const withTrip = overlayHandlers(new DriverTripAssigned("T1"), { promptTarget: target });
    await withTrip.native.callApp("onOverlayAction", {
      action: "prompt_action",
      tripId: "T1",
      promptAction: "MARK_ARRIVED",
    });
    // The blank trip id here and the missing step in the next call are both dropped before the
    // target is asked, so one step is recorded.
    await withTrip.native.callApp("onOverlayAction", {
      action: "prompt_action",
      tripId: " ",
      promptAction: "START_TRIP",
    });
    await withTrip.native.callApp("onOverlayAction", { action: "prompt_action", tripId: "T1" });
    expect(steps).toEqual(["MARK_ARRIVED T1"]);
    // With no target to run the step, the tap ends quietly and does not turn into a driver event.
    const withoutTrip = overlayHandlers(new DriverOffline());
    await withoutTrip.native.callApp("onOverlayAction", {
      action: "prompt_action",
      tripId: "T1",
      promptAction: "MARK_ARRIVED",
    });
    expect(withoutTrip.driverBloc.events).toEqual([]);
  });
});

describe("a tap kept while the app was not running", () => {
  // A fixed clock, so the age of each kept tap is exact.
  const now = 1_000_000;
  // The offer allows 15 seconds, so a tap 5,000 ms old counts and one 16,000 ms old does not. T7
  // is recent but not held, and a tap without `at` has no age to judge, so both are dropped.
  it.each([
    {
      case: "a fresh accept of a held offer",
      pending: { action: "accept_trip", tripId: "T1", fareCents: 1250, at: now - 5_000 },
      accepted: true,
    },
    {
      case: "an accept older than the card's count-down",
      pending: { action: "accept_trip", tripId: "T1", fareCents: 1250, at: now - 16_000 },
      accepted: false,
    },
    {
      case: "an accept of an offer no longer held",
      pending: { action: "accept_trip", tripId: "T7", fareCents: 1250, at: now - 1_000 },
      accepted: false,
    },
    {
      case: "an accept without its time",
      pending: { action: "accept_trip", tripId: "T1", fareCents: 1250 },
      accepted: false,
    },
    {
      case: "a fresh accept as JSON text",
      pending: JSON.stringify({ action: "accept_trip", tripId: "T1", fareCents: 1250, at: now }),
      accepted: true,
    },
  ])("$case", async ({ pending, accepted }) => {
    const { driverBloc } = overlayHandlers(online([offer({ tripId: "T1", acceptTimeoutSecs: 15 })]), {
      pending,
      now: () => now,
    });
    await settle();
    expect(driverBloc.events.map((event) => event.type)).toEqual(accepted ? ["acceptTrip"] : []);
  });

  it("is handled once although the handler starts twice, and a bad one is only a warning", async () => {
    const warnings = vi.spyOn(AppLogger, "warning").mockImplementation(() => undefined);
    const harness = overlayHandlers(online([t1]), {
      pending: { action: "accept_trip", tripId: "T1", fareCents: 1250, at: now },
      now: () => now,
    });
    // Restarts before the first start has its answer. The second start reuses the same pending
    // promise, while the first finds a newer generation and leaves the tap to it.
    harness.card.dispose();
    harness.card.start(harness.observe);
    await settle();
    expect(harness.driverBloc.events.map((event) => event.type)).toEqual(["acceptTrip"]);
    // The native side hands a kept tap out once, so asking again on the second start could lose
    // it.
    expect(harness.native.methods.filter((method) => method === "getPendingOverlayAction")).toHaveLength(1);
    // The text fails to parse inside `start`, whose catch logs a warning, whereas a bad tap
    // arriving live is logged as an error.
    const bad = overlayHandlers(online([t1]), { pending: "{not json" });
    await settle();
    expect(bad.driverBloc.events).toEqual([]);
    expect(warnings).toHaveBeenCalledWith(
      "[BackgroundTripCard] Pending native action unavailable",
      expect.anything(),
    );
  });
});
