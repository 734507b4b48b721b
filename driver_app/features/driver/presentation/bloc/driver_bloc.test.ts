/*
 * Checks how the driver bloc's state changes under driver events and real-time events, and which
 * back-end calls and alerts go with each change. Most tests start from an online bloc that holds
 * two offers and has had its setup records cleared, so later counts cover the test's own steps.
 * Events come in through the bloc's offer stream or straight through `add`. A handler that does
 * not wait has finished when that call returns, so its result is read at once; work behind an
 * await needs `waitFor`, a short pause or the promise of `close`.
 */
import { AppLogger, type Failure, left, MemoryLogSink, right, ServerFailure } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DriverAcknowledgeCancellation,
  DriverClearToastMessage,
  DriverDismissRejectedTrip,
  DriverDismissRequestPopup,
  type DriverEvent,
  DriverGoingOffline,
  DriverGoingOnline,
  DriverRejectTrip,
  DriverRemoveRequest,
  DriverResetWaitingTripId,
  DriverTimeoutTrip,
  DriverTripAccepted,
  DriverTripFinished,
  DriverWSEventReceived,
} from "../../../../model/driver/state/driver_event.ts";
import {
  DriverError,
  DriverOffline,
  DriverOnline,
  DriverStartingOnline,
  type DriverState,
  DriverTripAssigned,
  DriverTripCancelledState,
} from "../../../../model/driver/state/driver_state.ts";
import {
  DriverFareUpdated,
  type DriverWSEvent,
  TripAcceptedEvent,
  TripCancelledEvent,
  TripRejectedEvent,
  type TripRequestEvent,
  TripStartedEvent,
} from "../../../../model/trip/domain/entities/driver_ws_event.ts";
import {
  createDriverBlocFixture,
  createOnlineDriverBloc,
  offer,
  waitFor,
} from "../../testing/driver_bloc_fixture.ts";

/**
 * Undoes the sink swap of the current test. It is set anew before each test, so that what the bloc
 * logs goes to memory and the swap does not outlive the test.
 */
let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

/**
 * `onlineOf` also returns a string or undefined, so the tables below use `Online & object` to keep
 * only the shape of an online state.
 */
type Online = ReturnType<typeof onlineOf>;

/** The parts of an online state a test compares. */
function onlineOf(state: DriverState | undefined) {
  // Any other state becomes its text, so a failed comparison shows which state the bloc was in
  // instead of a missing field.
  if (!(state instanceof DriverOnline)) return state?.toString();
  return {
    ids: [...state.requests.keys()],
    rejected: [...state.rejectedTripIds],
    dismissed: [...state.popupDismissedTripIds],
    waiting: state.waitingTripId,
    toast: state.toastMessage,
  };
}

/**
 * Undefined means either that the bloc is not online or that the offer is not held; a
 * `toMatchObject` on the result fails in both cases.
 */
function held(state: DriverState, tripId: string): TripRequestEvent | undefined {
  return state instanceof DriverOnline ? state.requests.get(tripId) : undefined;
}

/** Delivers a real-time event through the bloc's own subscription. */
function deliver(fixture: Awaited<ReturnType<typeof createOnlineDriverBloc>>, ...events: DriverWSEvent[]) {
  // The tests read the state right after this without awaiting, so they rely on each event running
  // through the stream and the bloc's handler before `add` returns. That includes the second event
  // `onWsEvent` adds for an acceptance, rejection or cancellation.
  for (const event of events) fixture.streams.current.add(right<DriverWSEvent, Failure>(event));
}

/** An online bloc holding T1 (12.50) and T2 (20.00), T2 rejected and waited on per the arguments. */
async function holding(setup: { rejected?: string[]; waiting?: string } = {}) {
  const fixture = await createOnlineDriverBloc();
  // The offers must come before the rejections: `mergeOffer` drops an offer that is marked as
  // rejected and not held, so the other order would leave T2 out.
  deliver(fixture, offer({ tripId: "T1" }), offer({ tripId: "T2", fare: 20 }));
  for (const tripId of setup.rejected ?? [])
    fixture.bloc.add(new DriverWSEventReceived(new TripRejectedEvent(tripId, "")));
  // This must follow the rejections, because `onTripRejected` clears whatever wait is set.
  if (setup.waiting !== undefined) {
    // A proposal's wait is set by the answer handlers; a rejection and a re-send leave it as the test needs.
    const state = fixture.bloc.state as DriverOnline;
    // The cast reaches the protected `emit`. The wait is set without running `propose`, so no room
    // is joined, no proposal is sent and the trip is not remembered as proposed.
    (fixture.bloc as unknown as { emit(state: DriverState): void }).emit(
      state.copyWith({ waitingTripId: setup.waiting }),
    );
  }
  // The two setup offers were new and each played an alert, so the count starts again from zero.
  fixture.calls.alerts = 0;
  // Empties the recording array in place, so the states of going online and of the setup do not
  // count in a test.
  fixture.states.length = 0;
  return fixture;
}

