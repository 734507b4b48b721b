/*
 * Runs a real `RequestPopupController` against a fake driver source and a fake lifecycle binding,
 * with an `open` callback that records views instead of rendering them. A test pushes states in
 * with `driver.set`, answers through the recorded `actions`, then compares what was opened with
 * the events the controller sent back. State changes and answers act synchronously, while a view's
 * `closed` promise reaches the controller a microtask later. Tests that depend on that promise
 * await `settle` before asserting.
 */
import { describe, expect, it } from "vitest";
import { AppLifecycleService } from "../../../../core/lifecycle/app_lifecycle_service.ts";
import { FakeAppLifecycleBinding } from "../../../../core/lifecycle/testing/fake_app_lifecycle_binding.ts";
import {
  DriverOffline,
  DriverOnline,
  DriverTripAssigned,
} from "../../../driver/presentation/bloc/driver_state.ts";
import { offer } from "../../../driver/testing/index.ts";
import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import type { OfferViewKind } from "./offer_overlays.ts";
import { type PopupActions, RequestPopupController } from "./request_popup_controller.ts";
import { FakeDriverSource } from "./testing/offer_view_fixtures.tsx";

interface Opened {
  readonly kind: OfferViewKind;
  readonly tripId: string;
  readonly actions: PopupActions;
  /**
   * Set only when the controller calls the view's `close`; a dismissal from outside leaves it
   * false.
   */
  closedByView: boolean;
  /** Closes the view from outside (back gesture, barrier), as the overlay host reports it. */
  dismissFromOutside(): void;
}

/**
 * The order of `offers` matters: the map keeps insertion order, and the controller takes the first
 * eligible entry.
 */
function online(
  offers: TripRequestEvent[],
  marks: { rejected?: string[]; dismissed?: string[]; waiting?: string; answering?: string[] } = {},
) {
  return new DriverOnline({
    requests: new Map(offers.map((item) => [item.tripId, item])),
    rejectedTripIds: new Set(marks.rejected ?? []),
    popupDismissedTripIds: new Set(marks.dismissed ?? []),
    answeringTripIds: new Set(marks.answering ?? []),
    ...(marks.waiting === undefined ? {} : { waitingTripId: marks.waiting }),
  });
}

function createHandler(options: { noHost?: boolean } = {}) {
  const driver = new FakeDriverSource();
  const binding = new FakeAppLifecycleBinding();
  const opened: Opened[] = [];
  const controller = new RequestPopupController({
    driver,
    lifecycle: new AppLifecycleService(binding),
    open: (kind, request, actions) => {
      // Returns before recording anything, so `opened` stays empty without a host.
      if (options.noHost) return null;
      // The promise executor runs synchronously and replaces this placeholder, so `close` and
      // `dismissFromOutside` reach the real resolver.
      let resolve: () => void = () => undefined;
      const closed = new Promise<void>((done) => {
        resolve = done;
      });
      const entry: Opened = {
        kind,
        tripId: request.tripId,
        actions,
        closedByView: false,
        dismissFromOutside: () => resolve(),
      };
      opened.push(entry);
      return {
        close: () => {
          entry.closedByView = true;
          resolve();
        },
        closed,
      };
    },
  });
  const stop = controller.start();
  // The dismissal makes the bloc emit a copy with the trip marked, as `DriverBloc` does.
  const dismissAndEmit = () => {
    // Does nothing unless the newest event is a dismissal, so call it right after one. The fake
    // does not mark the trip by itself, and without the mark the same offer would be eligible
    // again.
    const state = driver.state;
    const last = driver.events.at(-1);
    if (state instanceof DriverOnline && last?.type === "dismissRequestPopup") {
      driver.set(
        state.copyWith({ popupDismissedTripIds: new Set([...state.popupDismissedTripIds, last.tripId]) }),
      );
    }
  };
  return { driver, binding, opened, controller, stop, dismissAndEmit };
}

