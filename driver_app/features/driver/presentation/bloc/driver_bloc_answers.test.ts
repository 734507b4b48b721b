/*
 * Drives a real driver bloc through a scripted fixture and checks how it answers trip offers:
 * accepting, counter-bidding, rejecting and timing out. Tests start from an online bloc holding
 * offers, add events, wait on a condition, then compare the recorded back end calls and the
 * emitted states. Scripts on the fixture decide what an accept, proposal, route or active-trip
 * lookup returns, and some tests hold such an answer back to slip other events in between.
 * Clearing the recorded states or calls after the setup matters, because later checks compare
 * whole lists or take the last entry.
 */
import { AppLogger, type Either, type Failure, left, MemoryLogSink, right, ServerFailure } from "@kavu/core";
import { GeoPoint, type LocationEntity, PolylineCodec } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TripRejectedEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import type { TripEntity } from "../../../trip/domain/entities/trip_entity.ts";
import type { ServiceType } from "../../../trip/domain/entities/trip_status.ts";
import { createOnlineDriverBloc, offer, tripEntity, waitFor } from "../../testing/driver_bloc_fixture.ts";
import {
  DriverAcceptTrip,
  DriverCounterBidTrip,
  DriverDismissRequestPopup,
  DriverGoingOffline,
  DriverRejectTrip,
  DriverTimeoutTrip,
  DriverTripAccepted,
  DriverWSEventReceived,
} from "./driver_event.ts";
import { DriverError, DriverOnline, type DriverState, DriverTripAssigned } from "./driver_state.ts";

/**
 * Set anew before each test and called after it, so that one test's memory sink does not stay in
 * place for the next.
 */
let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

/**
 * A zero timer fires in a later turn, after the promise callbacks already queued have run. Tests
 * that expect nothing to happen use it to give the bloc a chance to do the wrong thing before they
 * look.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A promise that stays pending, so code that awaited it would hang visibly instead of passing by
 * luck.
 */
const never = <T>() => new Promise<T>(() => undefined);

type Online = Awaited<ReturnType<typeof createOnlineDriverBloc>>;

/** An online bloc holding the given offers (T1 express, T2 bid by default). */
async function holding(
  offers = [offer({ tripId: "T1" }), offer({ tripId: "T2", serviceType: "bid", fare: 20 })],
) {
  // The trip ids given must differ: the offers are kept in a map by trip id, so a duplicate would
  // leave its size below the number of offers and the wait below would not be met.
  const fixture = await createOnlineDriverBloc();
  for (const held of offers) fixture.bloc.add(new DriverWSEventReceived(held));
  await waitFor(() => (fixture.bloc.state as DriverOnline).requests?.size === offers.length);
  // Drops the states emitted while the offers came in, so a test's expected sequence starts with
  // its own first event.
  fixture.states.length = 0;
  return fixture;
}

/**
 * Turns a state into plain data that can be compared with one literal. Maps and sets become arrays
 * in insertion order, so expectations also fix the order of the ids; a state other than online
 * becomes its text.
 */
function view(state: DriverState | undefined) {
  if (!(state instanceof DriverOnline)) return state?.toString();
  return {
    ids: [...state.requests.keys()],
    dismissed: [...state.popupDismissedTripIds],
    rejected: [...state.rejectedTripIds],
    waiting: state.waitingTripId,
    answering: [...state.answeringTripIds],
  };
}

/** The answer's end: an online state with no answer on its way, after the failure's error when there was one. */
function answerEnded(fixture: Online, failed = false): boolean {
  // Reads the recorded states and not the bloc's current one. Right after holding() the list is
  // empty, so this gives false until the answer has emitted something, although the bloc is
  // already online with nothing being answered.
  const last = fixture.states.at(-1);
  return (
    last instanceof DriverOnline &&
    last.answeringTripIds.size === 0 &&
    (!failed || fixture.states.some((state) => state instanceof DriverError))
  );
}