describe("DriverBloc merging offers", () => {
  // Each row gives the setup, the incoming offer, the part of the state to compare and the number
  // of alerts. An alert needs an offer not held yet or a fare above the held one: T1 at 14 against
  // 12.50 alerts once, T1 at 12.50 again does not.
  it.each<
    [string, { rejected?: string[]; waiting?: string }, TripRequestEvent, Partial<Online & object>, number]
  >([
    [
      "a new offer goes last and ends any wait",
      { waiting: "T2" },
      offer({ tripId: "T3" }),
      { ids: ["T1", "T2", "T3"], waiting: undefined },
      1,
    ],
    ["a repeated offer keeps its place", {}, offer({ tripId: "T1", fare: 12.5 }), { ids: ["T1", "T2"] }, 0],
    [
      "a repeated offer ends its own wait",
      { waiting: "T1" },
      offer({ tripId: "T1" }),
      { waiting: undefined },
      0,
    ],
    [
      "a repeated offer keeps another trip's wait",
      { waiting: "T2" },
      offer({ tripId: "T1" }),
      { waiting: "T2" },
      0,
    ],
    [
      "a re-sent rejected offer is un-marked",
      { rejected: ["T2"] },
      offer({ tripId: "T2", fare: 20 }),
      { rejected: [], ids: ["T1", "T2"] },
      0,
    ],
    [
      "a higher repeated fare plays the alert",
      {},
      offer({ tripId: "T1", fare: 14 }),
      { ids: ["T1", "T2"] },
      1,
    ],
  ])("%s", async (_name, setup, incoming, expected, alerts) => {
    const fixture = await holding(setup);
    deliver(fixture, incoming);
    // One delivery makes exactly one state: the list, the rejected mark and the wait change
    // together.
    expect(fixture.states).toHaveLength(1);
    // The order of `ids` counts. `Map.set` on a key already present keeps its position, so a
    // repeated T1 stays before T2 and a new T3 goes last.
    expect(onlineOf(fixture.bloc.state)).toMatchObject(expected);
    expect(fixture.calls.alerts).toBe(alerts);
  });

  // Each fare is compared with the one held just before. 14 is above 12.50, so it sets the mark
  // and alerts; 11 is below 14, so `mergeOffer` carries the mark over and stays silent, which
  // leaves one alert in total.
  it("marks a raised fare, keeps the mark when the fare drops again, and takes the lower fare silently", async () => {
    const fixture = await holding();
    deliver(fixture, offer({ tripId: "T1", fare: 14 }));
    expect(held(fixture.bloc.state, "T1")).toMatchObject({ fare: 14, isFareIncreased: true });
    deliver(fixture, offer({ tripId: "T1", fare: 11 }));
    expect(held(fixture.bloc.state, "T1")).toMatchObject({ fare: 11, isFareIncreased: true });
    expect(fixture.calls.alerts).toBe(1);
  });

  // An empty text or a rating of 0 counts as missing and falls back to the held value. The accept
  // time-out has no such fallback and is taken from the new offer as it is.
  it("keeps the held passenger texts and rating that a repeated offer lacks, and takes everything else anew", async () => {
    const fixture = await holding();
    deliver(
      fixture,
      offer({
        tripId: "T1",
        passengerName: "",
        passengerPhone: "",
        passengerRating: 0,
        comments: "Con maletas",
        acceptTimeoutSecs: 20,
      }),
    );
    expect(held(fixture.bloc.state, "T1")).toMatchObject({
      passengerName: "Ana Torres",
      passengerPhone: "+51911111111",
      passengerRating: 4.8,
      comments: "Con maletas",
      acceptTimeoutSecs: 20,
    });
  });

  it("drops a rejected offer that is no longer held, until it is re-sent after being cleared", async () => {
    const fixture = await holding({ rejected: ["T2"] });
    // `withoutTrip` removes both the offer and its rejected mark, so the T2 delivered next is
    // treated as a new offer and goes last.
    fixture.bloc.add(new DriverDismissRejectedTrip("T2"));
    deliver(fixture, offer({ tripId: "T2", fare: 20 }));
    expect(onlineOf(fixture.bloc.state)).toMatchObject({ ids: ["T1", "T2"], rejected: [] });

    const dropped = await holding({ rejected: ["T2"] });
    const before = dropped.bloc.state as DriverOnline;
    // Emits a state where T2 is gone from the requests but still marked as rejected. Removing or
    // clearing it by event would drop the mark too, and the offer would then be let in.
    (dropped.bloc as unknown as { emit(state: DriverState): void }).emit(
      before.copyWith({ requests: new Map([...before.requests].filter(([id]) => id !== "T2")) }),
    );
    // The state emitted by hand was recorded as well; it is cleared so that an empty list proves
    // the delivery was dropped.
    dropped.states.length = 0;
    deliver(dropped, offer({ tripId: "T2", fare: 20 }));
    expect(dropped.states).toEqual([]);
    expect(dropped.calls.alerts).toBe(0);
  });

  // `mergeOffer` returns for a scheduled offer before it looks at the state, so the offer does not
  // enter the list and plays no alert.
  it("only reloads the scheduled trips for a scheduled offer", async () => {
    const fixture = await holding();
    deliver(fixture, offer({ tripId: "S1", serviceType: "scheduled" }));
    expect(fixture.states).toEqual([]);
    expect(fixture.calls.scheduledReloads).toBe(1);
    expect(fixture.calls.alerts).toBe(0);
  });

  // An XL offer is turned away only when a profile is known and does not qualify. Without a
  // profile the offer is let through.
  it.each([
    ["no profile could be fetched", undefined, true],
    ["vehicle type Xl in any capitals", { vehicleType: "xL", vehicleSeats: 4 }, true],
    ["six seats", { vehicleType: "standard", vehicleSeats: 6 }, true],
    ["a standard car with four seats", { vehicleType: "standard", vehicleSeats: 4 }, false],
  ])("with %s an XL offer is held: %s", async (_name, profile, kept) => {
    // The profile is given at creation because the bloc fetches it only while going online and
    // keeps it for later offers.
    const fixture = await createOnlineDriverBloc(profile === undefined ? {} : { profile });
    // E1 is not an XL offer and is held in every row, which shows that a missing X1 was filtered
    // and not merely undelivered.
    deliver(fixture, offer({ tripId: "X1", serviceType: "xl" }), offer({ tripId: "E1" }));
    expect(onlineOf(fixture.bloc.state)).toMatchObject({ ids: kept ? ["X1", "E1"] : ["E1"] });
  });

  it("ignores offers while not online", async () => {
    const fixture = createDriverBlocFixture();
    // Added directly, because an offline bloc made this way has no subscription to deliver
    // through.
    fixture.bloc.add(new DriverWSEventReceived(offer()));
    expect(fixture.states).toEqual([]);
  });

  // `applyFareUpdate` sets the increased mark whatever the new fare is and does not notify. T9 is
  // not held, so it returns before emitting, which leaves the single state of T1.
  it("applies a fare update to a held offer without an alert, and ignores one for an offer not held", async () => {
    const fixture = await holding();
    deliver(fixture, new DriverFareUpdated("T1", 15), new DriverFareUpdated("T9", 30));
    expect(held(fixture.bloc.state, "T1")).toMatchObject({ fare: 15, isFareIncreased: true });
    expect(fixture.states).toHaveLength(1);
    expect(fixture.calls.alerts).toBe(0);
  });

  // Three deliveries and the removal of an unknown trip give four states, although the contents do
  // not change. `sequence` tells them apart, so listeners hear of every one.
  it("emits a distinct online state for every delivery, even of the same offer within one millisecond", async () => {
    const fixture = await holding();
    deliver(fixture, offer({ tripId: "T1" }), offer({ tripId: "T1" }), offer({ tripId: "T1" }));
    fixture.bloc.add(new DriverRemoveRequest("T9"));
    expect(fixture.states).toHaveLength(4);
    expect(new Set(fixture.states.map((state) => (state as DriverOnline).sequence)).size).toBe(4);
  });
});

