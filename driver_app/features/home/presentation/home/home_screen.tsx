/*
 * Draws the driver's main screen and runs its work while it is up. Driver and trip sync changes go
 * through subscriptions to a HomeReactions object, which pushes pages or adds driver events; the
 * sign-in and scheduled trips holders re-render the screen. A HomeSession makes the first loads,
 * keeps the reload timer and is stopped with the page. It must start after the reactions exist, as
 * it may hand them a trip sync state already held. The selected tab decides whether the map view
 * shows or the page stack with its pill bar.
 */
import { usePageResource } from "@kavu/core";
import { AppIcons, AppNavFab, AppNavPill, type AppNavPillEntry, kc } from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { DriverEvent } from "../../../../model/driver/state/driver_event.ts";
import type { ScheduledTripsState } from "../../../../model/trip/state/scheduled_trips_state.ts";
import type { AuthState } from "../../../auth/index.ts";
import { userOf } from "../../../auth/index.ts";
import type { StatsState } from "../../../stats/index.ts";
import type { TripSyncState } from "../../../trip/index.ts";
import type { DriverStateSource } from "../offers/driver_state_source.ts";
import { type HomeHolder, useHolderState } from "./home_banners.tsx";
import { type HomeReactionPorts, HomeReactions } from "./home_reactions.ts";
import {
  type DriverHeader,
  driverHeader,
  HomeTab,
  pillAction,
  pillIndexForTab,
  scheduledCount,
  scheduledReloadMs,
} from "./home_rules.ts";
import { type HomeTabServices, HomeTabView } from "./home_tab_view.tsx";

/** The home screen's statistics holder: loaded at start, closed when the screen goes away. */
export interface HomeStatsHolder extends HomeHolder<StatsState> {
  loadStats(): Promise<void>;
  close(): Promise<void>;
}

/** What the drawer gets from the home screen. */
export interface HomeDrawerProps {
  readonly open: boolean;
  readonly header: DriverHeader;
  readonly acceptanceRate: number;
  readonly onClose: () => void;
  readonly onEarnings: () => void;
  readonly onWallet: () => void;
  readonly onStats: () => void;
  readonly onSettings: () => void;
  readonly onProfile: () => void;
}

/**
 * Taken from the first render and kept: a different object passed later is not used, so these
 * holders must last as long as the screen.
 */
export interface HomeScreenServices {
  readonly auth: HomeHolder<AuthState>;
  readonly driver: DriverStateSource & { add(event: DriverEvent): void };
  readonly tripSync: HomeHolder<TripSyncState> & {
    checkActiveTrip(userId: string): Promise<void>;
    claimRating(tripId: string): boolean;
  };
  readonly scheduled: HomeHolder<ScheduledTripsState> & { loadScheduledTrips(): Promise<void> };
  readonly wallet: { loadWallet(): Promise<void>; refreshWallet(): Promise<void> };
  /** Makes the screen's statistics holder; none when statistics are not available. */
  readonly createStats: (() => HomeStatsHolder) | null;
  /** The location warm-up; none when there is no location service. */
  readonly location: {
    requestPermission(): Promise<boolean>;
    startWarmup(): void;
    stopWarmup(): void;
  } | null;
  /**
   * Statistics and driver are left out because the screen adds them itself, the first from its
   * session and the second from the field above.
   */
  readonly tab: Omit<HomeTabServices, "stats" | "driver">;
  readonly reactions: Omit<HomeReactionPorts, "driver" | "tripSync" | "push" | "refreshWallet">;
  push(location: string, extra?: unknown): void;
  /** The pages of tabs 1 to 3. */
  readonly pages: {
    /**
     * Off the map tab these three are called together and the unselected ones hidden, so switching
     * among them keeps them mounted. Returning to the map removes them.
     */
    scheduled(): ReactNode;
    stats(): ReactNode;
    wallet(): ReactNode;
  };
  /** The side drawer; none draws no drawer. */
  readonly drawer: ((props: HomeDrawerProps) => ReactNode) | null;
}

/**
 * The screen's work while it is up: the first loads, the 30 s reload of the scheduled trips, the active-trip
 * check, the wallet after the first frame and the location warm-up. Started once per screen, also across a
 * development remount.
 */
