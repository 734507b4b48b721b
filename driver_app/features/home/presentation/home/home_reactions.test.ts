/*
 * Feeds driver states and trip sync states to HomeReactions and checks which outward steps follow,
 * in which order. Every port writes a line to one shared log, and tests compare the whole log, so
 * an extra, missing or misplaced step fails. Alerts and dialogs are promises that stay open until
 * a test resolves them by hand, which lets a test put a state change before or after the closing.
 * Where a step depends on such a closing, the test must settle before it reads the log.
 */
import { describe, expect, it } from "vitest";
import {
  DriverError,
  DriverOffline,
  DriverOnline,
  DriverOutOfZone,
  type DriverState,
  DriverTripAssigned,
  DriverTripCancelledState,
} from "../../../driver/presentation/bloc/driver_state.ts";
import { tripEntity } from "../../../driver/testing/driver_bloc_fixture.ts";
import type { TripStatus } from "../../../trip/domain/entities/trip_status.ts";
import {
  TripSyncActiveTripFound,
  TripSyncCompleted,
  TripSyncNoActiveTrip,
} from "../../../trip/presentation/cubit/trip_sync_state.ts";
import { HomeReactions } from "./home_reactions.ts";

/** The reactions over recording ports: every outward step lands in `log`, in order. */
function harness(currentRoute = "/home") {
  const log: string[] = [];
  let driverState: DriverState = new DriverOffline();
  // Resolvers of the alerts still open, oldest first; calling one plays the driver closing that
  // alert. The dialogs list works the same way.
  const alerts: (() => void)[] = [];
  const dialogs: (() => void)[] = [];
  const claimed = new Set<string>();
  const reactions = new HomeReactions({
    driver: {
      // A getter, so the reactions read the current state at each access and not the one from
      // construction.
      get state() {
        return driverState;
      },
      // A trip found again is handed on with its stage.
      add: (event) =>
        log.push(
          event.type === "tripAccepted" ? `add tripAccepted ${event.foundStatus}` : `add ${event.type}`,
        ),
    },
    tripSync: {
      // Answers true for the first claim of a trip id and false afterwards, which is what limits
      // the rating sheet to one opening per trip.
      claimRating: (tripId) => {
        if (claimed.has(tripId)) return false;
        claimed.add(tripId);
        return true;
      },
    },
    activeRoute: {
      // Matches the path itself or anything below it: "/trip-cancelled/T8" counts as
      // "/trip-cancelled", while "/homepage" would not count as "/home".
      isCurrentRoute: (path) => currentRoute === path || currentRoute.startsWith(`${path}/`),
    },
    push: (location, extra) =>
      log.push(`push ${location}${extra === undefined ? "" : ` ${JSON.stringify(extra)}`}`),
    // The line is logged during the call itself, before the promise resolves, so the log keeps the
    // order of the calls even for async ports.
    bringToForeground: async (route) => log.push(`foreground ${route}`),
    notifyTripCancelled: async () => log.push("cancellation sound"),
    showOutOfZoneAlert: () => {
      log.push("out-of-zone alert");
      return new Promise<void>((resolve) => alerts.push(resolve));
    },
    showToast: (message, type) => log.push(`toast ${type} ${message}`),
    bidDialog: {
      show: () => {
        log.push("dialog open");
        return new Promise<void>((resolve) => dialogs.push(resolve));
      },
      // Resolves the same promise as a dialog that ends by itself, so the promise alone does not
      // tell the two endings apart. The log does: only this way adds "dialog dismiss".
      dismiss: () => {
        log.push("dialog dismiss");
        dialogs.shift()?.();
      },
    },
    showRatingSheet: (trip) => log.push(`rating ${trip.id}`),
    refreshWallet: () => log.push("wallet read again"),
  });
  // Stores the state before handing it on, so a reaction that reads driver.state sees the state it
  // is being told about.
  const drive = (state: DriverState) => {
    driverState = state;
    reactions.onDriverState(state);
  };
  return { log, reactions, drive, alerts, dialogs };
}