describe("DriverBloc and the back end's word on an offer", () => {
  // A reservation leaves `onTripAccepted` before the room is joined, and `withoutTrip` takes T1
  // out of both the list and the rejected marks.
  it("stays online with a toast when a scheduled trip was reserved, dropping the offer and its marks", async () => {
    const fixture = await holding({ rejected: ["T1"] });
    deliver(fixture, new TripAcceptedEvent("T1", undefined, true));
    expect(onlineOf(fixture.bloc.state)).toMatchObject({
      ids: ["T2"],
      rejected: [],
      toast: "¡Viaje programado reservado con éxito!",
    });
    expect(fixture.calls.joined).toEqual([]);
  });

  it("joins the room and moves to the assigned trip when a proposal is won, from any state", async () => {
    const online = await holding();
    deliver(online, new TripAcceptedEvent("T2"));
    expect(online.bloc.state).toEqual(new DriverTripAssigned("T2"));
    expect(online.calls.joined).toEqual(["T2"]);

    const offline = createDriverBlocFixture();
    // `onTripAccepted` does not ask for an online state, so a trip can be assigned to a bloc that
    // is still offline.
    offline.bloc.add(new DriverTripAccepted("T7", false));
    expect(offline.bloc.state).toEqual(new DriverTripAssigned("T7"));
  });

  it("marks a rejected proposal, ends the wait and keeps the offer", async () => {
    const fixture = await holding({ waiting: "T2" });
    // The reason in the event does not reach the state: `onWsEvent` passes on only the trip id,
    // and the toast is a fixed text.
    deliver(fixture, new TripRejectedEvent("T2", "El pasajero eligió otra oferta"));
    expect(onlineOf(fixture.bloc.state)).toEqual({
      ids: ["T1", "T2"],
      rejected: ["T2"],
      dismissed: [],
      waiting: undefined,
      toast: "Tu oferta fue rechazada",
    });
  });

  it.each<[string, string, Partial<Online & object>]>([
    [
      "the waited-on trip ends the wait with the cancellation toast",
      "T2",
      { ids: ["T1"], waiting: undefined, toast: "El viaje fue cancelado por el pasajero" },
    ],
    ["another held trip only leaves the list", "T1", { ids: ["T2"], waiting: "T2", toast: undefined }],
  ])("a cancellation while online: %s", async (_name, tripId, expected) => {
    const fixture = await holding({ waiting: "T2" });
    deliver(fixture, new TripCancelledEvent(tripId));
    expect(onlineOf(fixture.bloc.state)).toMatchObject(expected);
    // The room is forgotten in both rows, since `onTripCancelled` does so before it checks whether
    // the trip was the one waited on.
    expect(fixture.calls.forgotten).toEqual([tripId]);
  });

  // An empty id is taken to mean the assigned trip, so the cancelled state and the forgotten room
  // both carry T1 from the state, not the event's empty text.
  it("turns a cancellation with an empty trip id while assigned into the cancelled state of the assigned trip", async () => {
    const fixture = await holding();
    deliver(fixture, new TripAcceptedEvent("T1"), new TripCancelledEvent(""));
    expect(fixture.bloc.state).toEqual(new DriverTripCancelledState("T1"));
    expect(fixture.calls.forgotten).toEqual(["T1"]);
  });

  // An offer the driver had also answered can be cancelled while he is on a trip; ending the
  // assigned trip for it would lose the wrong one.
  it("keeps the assigned trip when another trip is cancelled, forgetting only that trip's room", async () => {
    const fixture = await holding();
    deliver(fixture, new TripAcceptedEvent("T1"), new TripCancelledEvent("T2"));
    expect(fixture.bloc.state).toEqual(new DriverTripAssigned("T1"));
    expect(fixture.calls.forgotten).toEqual(["T2"]);
  });

  // Arrival, start and completion share one branch of `onWsEvent` that returns at once, so the
  // start event stands for all three.
  it("does nothing for arrival, start and completion confirmations", async () => {
    const fixture = await holding();
    deliver(fixture, new TripStartedEvent("T1"));
    expect(fixture.states).toEqual([]);
  });
});