/** An accept the test answers. */
function lateAccept(fixture: Online) {
  // The resolver exists only once the bloc has called accept. An answer given earlier would reach
  // this empty function and be lost, so tests first wait until the accept is recorded.
  let answer: (value: Either<Failure, TripEntity>) => void = () => undefined;
  fixture.script.accept = () => new Promise((resolve) => (answer = resolve));
  // The wrapper looks up the resolver when it is called; returning the variable itself would hand
  // out the empty function for good.
  return (value: Either<Failure, TripEntity>) => answer(value);
}

/** A location answer the test releases. */
function lateLocation(fixture: Online) {
  // Works like the late accept, with the same need for the bloc to have asked before the release.
  // Called without an argument, it releases the fixture's own position.
  let release: (position: LocationEntity | undefined) => void = () => undefined;
  fixture.location.current = () => new Promise((resolve) => (release = resolve));
  return (position: LocationEntity | undefined = fixture.position) => release(position);
}

describe("DriverBloc accepting an offer", () => {
  // The service type of the held offer picks the way: express and xl are accepted outright, while
  // bid and b2b go out as a proposal carrying the fare.
  it.each<[string, "accept" | "proposal", ServiceType]>([
    ["a held express offer", "accept", "express"],
    ["a held XL offer", "accept", "xl"],
    ["a held bid offer", "proposal", "bid"],
    ["a held business offer", "proposal", "b2b"],
  ])("sends %s as an %s", async (_case, kind, serviceType) => {
    const fixture = await holding([offer({ tripId: "T9", serviceType })]);
    fixture.bloc.add(new DriverAcceptTrip("T9", 14));
    // Counting both lists together ends the wait whichever way the bloc took, so a wrong choice
    // fails on the comparison below and not on a time-out.
    await waitFor(() => fixture.calls.accepted.length + fixture.calls.proposals.length === 1);
    if (kind === "accept") {
      // The expected route runs from the driver's position to the offer's pickup and is sent as
      // one encoded polyline.
      const route = [
        new GeoPoint(fixture.position.latitude, fixture.position.longitude),
        new GeoPoint(-12.04, -77.04),
      ];
      expect(fixture.calls.accepted).toEqual([
        { tripId: "T9", location: fixture.position, route: PolylineCodec.encode(route) },
      ]);
      await waitFor(() => fixture.bloc.state instanceof DriverTripAssigned);
      expect(fixture.calls.joined).toEqual(["T9"]);
    } else {
      // The fare is the 14 given with the event. The points lie 0.01 degrees of latitude apart,
      // about 1.11 km in a straight line, so the expected 1.39 km is longer than that line;
      // closeTo with 2 digits allows a difference below 0.005.
      expect(fixture.calls.proposals).toEqual([
        { tripId: "T9", newFare: 14, etaMinutes: 4, distanceKm: expect.closeTo(1.39, 2) },
      ]);
      // There is no further wait here, so the waiting and dismissed marks must already be set when
      // the proposal is recorded.
      expect(view(fixture.bloc.state)).toMatchObject({ waiting: "T9", dismissed: ["T9"] });
    }
  });

  it("accepts without position and route when none is known, and without route when the route service has none", async () => {
    const noFix = await holding();
    // Without a position there is no starting point, so the route service must not even be asked
    // and the accept carries the trip id alone.
    noFix.location.current = async () => undefined;
    noFix.bloc.add(new DriverAcceptTrip("T1", 12.5));
    await waitFor(() => noFix.calls.accepted.length === 1);
    expect(noFix.calls.accepted).toEqual([{ tripId: "T1" }]);
    expect(noFix.calls.routes).toEqual([]);

    const noRoute = await holding();
    // An empty list of points counts as no route: the position is still sent, but no encoded empty
    // line goes with it.
    noRoute.script.route = async () => [];
    noRoute.bloc.add(new DriverAcceptTrip("T1", 12.5));
    await waitFor(() => noRoute.calls.accepted.length === 1);
    expect(noRoute.calls.accepted).toEqual([{ tripId: "T1", location: noRoute.position }]);
  });

  it("sends an offer no longer held as a proposal at the given fare, marked waiting only while online", async () => {
    const fixture = await holding();
    // T8 was never held, so neither its service type nor its pickup is known. It goes out as a
    // proposal without minutes or distance, and the held offers stay untouched.
    fixture.bloc.add(new DriverAcceptTrip("T8", 11));
    await waitFor(() => fixture.calls.proposals.length === 1);
    expect(fixture.calls.proposals).toEqual([{ tripId: "T8", newFare: 11 }]);
    expect(view(fixture.bloc.state)).toMatchObject({ ids: ["T1", "T2"], waiting: "T8" });
    expect(fixture.calls.joined).toEqual(["T8"]);

    fixture.bloc.add(new DriverGoingOffline());
    // T1 went out as an accept while it was held; once the driver is offline the same event makes
    // a proposal, and sending it must not bring the online state back.
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    await waitFor(() => fixture.calls.proposals.length === 2);
    expect(fixture.bloc.state.toString()).toBe("DriverOffline()");
  });

  it("stays online with a toast when the accept only reserved a scheduled trip", async () => {
    const fixture = await holding();
    // Dismissing T1 first gives it a mark, so the empty dismissed list below shows that the mark
    // leaves together with the offer.
    fixture.bloc.add(new DriverDismissRequestPopup("T1"));
    // Only the returned status differs from an ordinary accept: with scheduledAssigned the bloc
    // keeps the driver online, removes the offer and joins no trip.
    fixture.script.accept = async (tripId) => right(tripEntity({ id: tripId, status: "scheduledAssigned" }));
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    await waitFor(() => (fixture.bloc.state as DriverOnline).toastMessage !== undefined);
    expect(view(fixture.bloc.state)).toMatchObject({ ids: ["T2"], dismissed: [] });
    expect((fixture.bloc.state as DriverOnline).toastMessage).toBe("¡Viaje programado reservado con éxito!");
    expect(fixture.calls.joined).toEqual([]);
  });

  // A failure saying the trip is not available is replaced by the message that the passenger
  // cancelled; the other one is shown with its own text behind a prefix.
  it.each([
    ["Viaje NO DISPONIBLE", "El viaje fue cancelado por el pasajero"],
    ["Servidor ocupado", "Error al aceptar viaje: Servidor ocupado"],
  ])("on a failure %j removes the offer, keeps the others' marks and shows %j", async (failure, shown) => {
    const fixture = await holding([
      offer({ tripId: "T1" }),
      offer({ tripId: "T2" }),
      offer({ tripId: "T3" }),
    ]);
    fixture.bloc.add(new DriverDismissRequestPopup("T1"));
    fixture.bloc.add(new DriverDismissRequestPopup("T2"));
    // The passenger's rejection marks T3 but leaves it among the offers, which gives a rejected
    // mark that T1's failure must not wipe.
    fixture.bloc.add(new DriverWSEventReceived(new TripRejectedEvent("T3", "")));
    // The two dismissals and the rejection emit one state each, so three states mean that all
    // marks are in place.
    await waitFor(() => fixture.states.length === 3);
    fixture.states.length = 0;
    fixture.script.accept = async () => left(new ServerFailure(failure));
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    await waitFor(() => answerEnded(fixture, true));
    const marks = { dismissed: ["T2"], rejected: ["T3"], waiting: undefined };
    // The whole sequence is fixed: T1 is first marked as being answered, then leaves with its
    // dismissed mark, then the error appears, and last an online state follows with the answering
    // mark cleared. Without that last state the driver would be left on the error.
    expect(fixture.states.map(view)).toEqual([
      {
        ids: ["T1", "T2", "T3"],
        dismissed: ["T1", "T2"],
        rejected: ["T3"],
        waiting: undefined,
        answering: ["T1"],
      },
      { ids: ["T2", "T3"], ...marks, answering: ["T1"] },
      `DriverError(${shown})`,
      { ids: ["T2", "T3"], ...marks, answering: [] },
    ]);
  });

  it("holds an offer while its accept is on its way: it takes no other answer, and an offer arriving meanwhile stays", async () => {
    const fixture = await holding();
    const answer = lateAccept(fixture);
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    await waitFor(() => fixture.calls.accepted.length === 1);
    // Both answers concern the trip whose accept is still open, so they must neither remove T1 nor
    // reach the back end.
    fixture.bloc.add(new DriverRejectTrip("T1"));
    fixture.bloc.add(new DriverTimeoutTrip("T1"));
    fixture.bloc.add(new DriverWSEventReceived(offer({ tripId: "T3" })));
    await settle();
    expect(view(fixture.bloc.state)).toMatchObject({ ids: ["T1", "T2", "T3"], answering: ["T1"] });
    expect([fixture.calls.rejected, fixture.calls.timedOut]).toEqual([[], []]);

    answer(left(new ServerFailure("Servidor ocupado")));
    await waitFor(() => answerEnded(fixture, true));
    expect(view(fixture.bloc.state)).toMatchObject({ ids: ["T2", "T3"], answering: [] });
    // With the first answer over, T1 is free again: the rejection is sent even though the offer is
    // gone, and it is recorded before add returns, as no wait follows.
    fixture.bloc.add(new DriverRejectTrip("T1"));
    expect(fixture.calls.rejected).toEqual(["T1"]);
  });

  it("once the accept is confirmed lets go, with their time-out, of the offers he held and sent no proposal for", async () => {
    const fixture = await holding([
      offer({ tripId: "T1" }),
      offer({ tripId: "T2", serviceType: "bid", fare: 20 }),
      offer({ tripId: "T3" }),
    ]);
    // The proposal for T2 is sent and finished before the accept starts, so T2 counts as an offer
    // the passenger may still answer.
    fixture.bloc.add(new DriverCounterBidTrip("T2", 21));
    await waitFor(() => fixture.calls.proposals.length === 1);
    await settle();
    const answer = lateAccept(fixture);
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    // T4 arrives after the accept was given, so the release has to use the offers held at
    // confirmation and not those held at the tap.
    fixture.bloc.add(new DriverWSEventReceived(offer({ tripId: "T4" })));
    await waitFor(() => fixture.calls.accepted.length === 1);
    answer(right(tripEntity({ id: "T1" })));
    await waitFor(() => fixture.bloc.state instanceof DriverTripAssigned);
    // Of T1 to T4, T1 is the trip won and T2 has a proposal out, which leaves T3 and T4. They go
    // as time-outs, not as rejections.
    expect(fixture.calls.timedOut).toEqual(["T3", "T4"]);
    expect(fixture.calls.rejected).toEqual([]);
  });

  // The last column is the state the late failure must leave. Offline, the error is still shown
  // and stays last; on another trip, the assignment remains the current state.
  it.each<[string, (fixture: Online) => void, string]>([
    [
      "gone offline",
      (fixture) => fixture.bloc.add(new DriverGoingOffline()),
      "DriverError(Error al aceptar viaje: Servidor ocupado)",
    ],
    [
      "on another trip",
      (fixture) => fixture.bloc.add(new DriverTripAccepted("T5")),
      "DriverTripAssigned(T5)",
    ],
  ])("on a failure after the driver has %s, does not put him back online", async (_case, meanwhile, last) => {
    const fixture = await holding();
    const answer = lateAccept(fixture);
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    await waitFor(() => fixture.calls.accepted.length === 1);
    meanwhile(fixture);
    await settle();
    answer(left(new ServerFailure("Servidor ocupado")));
    // Several turns let the whole chain behind the failure run out, so an online state emitted
    // late would still be caught.
    for (let i = 0; i < 5; i++) await settle();
    expect(fixture.bloc.state.toString()).toBe(last);
    // Online states recorded before the change still hold offers and are allowed; one with no
    // offers would mean the bloc had rebuilt an online state from nothing.
    expect(fixture.states.some((state) => state instanceof DriverOnline && state.requests.size === 0)).toBe(
      false,
    );
  });

  it("keeps an offer that arrived while the accept waited for the position", async () => {
    const direct = await holding();
    // Holding back the position stops the accept before it is sent, an earlier gap than the one a
    // late accept opens.
    const release = lateLocation(direct);
    direct.script.accept = async () => left(new ServerFailure("Servidor ocupado"));
    direct.bloc.add(new DriverAcceptTrip("T1", 12.5));
    direct.bloc.add(new DriverWSEventReceived(offer({ tripId: "T3" })));
    await waitFor(
      () => view(direct.bloc.state) !== undefined && (direct.bloc.state as DriverOnline).requests.size === 3,
    );
    release();
    await waitFor(() => direct.states.at(-1) instanceof DriverOnline && direct.calls.accepted.length === 1);
    await settle();
    // T3 came in during the wait, so the failure must remove T1 from the current offers; working
    // from a copy taken at the tap would lose T3.
    expect(view(direct.bloc.state)).toMatchObject({ ids: ["T2", "T3"] });

    // The same gap on the proposal way: T2 is a bid offer, stays in the list while the driver
    // waits, and T3 must survive next to it.
    const proposal = await holding();
    const later = lateLocation(proposal);
    proposal.bloc.add(new DriverAcceptTrip("T2", 20));
    proposal.bloc.add(new DriverWSEventReceived(offer({ tripId: "T3" })));
    await waitFor(() => (proposal.bloc.state as DriverOnline).requests.size === 3);
    later();
    await waitFor(() => proposal.calls.proposals.length === 1);
    expect(view(proposal.bloc.state)).toMatchObject({ ids: ["T1", "T2", "T3"], waiting: "T2" });
  });

  it("sends one answer when the driver taps twice, and a new one once the first is over", async () => {
    const fixture = await holding();
    let answer: (value: Either<Failure, TripEntity>) => void = () => undefined;
    fixture.script.accept = () => new Promise((resolve) => (answer = resolve));
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    // The block is per trip and not per kind of answer, so a counter-bid for T1 is dropped too
    // while its accept is open.
    fixture.bloc.add(new DriverCounterBidTrip("T1", 13.5));
    await waitFor(() => fixture.calls.accepted.length === 1);
    await settle();
    expect(fixture.calls.proposals).toEqual([]);
    answer(left(new ServerFailure("Servidor ocupado")));
    await waitFor(() => fixture.states.some((state) => state instanceof DriverError));

    // 21 starts an answer and 22 comes while it is on its way, so 22 is dropped and not queued.
    // After the pause that answer is over and 23 goes out, which gives 21 and 23.
    fixture.bloc.add(new DriverCounterBidTrip("T2", 21));
    fixture.bloc.add(new DriverCounterBidTrip("T2", 22));
    await waitFor(() => fixture.calls.proposals.length === 1);
    await settle();
    fixture.bloc.add(new DriverCounterBidTrip("T2", 23));
    await waitFor(() => fixture.calls.proposals.length === 2);
    expect(fixture.calls.proposals.map((p) => p.newFare)).toEqual([21, 23]);
  });

  it("ignores accepts and proposals during a trip, but still sends rejections and time-outs", async () => {
    const fixture = await holding();
    fixture.bloc.add(new DriverTripAccepted("T5"));
    await waitFor(() => fixture.bloc.state instanceof DriverTripAssigned);
    // Entering the trip can itself send time-outs for the held offers, so the list is emptied to
    // count only the one requested below.
    fixture.calls.timedOut.length = 0;
    fixture.bloc.add(new DriverAcceptTrip("T1", 12.5));
    fixture.bloc.add(new DriverCounterBidTrip("T2", 21));
    fixture.bloc.add(new DriverRejectTrip("T1"));
    fixture.bloc.add(new DriverTimeoutTrip("T2"));
    await settle();
    await settle();
    expect(fixture.calls.accepted).toEqual([]);
    expect(fixture.calls.proposals).toEqual([]);
    expect(fixture.calls.rejected).toEqual(["T1"]);
    expect(fixture.calls.timedOut).toEqual(["T2"]);
    expect(fixture.bloc.state).toEqual(new DriverTripAssigned("T5"));
  });
});