class HomeSession {
  readonly stats: HomeStatsHolder | null;
  private started = false;
  /**
   * Clearing the timer does not recall a pending permission request or first-frame callback; those
   * test this flag before acting.
   */
  private stopped = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly services: HomeScreenServices,
    private readonly afterFirstFrame: (run: () => void) => void,
  ) {
    // Made in the constructor, so the first render can already hand it to the map tab; loading
    // waits for start.
    this.stats = services.createStats?.() ?? null;
  }

  /**
   * Takes a getter because a development remount may replace the reactions between this call and
   * the first frame; the current ones are looked up at that moment. A second call does nothing,
   * which keeps a repeated effect from adding a second timer.
   */
  start(reactions: () => HomeReactions | null): void {
    if (this.started) return;
    this.started = true;
    const services = this.services;
    void services.scheduled.loadScheduledTrips();
    void this.stats?.loadStats();
    this.timer = setInterval(() => {
      if (!this.stopped) void services.scheduled.loadScheduledTrips();
    }, scheduledReloadMs);
    const auth = services.auth.state;
    if (auth.kind === "AuthAuthenticated") void services.tripSync.checkActiveTrip(auth.user.id);
    this.afterFirstFrame(() => {
      if (this.stopped) return;
      void services.wallet.loadWallet();
      // A state already held would otherwise reach the reactions only with a later change. Other
      // kinds are not passed on here, among them noActiveTrip, which would finish an assigned
      // trip.
      const sync = services.tripSync.state;
      if (sync.kind === "activeTripFound" || sync.kind === "completed") reactions()?.onTripSyncState(sync);
    });
    const location = services.location;
    if (location !== null) {
      void location.requestPermission().then((granted) => {
        // The answer can come after the screen has left; without the second test, warm-up would
        // then start with nothing to stop it.
        if (granted && !this.stopped) location.startWarmup();
      });
    }
  }

  /**
   * Ends the session for good: started stays true, so a later start does nothing and a new screen
   * needs a new session.
   */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    void this.stats?.close();
    this.services.location?.stopWarmup();
  }
}

/**
 * The order is tied to pillAction and pillIndexForTab, which work by position: 0 map, 1
 * statistics, 2 wallet, 3 menu. Moving an entry means changing both.
 */
const pillEntries: readonly AppNavPillEntry[] = [
  { icon: AppIcons.home, label: "Inicio" },
  { icon: AppIcons.lineChart, label: "Estadísticas" },
  { icon: AppIcons.wallet, label: "Billetera" },
  { icon: AppIcons.user, label: "Cuenta" },
];