describe("DriverBloc keeping the list", () => {
  // Every row starts with T2 both rejected and waited on. Removing T2 leaves the wait on it,
  // because `withoutTrip` touches only the requests and the two sets of marks.
  it.each<[string, DriverEvent, Partial<Online & object>]>([
    [
      "closing a pop-up dismisses it",
      new DriverDismissRequestPopup("T1"),
      { ids: ["T1", "T2"], dismissed: ["T1"] },
    ],
    [
      "removing an offer drops it and its marks",
      new DriverRemoveRequest("T2"),
      { ids: ["T1"], rejected: [], waiting: "T2" },
    ],
    [
      "clearing a rejected offer drops it and its marks",
      new DriverDismissRejectedTrip("T2"),
      { ids: ["T1"], rejected: [] },
    ],
    [
      "the waiting dialog's end clears the wait",
      new DriverResetWaitingTripId(),
      { ids: ["T1", "T2"], waiting: undefined },
    ],
  ])("%s", async (_name, event, expected) => {
    const fixture = await holding({ rejected: ["T2"], waiting: "T2" });
    fixture.bloc.add(event);
    expect(onlineOf(fixture.bloc.state)).toMatchObject(expected);
  });

  it("clears a shown toast", async () => {
    const fixture = await holding({ rejected: ["T2"] });
    // The toast comes from the rejection in the setup; checking it first shows that the next event
    // is what clears it.
    expect(onlineOf(fixture.bloc.state)).toMatchObject({ toast: "Tu oferta fue rechazada" });
    fixture.bloc.add(new DriverClearToastMessage());
    expect(onlineOf(fixture.bloc.state)).toMatchObject({ toast: undefined });
  });

  // The last column names the list of recorded calls to look at; `as const` keeps it a literal, so
  // that it can index `fixture.calls`.
  it.each([
    ["rejecting", (id: string) => new DriverRejectTrip(id), "rejected"],
    ["timing out", (id: string) => new DriverTimeoutTrip(id), "timedOut"],
  ] as const)(
    "%s takes the offer off the list at once and tells the back end, also while offline",
    async (_name, make, call) => {
      const fixture = await holding();
      // Gives T1 a dismissed mark first, so that the empty `dismissed` below shows the mark going
      // with the offer.
      fixture.bloc.add(new DriverDismissRequestPopup("T1"));
      fixture.bloc.add(make("T1"));
      expect(onlineOf(fixture.bloc.state)).toMatchObject({ ids: ["T2"], dismissed: [] });
      const offline = createDriverBlocFixture();
      offline.bloc.add(make("T5"));
      await waitFor(() => fixture.calls[call].length === 1 && offline.calls[call].length === 1);
      // The offline bloc still tells the back end about T5 but emits nothing, as there is no list
      // to change.
      expect([fixture.calls[call], offline.calls[call], offline.states]).toEqual([["T1"], ["T5"], []]);
    },
  );
});