/**
 * A zero timer fires after the pending promise callbacks, so the controller's `closed.then`
 * handler has run by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe(RequestPopupController, () => {
  it("opens nothing while a proposal waits, then the first offer neither rejected nor dismissed", () => {
    const { driver, opened } = createHandler();
    const offers = [offer({ tripId: "A" }), offer({ tripId: "B" }), offer({ tripId: "C" })];
    driver.set(online(offers, { waiting: "A" }));
    driver.set(online([...offers, offer({ tripId: "D" })], { waiting: "A" }));
    expect(opened).toEqual([]);

    // With the waiting trip gone, A is skipped as rejected and B as dismissed, which leaves C, the
    // third in order.
    driver.set(online(offers, { rejected: ["A"], dismissed: ["B"] }));

    expect(opened.map((entry) => `${entry.kind}:${entry.tripId}`)).toEqual(["expressSheet:C"]);
  });

  it("opens one offer of two; closing it unanswered dismisses it and the next state opens the second", async () => {
    const { driver, opened, dismissAndEmit } = createHandler();
    driver.set(online([offer({ tripId: "A", serviceType: "bid" }), offer({ tripId: "B" })]));
    // A repeated state while A is open must not open a second view; the controller only notes that
    // it missed one.
    driver.set(online([offer({ tripId: "A", serviceType: "bid" }), offer({ tripId: "B" })]));
    expect(opened.map((entry) => `${entry.kind}:${entry.tripId}`)).toEqual(["bidPage:A"]);

    // An unanswered close sends the dismissal and returns without looking at the missed state, so
    // B stays closed until `dismissAndEmit` supplies a new one.
    opened[0]?.actions.close();
    expect(driver.eventTexts).toEqual(["dismissRequestPopup:A"]);
    dismissAndEmit();
    await settle();

    expect(opened.map((entry) => `${entry.kind}:${entry.tripId}`)).toEqual(["bidPage:A", "expressSheet:B"]);
  });

  it("counts a pop-up gone by the back gesture as dismissed, once", async () => {
    const { driver, opened } = createHandler();
    driver.set(online([offer({ tripId: "A" })]));
    opened[0]?.dismissFromOutside();
    await settle();
    // The popup is already settled through its `closed` promise, so this late close must not add a
    // second dismissal.
    opened[0]?.actions.close();
    expect(driver.eventTexts).toEqual(["dismissRequestPopup:A"]);
  });

  it.each<[string, (actions: PopupActions) => void, string]>([
    ["accept", (actions) => actions.accept(12.5), "acceptTrip:A:12.5"],
    ["counter-offer", (actions) => actions.counterBid(13.5), "counterBidTrip:A:13.5"],
    ["reject", (actions) => actions.reject(), "rejectTrip:A"],
    ["time-out", (actions) => actions.timeout(), "timeoutTrip:A"],
  ])("answers a %s without dismissing the offer, and closes the pop-up", async (_case, answer, event) => {
    const { driver, opened } = createHandler();
    driver.set(online([offer({ tripId: "A" })]));
    const popup = opened[0];
    if (popup === undefined) throw new Error("no pop-up");

    answer(popup.actions);
    // The second call stands for a double tap: the first has settled the popup, so exactly one
    // event is expected.
    answer(popup.actions);
    await settle();

    expect(driver.eventTexts).toEqual([event]);
    expect(popup.closedByView).toBe(true);
  });

  it("opens the next offer at once when the answer's own state came while the pop-up was still open", () => {
    const { driver, opened } = createHandler();
    const b = offer({ tripId: "B" });
    driver.set(online([offer({ tripId: "A" }), b]));
    // The bloc drops the rejected offer as soon as the event is added, before the pop-up has closed.
    const add = driver.add.bind(driver);
    // Emitting inside `add` puts the new state ahead of the controller's own close. A still counts
    // as open then, so the state is only marked as missed and is read again once A has settled.
    driver.add = (event) => {
      add(event);
      if (event.type === "rejectTrip") driver.set(online([b]));
    };

    opened[0]?.actions.reject();

    // No `settle` is needed, because the reject closes A and opens B within the same call.
    expect(opened.map((entry) => entry.tripId)).toEqual(["A", "B"]);
  });

  it("opens nothing while an answer is on its way, then the offer that came meanwhile, never the answered one", () => {
    const { driver, opened } = createHandler();
    const a = offer({ tripId: "A" });
    const b = offer({ tripId: "B" });
    driver.set(online([a]));
    // The bloc marks the answer on its way as soon as the event is added.
    const add = driver.add.bind(driver);
    driver.add = (event) => {
      add(event);
      if (event.type === "acceptTrip") driver.set(online([a], { answering: ["A"] }));
    };
    opened[0]?.actions.accept(12.5);
    driver.set(online([a, b], { answering: ["A"] }));
    // A changed fare makes yet another state, and B must still wait while A is in
    // `answeringTripIds`.
    driver.set(online([a, b.copyWith({ fare: 20 })], { answering: ["A"] }));
    expect(opened.map((entry) => entry.tripId)).toEqual(["A"]);

    // The accept failed: its offer is gone, the one that came meanwhile opens.
    driver.set(online([b]));
    expect(opened.map((entry) => entry.tripId)).toEqual(["A", "B"]);
  });

  it("closes an open pop-up as dismissed when the app goes to the background, and opens nothing on resume", async () => {
    const { driver, binding, opened, dismissAndEmit } = createHandler();
    driver.set(online([offer({ tripId: "A" }), offer({ tripId: "B" })]));

    // The background flag is set before the popup closes, so the state that follows the dismissal
    // cannot open B.
    binding.change("hidden");
    expect(opened[0]?.closedByView).toBe(true);
    expect(driver.eventTexts).toEqual(["dismissRequestPopup:A"]);
    dismissAndEmit();
    // An offer that arrives in the background stays held.
    const state = driver.state as DriverOnline;
    driver.set(state.copyWith({ requests: new Map([...state.requests, ["C", offer({ tripId: "C" })]]) }));
    // Resuming only clears the background flag; opening waits for the next driver state.
    binding.change("resumed");
    await settle();
    expect(opened).toHaveLength(1);

    // An unchanged copy is enough to trigger the search. A is marked dismissed, and B comes before
    // C in the map, so B opens.
    driver.set((driver.state as DriverOnline).copyWith());
    expect(opened.map((entry) => entry.tripId)).toEqual(["A", "B"]);
  });

  it("opens a b2b offer as a sheet, and looks only at online states", () => {
    const { driver, opened } = createHandler();
    driver.set(new DriverTripAssigned("X"));
    driver.set(new DriverOffline());
    // Only the service type `bid` gets the page; b2b falls to the sheet like the other types.
    driver.set(online([offer({ tripId: "A", serviceType: "b2b" })]));
    expect(opened.map((entry) => `${entry.kind}:${entry.tripId}`)).toEqual(["expressSheet:A"]);
  });

  it("keeps the offer for later when there is nowhere to open it", () => {
    const { driver, controller } = createHandler({ noHost: true });
    driver.set(online([offer({ tripId: "A" })]));
    // A null view clears the current popup without settling it, so no dismissal is sent and a
    // later state can try the same offer again.
    expect(controller.currentTripId).toBeUndefined();
    expect(driver.events).toEqual([]);
  });

  it("closes its pop-up without dismissing the offer when it stops", async () => {
    const { driver, opened, stop } = createHandler();
    driver.set(online([offer({ tripId: "A" })]));
    // Stopping marks the controller disposed before it closes the view. When `closed` resolves,
    // the popup settles but sends no dismissal, which is why the events are checked after
    // `settle`.
    stop();
    await settle();
    expect(opened[0]?.closedByView).toBe(true);
    expect(driver.events).toEqual([]);
  });
});