/**
 * Lets promise callbacks already queued run, such as what follows a closed alert or dialog.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe(HomeReactions, () => {
  it.each([
    [
      "from the home map",
      "/home",
      [
        "foreground /trip-cancelled/T9",
        "cancellation sound",
        "push /trip-cancelled/T9",
        "add acknowledgeCancellation",
      ],
    ],
    ["while the cancellation page shows", "/trip-cancelled/T8", ["add acknowledgeCancellation"]],
  ])("a cancellation %s", (_case, route, expected) => {
    // In the second case the page shows T8 while the state names T9: the cancellation is still
    // acknowledged, but nothing is pushed, sounded or brought to the front.
    const { log, drive } = harness(route);
    drive(new DriverTripCancelledState("T9"));
    expect(log).toEqual(expected);
  });

  it("shows one out-of-zone alert for two states, and another after it closed", async () => {
    const { log, drive, alerts } = harness();
    drive(new DriverOutOfZone());
    // The first alert's promise is still pending here, so this state must add nothing to the log.
    drive(new DriverOutOfZone());
    expect(log).toEqual(["out-of-zone alert"]);
    alerts.shift()?.();
    // The closing is noticed in a promise callback; without this wait the next state would arrive
    // while the alert still counts as open.
    await settle();
    drive(new DriverOutOfZone());
    expect(log).toEqual(["out-of-zone alert", "out-of-zone alert"]);
  });

  it("shows an online toast and clears it, and an error as an error toast", () => {
    const { log, drive } = harness();
    drive(new DriverOnline({ toastMessage: "Tu oferta fue rechazada" }));
    drive(new DriverError("Sin saldo"));
    expect(log).toEqual([
      "toast warning Tu oferta fue rechazada",
      "add clearToastMessage",
      "toast error Sin saldo",
    ]);
  });

  it("closes the waiting dialog before opening the assigned trip, without resetting the wait", async () => {
    const { log, drive } = harness();
    drive(new DriverOnline({ waitingTripId: "T1" }));
    // Repeats the same waiting trip; the expected log has a single "dialog open".
    drive(new DriverOnline({ waitingTripId: "T1" }));
    drive(new DriverTripAssigned("T1"));
    // Gives the dismissed dialog's callback time to run, so a wrong "add resetWaitingTripId" would
    // show up in the log.
    await settle();
    expect(log).toEqual(["dialog open", "dialog dismiss", 'push /on-trip {"tripId":"T1"}']);
  });

  it("resets the wait once when the dialog runs out by itself", async () => {
    const { log, drive, dialogs } = harness();
    drive(new DriverOnline({ waitingTripId: "T1" }));
    // Resolves the promise without going through dismiss, as when the waiting time ends, so this
    // time the wait has to be reset.
    dialogs.shift()?.();
    await settle();
    // The wait is already over by now: this state must cause neither a second reset nor a dismiss.
    drive(new DriverOnline());
    expect(log).toEqual(["dialog open", "add resetWaitingTripId"]);
  });

  it("does not push the trip page again while it shows", () => {
    const { log, drive } = harness("/on-trip");
    drive(new DriverTripAssigned("T1"));
    expect(log).toEqual([]);
  });

  const found = (status: TripStatus, id = "T1") => new TripSyncActiveTripFound(tripEntity({ id, status }));

  it.each([
    [
      "an assigned trip not yet held",
      found("driverAssigned"),
      new DriverOffline(),
      ["add tripAccepted driverAssigned"],
    ],
    [
      "an arrived trip already held",
      found("driverArrived"),
      new DriverTripAssigned("T1"),
      ['push /on-trip {"tripId":"T1"}'],
    ],
    [
      "a running trip held under another id",
      found("inProgress"),
      new DriverTripAssigned("T2"),
      ["add tripAccepted inProgress"],
    ],
    ["a scheduled trip", found("scheduled"), new DriverOffline(), []],
    ["a completed trip", found("completed"), new DriverOffline(), []],
    [
      "no active trip while assigned (the trip ended)",
      new TripSyncNoActiveTrip(),
      new DriverTripAssigned("T1"),
      ["add tripFinished", "wallet read again"],
    ],
    ["no active trip while online", new TripSyncNoActiveTrip(), new DriverOnline(), []],
  ])("trip sync: %s", (_case, sync, driverState, expected) => {
    const { log, reactions, drive } = harness();
    drive(driverState);
    // Bringing the driver into the starting state logs steps of its own, for instance the push of
    // "/on-trip" for an assigned trip. Clearing the log leaves just what the sync state causes.
    log.length = 0;
    reactions.onTripSyncState(sync);
    expect(log).toEqual(expected);
  });

  it("reads the wallet again for a completed trip and opens its rating once", () => {
    const { log, reactions } = harness();
    const completed = new TripSyncCompleted("T1", tripEntity({ id: "T1", status: "completed" }));
    reactions.onTripSyncState(completed);
    // The same completion again reads the wallet once more, but the claim for T1 is already taken,
    // so no second rating opens.
    reactions.onTripSyncState(completed);
    expect(log).toEqual(["wallet read again", "rating T1", "wallet read again"]);
  });

  it("does nothing after the screen went away, also when its dialog closes late", async () => {
    const { log, drive, reactions, dialogs } = harness();
    drive(new DriverOnline({ waitingTripId: "T1" }));
    // The dialog is still open at this point and the log gains no "dialog dismiss". Its late
    // closing must not reset the wait, and the assigned trip after it must not push a page.
    reactions.dispose();
    dialogs.shift()?.();
    await settle();
    drive(new DriverTripAssigned("T1"));
    expect(log).toEqual(["dialog open"]);
  });
});