describe("DriverBloc trip life and the offer stream", () => {
  it("acknowledges a cancellation once: back online with nothing, the second acknowledgement and one in offline change nothing", async () => {
    const fixture = await holding();
    deliver(fixture, new TripAcceptedEvent("T1"), new TripCancelledEvent("T1"));
    fixture.bloc.add(new DriverAcknowledgeCancellation());
    // T3 arrives between the two acknowledgements. If the second one acted again, it would emit a
    // fresh empty online state and T3 would be lost.
    deliver(fixture, offer({ tripId: "T3" }));
    fixture.bloc.add(new DriverAcknowledgeCancellation());
    expect(onlineOf(fixture.bloc.state)).toMatchObject({ ids: ["T3"] });

    const offline = createDriverBlocFixture();
    offline.bloc.add(new DriverAcknowledgeCancellation());
    expect(offline.bloc.state).toBeInstanceOf(DriverOffline);
  });

  // Finishing from an assigned trip starts a new online state with no offers or marks. The
  // subscription made when going online still runs, so the number of listens stays at one.
  it("finishes an assigned trip into an empty online state, forgets its room, and keeps the running stream", async () => {
    const fixture = await holding();
    deliver(fixture, new TripAcceptedEvent("T1"));
    fixture.bloc.add(new DriverTripFinished());
    expect(onlineOf(fixture.bloc.state)).toEqual({
      ids: [],
      rejected: [],
      dismissed: [],
      waiting: undefined,
      toast: undefined,
    });
    expect(fixture.calls.forgotten).toEqual(["T1"]);
    expect(fixture.streams.listens).toHaveLength(1);
  });

  // `onTripFinished` builds the new state from the requests and the two sets of marks alone. The
  // wait on T1 and the toast left by T2's rejection are not passed on, and so they end.
  it("finishing while online keeps the offers and marks but ends the wait and the toast", async () => {
    const fixture = await holding({ rejected: ["T2"], waiting: "T1" });
    fixture.bloc.add(new DriverTripFinished());
    expect(onlineOf(fixture.bloc.state)).toEqual({
      ids: ["T1", "T2"],
      rejected: ["T2"],
      dismissed: [],
      waiting: undefined,
      toast: undefined,
    });
  });

  it("listens anew on a finished trip when no listen runs or the running one is paused", async () => {
    const fresh = createDriverBlocFixture();
    // Assigning a trip to an offline bloc reaches the assigned state without any subscription,
    // which is the case where finishing must start the first listen.
    fresh.bloc.add(new DriverTripAccepted("T1"));
    fresh.bloc.add(new DriverTripFinished());
    expect(fresh.streams.listens).toHaveLength(1);

    const paused = await createOnlineDriverBloc();
    // Pauses the private subscription through a cast. Finishing then cancels it before listening
    // again: two listens in all, but only one active.
    (paused.bloc as unknown as { subscription: { pause(): void } }).subscription.pause();
    paused.bloc.add(new DriverTripFinished());
    expect(paused.streams.listens).toHaveLength(2);
    expect(paused.streams.active).toBe(1);
  });

  it("goes offline and stops listening when the stream fails", async () => {
    const fixture = await holding();
    fixture.streams.current.add(left(new ServerFailure("No credentials for WebSocket connection")));
    // The offline state comes at once, but the subscription is cancelled only after background
    // tracking has stopped and the position has settled.
    await waitFor(() => fixture.streams.active === 0);
    expect(fixture.bloc.state).toBeInstanceOf(DriverOffline);
  });

  it("goes online through the starting state, or back offline with the error when the back end refuses", async () => {
    const ok = createDriverBlocFixture();
    ok.bloc.add(new DriverGoingOnline());
    await waitFor(() => ok.bloc.state instanceof DriverOnline);
    expect(ok.states.map((state) => state.type)).toEqual(["startingOnline", "online"]);
    expect(ok.streams.active).toBe(1);

    const refused = createDriverBlocFixture();
    // Replaced before the event is added. The refusal comes back as a `left` value, which the bloc
    // turns into an error state and then the offline state.
    refused.deps.setOnlineStatus.call = async () => left(new ServerFailure("Saldo insuficiente"));
    const bloc = refused.bloc;
    bloc.add(new DriverGoingOnline());
    await waitFor(() => refused.states.length === 3);
    expect(refused.states).toEqual([
      new DriverStartingOnline(),
      new DriverError("Saldo insuficiente. Recarga tu billetera para conectarte."),
      new DriverOffline(),
    ]);
  });

  it("ends offline when the stream refuses at once for missing credentials, or going offline comes first", async () => {
    const refused = createDriverBlocFixture();
    // The failure arrives while `onGoingOnline` is still subscribing and takes the driver offline.
    // The check after `resubscribe` sees that and stops before the online state is emitted.
    refused.streams.failOnListen = new ServerFailure("No credentials for WebSocket connection");
    refused.bloc.add(new DriverGoingOnline());
    await waitFor(() => refused.streams.listens.length === 1);
    await waitFor(() => refused.bloc.state instanceof DriverOffline);
    // Leaves time for a late online state to show up; without the pause the comparison could pass
    // before a wrong one was emitted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(refused.states.map((state) => state.type)).toEqual(["startingOnline", "offline"]);

    const overtaken = createDriverBlocFixture();
    overtaken.bloc.add(new DriverGoingOnline());
    // Handlers run concurrently, so going offline emits while going online still waits for the
    // position. The first handler then finds the starting state gone and stops before it listens.
    overtaken.bloc.add(new DriverGoingOffline());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(overtaken.states.map((state) => state.type)).toEqual(["startingOnline", "offline"]);
    expect(overtaken.streams.listens).toHaveLength(0);
  });

  it("cancels the stream and waits for it when closed", async () => {
    const fixture = await holding();
    await fixture.bloc.close();
    expect(fixture.streams.active).toBe(0);
    // An offer sent after `close` must leave no state behind: the subscription is cancelled, and
    // its callback also returns early once the bloc is closed.
    fixture.streams.current.add(right(offer({ tripId: "T9" })));
    expect(fixture.states).toEqual([]);
  });
});