describe("DriverBloc counter-offers", () => {
  it("sends the given fare with the pickup estimate, and on failure ends the wait and stays online with the offers", async () => {
    const fixture = await holding();
    fixture.script.proposal = async () => left(new ServerFailure("Oferta vencida"));
    fixture.bloc.add(new DriverCounterBidTrip("T2", 23));
    await waitFor(() => answerEnded(fixture, true));
    expect(fixture.calls.proposals).toEqual([
      { tripId: "T2", newFare: 23, etaMinutes: 4, distanceKm: expect.closeTo(1.39, 2) },
    ]);
    const offers = { ids: ["T1", "T2"], rejected: [] };
    // The wait opens before the result is known and closes again on failure, ahead of the error.
    // Unlike a failed accept, T2 stays among the offers, and its dismissed mark stays too.
    expect(fixture.states.map(view)).toEqual([
      { ...offers, dismissed: [], waiting: undefined, answering: ["T2"] },
      { ...offers, dismissed: ["T2"], waiting: "T2", answering: ["T2"] },
      { ...offers, dismissed: ["T2"], waiting: undefined, answering: ["T2"] },
      "DriverError(Error al enviar contraoferta: Oferta vencida)",
      { ...offers, dismissed: ["T2"], waiting: undefined, answering: [] },
    ]);
    // The trip is joined although its proposal failed, so joining does not depend on the result.
    expect(fixture.calls.joined).toEqual(["T2"]);
  });
});

