/*
 * Renders the whole home screen over fakes and checks what leaves it. A driver state set on the
 * fake source runs through the screen's subscription into its reactions; their outward steps land
 * in one ordered log, while events added to the driver are read from the fake source. Order can
 * therefore be checked within each record but not between the two. Taps and timers are tested
 * through the selected-tab attribute and a reload counter.
 */
import { Broadcaster } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthInitial, type AuthState } from "../../../auth/presentation/bloc/auth_state.ts";
import {
  DriverOnline,
  DriverTripAssigned,
  DriverTripCancelledState,
} from "../../../driver/presentation/bloc/driver_state.ts";
import { tripEntity } from "../../../driver/testing/driver_bloc_fixture.ts";
import { TripSyncInitial, type TripSyncState } from "../../../trip/presentation/cubit/trip_sync_state.ts";
import { walletInitial } from "../../../wallet/presentation/cubit/wallet_state.ts";
import {
  createFakeOfferServices,
  FakeDriverSource,
  OfferTestFrame,
} from "../offers/testing/offer_view_fixtures.tsx";
import { ScheduledTripsLoaded } from "../scheduled_trips/scheduled_trips_state.ts";
import { HomeScreen, type HomeScreenServices } from "./home_screen.tsx";

// The reload test switches to fake timers; restoring the real ones here keeps them out of the next
// test even when it fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A holder whose state stays fixed: subscribers are not called, and the unsubscribe it returns
 * does nothing.
 */
const still = <S,>(state: S) => ({ state, subscribe: () => () => undefined });

/** The home screen over fake holders; `log` holds every outward step in order. */
function renderHome(route = "/home") {
  const log: string[] = [];
  const driver = new FakeDriverSource();
  const offerServices = createFakeOfferServices();
  let reloads = 0;
  const services: HomeScreenServices = {
    auth: still<AuthState>(new AuthInitial()),
    driver,
    tripSync: {
      ...still<TripSyncState>(new TripSyncInitial()),
      checkActiveTrip: async () => undefined,
      claimRating: () => true,
    },
    scheduled: {
      ...still(
        new ScheduledTripsLoaded({
          availableTrips: [tripEntity({ id: "S1" })],
          myTrips: [tripEntity({ id: "S2" }), tripEntity({ id: "S3" })],
        }),
      ),
      loadScheduledTrips: async () => {
        reloads += 1;
      },
    },
    wallet: { loadWallet: async () => undefined, refreshWallet: async () => undefined },
    createStats: null,
    location: null,
    tab: {
      wallet: still(walletInitial),
      connection: {
        isConnected: true,
        isConnectedStream: new Broadcaster<boolean>("test"),
        reconnectNow: () => undefined,
      },
      map: {
        driver,
        location: { lastFix: undefined, locationStream: new Broadcaster("test") },
        pins: { getSvgMarker: async () => new Uint8Array(1) },
        mapEngine: offerServices.services.mapEngine,
      },
      permissions: {
        permissions: {} as never,
        lifecycle: { addResumeListener: () => undefined, removeResumeListener: () => undefined },
      },
      sos: { trigger: async () => undefined },
    },
    reactions: {
      activeRoute: { isCurrentRoute: (path) => route === path || route.startsWith(`${path}/`) },
      // A path matches itself and anything below it, so /trip-cancelled/T8 counts as
      // /trip-cancelled. The route stays as passed in: a logged push does not move it.
      bringToForeground: async (to) => log.push(`foreground ${to}`),
      notifyTripCancelled: async () => log.push("sound"),
      showOutOfZoneAlert: async () => log.push("alert"),
      showToast: (message) => log.push(`toast ${message}`),
      bidDialog: {
        // The promise stays pending, as for a dialog left open, so the close handler that would
        // add a reset event to the driver does not run.
        show: () => {
          log.push("dialog open");
          return new Promise(() => undefined);
        },
        dismiss: () => log.push("dialog dismiss"),
      },
      showRatingSheet: (trip) => log.push(`rating ${trip.id}`),
    },
    push: (location, extra) =>
      log.push(`push ${location}${extra === undefined ? "" : ` ${JSON.stringify(extra)}`}`),
    pages: {
      scheduled: () => <p>programados</p>,
      stats: () => <p>estadísticas</p>,
      wallet: () => <p>billetera</p>,
    },
    drawer: null,
  };
  // The first-frame callback runs at once, inside the session's start, so no test waits for an
  // animation frame.
  const view = render(
    <OfferTestFrame services={offerServices.services}>
      <HomeScreen services={services} afterFirstFrame={(run) => run()} />
    </OfferTestFrame>,
  );
  const driverEvents = () => driver.events.map((event) => `add ${event.type}`);
  return { log, driver, view, driverEvents, reloads: () => reloads };
}