/** The approved driver's main screen: the map tab, the scheduled trips, statistics and wallet, and the drawer. */
export function HomeScreen(props: {
  readonly services: HomeScreenServices;
  /** When the first frame is up; the next animation frame by default. */
  readonly afterFirstFrame?: (run: () => void) => void;
}): ReactNode {
  const [services] = useState(props.services);
  const [tab, setTab] = useState<HomeTab>(HomeTab.map);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const auth = useHolderState(services.auth);
  const scheduledState = useHolderState(services.scheduled);
  const session = usePageResource(
    () => new HomeSession(services, props.afterFirstFrame ?? ((run) => requestAnimationFrame(() => run()))),
    (made) => made.stop(),
  );
  const [reactionsHolder] = useState<{ current: HomeReactions | null }>(() => ({ current: null }));

  // This effect has to stay above the one that starts the session. React runs them in order, and a
  // first-frame callback that runs at once would otherwise find no reactions.
  useEffect(() => {
    const reactions = new HomeReactions({
      ...services.reactions,
      driver: services.driver,
      tripSync: services.tripSync,
      push: (location, extra) => services.push(location, extra),
      refreshWallet: () => void services.wallet.refreshWallet(),
    });
    reactionsHolder.current = reactions;
    const driverChanges = services.driver.subscribe((state) => reactions.onDriverState(state));
    const syncChanges = services.tripSync.subscribe((state) => reactions.onTripSyncState(state));
    // Unsubscribing goes together with dispose, so a waiting dialog that closes later adds no
    // event to the driver. The identity test keeps this cleanup from erasing newer reactions.
    return () => {
      driverChanges();
      syncChanges();
      reactions.dispose();
      if (reactionsHolder.current === reactions) reactionsHolder.current = null;
    };
  }, [services, reactionsHolder]);

  useEffect(() => {
    session.start(() => reactionsHolder.current);
  }, [session, reactionsHolder]);

  const count = scheduledCount(scheduledState);
  // Choosing the scheduled tab also asks for fresh trips, even when it is already selected, rather
  // than waiting up to 30 s for the timer.
  const select = (next: HomeTab) => {
    setTab(next);
    if (next === HomeTab.scheduled) void services.scheduled.loadScheduledTrips();
  };
  const openFullMenu = () => {
    setDrawerOpen(false);
    services.push("/menu");
  };
  const closeDrawerThen = (next: HomeTab) => () => {
    setDrawerOpen(false);
    setTab(next);
  };
  const header = driverHeader(userOf(auth));

  // The map view stays mounted on the other tabs and is told to hide, while the page stack is
  // built anew after each visit to the map.
  return (
    <main data-home-screen="" data-home-tab-selected={tab} style={screen}>
      <HomeTabView
        hidden={tab !== HomeTab.map}
        services={{ ...services.tab, driver: services.driver, stats: session.stats }}
        onOpenStats={() => setTab(HomeTab.stats)}
        onOpenWallet={() => setTab(HomeTab.wallet)}
        onOpenDrawer={() => setDrawerOpen(true)}
        onOpenScheduled={() => {
          void services.scheduled.loadScheduledTrips();
          setTab(HomeTab.scheduled);
        }}
        onOpenTripPreferences={() => services.push("/trip-preferences")}
        scheduledCount={count}
      />
      {tab !== HomeTab.map ? (
        <div data-home-pages="" style={pagesStack}>
          <div hidden={tab !== HomeTab.scheduled} style={pageSlot(tab === HomeTab.scheduled)}>
            {services.pages.scheduled()}
          </div>
          <div hidden={tab !== HomeTab.stats} style={pageSlot(tab === HomeTab.stats)}>
            {services.pages.stats()}
          </div>
          <div hidden={tab !== HomeTab.wallet} style={pageSlot(tab === HomeTab.wallet)}>
            {services.pages.wallet()}
          </div>
          <HomeNavPillBar selectedTab={tab} onSelect={select} onMenu={openFullMenu} scheduledCount={count} />
        </div>
      ) : null}
      {services.drawer?.({
        open: drawerOpen,
        header,
        acceptanceRate: 100,
        onClose: () => setDrawerOpen(false),
        onEarnings: closeDrawerThen(HomeTab.stats),
        onWallet: closeDrawerThen(HomeTab.wallet),
        onStats: closeDrawerThen(HomeTab.stats),
        onSettings: openFullMenu,
        onProfile: () => {
          setDrawerOpen(false);
          services.push("/my-profile");
        },
      })}
    </main>
  );
}

/** The floating bottom navigation over the tab pages: the four pills and the scheduled trips' round button. */
function HomeNavPillBar(props: {
  readonly selectedTab: HomeTab;
  readonly onSelect: (tab: HomeTab) => void;
  readonly onMenu: () => void;
  readonly scheduledCount: number | undefined;
}): ReactNode {
  // On the scheduled tab the pill index is -1, so no pill is highlighted and the round button is
  // marked instead. An undefined count, before the trips have loaded, becomes a null counter.
  return (
    <nav aria-label="Navegación principal" style={pillBar}>
      <AppNavPill
        entries={pillEntries}
        selectedIndex={pillIndexForTab(props.selectedTab)}
        onSelected={(index) => {
          // Pill positions are not tab numbers: position 2 gives the wallet, which is tab 3, and
          // position 3 gives the menu, which must not reach onSelect.
          const action = pillAction(index);
          if (action === "menu") props.onMenu();
          else props.onSelect(action);
        }}
      />
      <AppNavFab
        icon={AppIcons.calendarDays}
        semanticLabel="Programados"
        counter={props.scheduledCount ?? null}
        selected={props.selectedTab === HomeTab.scheduled}
        onTap={() => props.onSelect(HomeTab.scheduled)}
      />
    </nav>
  );
}

const screen: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden" };
const pagesStack: CSSProperties = { position: "absolute", inset: 0 };
// The pill bar floats over the bottom of the tab pages: each page (a kit page frame) keeps its end clear of it
// (the bar's 68, its 12 from the edge and 16 more).
const pageSlot = (shown: boolean): CSSProperties => ({
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  ["--kit-bottom-overlay" as string]: "96px",
  // A tab page without a frame of its own (the scheduled trips) lies on the theme's page colour too.
  background: kc("scaffoldBackground"),
  display: shown ? "block" : "none",
});
/**
 * Sits 12px above the device's bottom inset, taken as 0px where none is defined. Sideways
 * scrolling keeps the pills reachable on a narrow screen.
 */
const pillBar: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
  display: "flex",
  justifyContent: "center",
  alignItems: "center",
  gap: 8,
  overflowX: "auto",
};