describe("DriverBloc after a won proposal", () => {
  /** A counter-offer for `tripId` sent, then the passenger's answer `accepted`. */
  async function wonProposal(fixture: Online, tripId: string, accepted = new DriverTripAccepted(tripId)) {
    // The order matters: the acceptance is added only once the proposal is recorded, because an
    // assignment counts as a won proposal only after a proposal was sent.
    fixture.bloc.add(new DriverCounterBidTrip(tripId, 23));
    await waitFor(() => fixture.calls.proposals.length === 1);
    fixture.bloc.add(accepted);
    await waitFor(() => fixture.bloc.state instanceof DriverTripAssigned);
    // The upload follows the assigned state and needs several asynchronous steps, so a few more
    // turns pass before a test looks at it.
    for (let i = 0; i < 5; i++) await settle();
  }

  it("uploads the route from the driver to the held offer's pickup as the accepted status", async () => {
    const fixture = await holding();
    await wonProposal(fixture, "T2");
    expect(fixture.bloc.state).toEqual(new DriverTripAssigned("T2"));
    // Exactly one route is asked for, and its end is the pickup of the offer that was held when
    // the driver made his bid.
    expect(fixture.calls.routes.map((r) => r.to)).toEqual([new GeoPoint(-12.04, -77.04)]);
    expect(fixture.calls.statusUpdates).toEqual([
      {
        tripId: "T2",
        status: "driverAssigned",
        route: PolylineCodec.encode([new GeoPoint(-12.05, -77.04), new GeoPoint(-12.04, -77.04)]),
      },
    ]);
  });

  // The number is how many status uploads are expected. T6 was never held, so its pickup can come
  // only from the active trip; with no trip or a failed lookup there is no route to send and the
  // upload is left out.
  it.each<[string, () => Promise<Either<Failure, TripEntity | undefined>>, number]>([
    ["the active trip's pickup", async () => right(tripEntity({ id: "T6" })), 1],
    ["no active trip", async () => right(undefined), 0],
    ["a failed lookup", async () => left(new ServerFailure("caído")), 0],
  ])("for a trip not held takes %s", async (_case, activeTrip, updates) => {
    const fixture = await holding();
    fixture.script.activeTrip = activeTrip;
    await wonProposal(fixture, "T6");
    expect(fixture.calls.statusUpdates).toHaveLength(updates);
  });

  it("sends nothing without a position", async () => {
    const fixture = await holding();
    // With no position, no route is requested and no status goes out without one either.
    fixture.location.current = async () => undefined;
    await wonProposal(fixture, "T2");
    expect(fixture.calls.routes).toEqual([]);
    expect(fixture.calls.statusUpdates).toEqual([]);
  });

  // Re-entry (a reload, a new sign-in, going online again) gives the driver his trip back and tells the back end
  // nothing: an "accepted" for a trip already at the passenger would put it back to the pickup stage.
  const proposeT2 = async (fixture: Online) => {
    // Puts a proposal for T2 out first, to show that having one is not enough: the event's further
    // arguments set this case apart from the won proposal that does upload.
    fixture.bloc.add(new DriverCounterBidTrip("T2", 23));
    await waitFor(() => fixture.calls.proposals.length === 1);
  };
  it.each<[string, (fixture: Online) => Promise<void>, DriverTripAccepted]>([
    [
      "a trip found again at the pickup stage",
      async () => undefined,
      new DriverTripAccepted("T2", false, "driverAssigned"),
    ],
    [
      "a trip found again past the pickup, after a proposal for it",
      proposeT2,
      new DriverTripAccepted("T2", false, "driverArrived"),
    ],
    [
      "the back end's assignment of an offer accepted directly",
      async (fixture) => {
        // A direct accept has already sent the position and route, so the assignment that follows
        // from the back end has nothing to add.
        fixture.bloc.add(new DriverAcceptTrip("T1", 14));
        await waitFor(() => fixture.bloc.state instanceof DriverTripAssigned);
      },
      new DriverTripAccepted("T1"),
    ],
    [
      "a second assignment of a won proposal",
      async (fixture) => {
        await wonProposal(fixture, "T2");
        // The first assignment made its upload; emptying the list leaves only what the second one
        // would send.
        fixture.calls.statusUpdates.length = 0;
      },
      new DriverTripAccepted("T2"),
    ],
  ])("uploads nothing for %s", async (_case, arrange, accepted) => {
    const fixture = await holding();
    // The pickup would be at hand for an upload.
    fixture.script.activeTrip = async () => right(tripEntity({ id: accepted.tripId }));
    await arrange(fixture);
    fixture.bloc.add(accepted);
    // Where the arrangement already ended in an assigned trip this is met at once, so the turns
    // after it are what give an unwanted upload time to appear.
    await waitFor(() => fixture.bloc.state instanceof DriverTripAssigned);
    for (let i = 0; i < 5; i++) await settle();
    expect(fixture.calls.statusUpdates).toEqual([]);
    expect(fixture.bloc.state).toEqual(new DriverTripAssigned(accepted.tripId));
  });
});

describe("DriverBloc rejecting and timing out", () => {
  it("drops the offer at once and tells the back end without waiting, also while offline", async () => {
    const fixture = await holding();
    // Records the rejection but never finishes it, so a bloc that waited for the back end could
    // not drop the offer.
    fixture.deps.rejectTripOffer.call = (tripId) => {
      fixture.calls.rejected.push(tripId);
      return never();
    };
    fixture.bloc.add(new DriverRejectTrip("T1"));
    fixture.bloc.add(new DriverTimeoutTrip("T2"));
    // Checked straight after the two events with no await between, so both offers must leave
    // within the add calls themselves.
    expect(view(fixture.bloc.state)).toMatchObject({ ids: [] });
    fixture.bloc.add(new DriverGoingOffline());
    // T3 was never held and the driver is offline by now, yet the rejection must still be sent.
    fixture.bloc.add(new DriverRejectTrip("T3"));
    await settle();
    expect(fixture.calls.rejected).toEqual(["T1", "T3"]);
    expect(fixture.calls.timedOut).toEqual(["T2"]);
  });
});