const selectedTab = () =>
  document.querySelector("[data-home-screen]")?.getAttribute("data-home-tab-selected");

describe(HomeScreen, () => {
  // The route shows T8 while T9 is cancelled: the page check ignores the id, so no second page
  // opens. The acknowledgement is sent on both paths.
  it("a cancellation while its page shows pushes nothing but is acknowledged; from home it opens the page", () => {
    const onPage = renderHome("/trip-cancelled/T8");
    act(() => onPage.driver.set(new DriverTripCancelledState("T9")));
    expect(onPage.log).toEqual([]);
    expect(onPage.driverEvents()).toEqual(["add acknowledgeCancellation"]);
    cleanup();

    const atHome = renderHome();
    act(() => atHome.driver.set(new DriverTripCancelledState("T9")));
    expect(atHome.log).toEqual(["foreground /trip-cancelled/T9", "sound", "push /trip-cancelled/T9"]);
    expect(atHome.driverEvents()).toEqual(["add acknowledgeCancellation"]);
  });

  // The second state change causes both last steps: the dialog is handled before the trip page is
  // pushed, so the dismissal comes first in the log.
  it("closes the waiting dialog before the trip page opens, and does not replay the state it started with", () => {
    const { log, driver } = renderHome();
    act(() => driver.set(new DriverOnline({ waitingTripId: "T1" })));
    act(() => driver.set(new DriverTripAssigned("T1")));
    expect(log).toEqual(["dialog open", "dialog dismiss", 'push /on-trip {"tripId":"T1"}']);
  });

  it("Cuenta opens the menu with the tab kept, and Programados shows 1 + 2 trips", () => {
    const { log } = renderHome();
    expect(selectedTab()).toBe("0");
    fireEvent.click(screen.getByRole("button", { name: "Viajes programados" }));
    expect(selectedTab()).toBe("1");
    expect(screen.getByRole("button", { name: "3 Programados" }).textContent).toContain("3");
    fireEvent.click(screen.getByRole("button", { name: "Estadísticas" }));
    expect(selectedTab()).toBe("2");
    // Cuenta is an action rather than a tab, so the selection stays at 2 (statistics).
    fireEvent.click(screen.getByRole("button", { name: "Cuenta" }));
    expect(selectedTab()).toBe("2");
    expect(log).toEqual(["push /menu"]);
  });

  it("reloads the scheduled trips every 30 s whatever the tab, and stops when the screen goes away", async () => {
    // Just the interval and timeout functions are faked; promises keep working, which the await
    // after unmounting needs.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    const home = renderHome();
    const atStart = home.reloads();
    fireEvent.click(screen.getByRole("button", { name: "Viajes programados" }));
    // Opening the tab loads the list too, so the interval's reloads are counted from here: 60 s at
    // one per 30 s gives 2.
    const afterTab = home.reloads();
    act(() => vi.advanceTimersByTime(60_000));
    expect(home.reloads() - afterTab).toBe(2);
    expect(atStart).toBe(1);
    home.view.unmount();
    // The screen lets go of its work a microtask after it leaves (a development remount keeps it).
    await Promise.resolve();
    act(() => vi.advanceTimersByTime(120_000));
    // A timer left running would have added 4 reloads in these 120 s.
    expect(home.reloads() - afterTab).toBe(2);
  });
});
