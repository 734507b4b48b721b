import { DriverOnline, type DriverState } from "../../../../model/driver/state/driver_state.ts";
import {
  ScheduledTripsLoaded,
  type ScheduledTripsState,
} from "../../../../model/trip/state/scheduled_trips_state.ts";
import type { UserEntity } from "../../../auth/index.ts";

/** The home screen's tabs. */
export const HomeTab = { map: 0, scheduled: 1, stats: 2, wallet: 3 } as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/** The scheduled trips list is loaded again this often while the home screen is up. */
export const scheduledReloadMs = 30_000;

/** A balance at or below this shows the empty-balance banner. */
export const zeroBalanceThreshold = 0.001;

export function showsZeroBalanceBanner(balance: number | undefined): boolean {
  return balance !== undefined && balance <= zeroBalanceThreshold;
}

/** The figures of the earnings panel. */
export interface HomeEarningsMetricsData {
  readonly todayEarnings: number;
  readonly earningsPerHour: number;
  readonly tripsToday: number;
  readonly averagePerTrip: number;
  readonly balance: number;
}

/** Today's statistics as the panel reads them; none while they are not loaded. */
export interface TodayStats {
  readonly earningsToday: number;
  readonly tripsToday: number;
  readonly avgPerTrip: number;
}

/** The working day the per-hour figure assumes. */
const assumedHoursToday = 3.5;

export function homeEarningsMetrics(stats: TodayStats | undefined, balance: number): HomeEarningsMetricsData {
  const earnings = stats?.earningsToday ?? 0;
  const trips = stats?.tripsToday ?? 0;
  return {
    todayEarnings: earnings > 0 ? earnings : balance,
    earningsPerHour: trips >= 1 ? Math.min(9999, Math.max(0, earnings / assumedHoursToday)) : 0,
    tripsToday: trips,
    averagePerTrip: stats?.avgPerTrip ?? 0,
    balance,
  };
}

export type HomeSheetStatus = "offline" | "connecting" | "online";

export function homeSheetStatus(state: DriverState): HomeSheetStatus {
  if (state.type === "startingOnline") return "connecting";
  if (state.type === "online") return "online";
  return "offline";
}

const listedTypes = new Set(["bid", "express", "xl"]);

/** Online with at least one bid, express or xl offer held. */
export function showsOffers(state: DriverState): boolean {
  if (!(state instanceof DriverOnline)) return false;
  for (const offer of state.requests.values()) if (listedTypes.has(offer.serviceType)) return true;
  return false;
}

/** Available plus own scheduled trips once loaded; none before. */
export function scheduledCount(state: ScheduledTripsState): number | undefined {
  if (!(state instanceof ScheduledTripsLoaded)) return undefined;
  return state.availableTrips.length + state.myTrips.length;
}

/** The drawer's header for the signed-in driver (none: the defaults). */
export interface DriverHeader {
  readonly displayName: string;
  readonly initials: string;
  readonly photoUrl: string | undefined;
  readonly rating: number;
  readonly completedTrips: number;
}

export function driverHeader(user: UserEntity | undefined): DriverHeader {
  const name = user?.fullName.trim() ?? "";
  const first = user?.firstName.charAt(0) || "C";
  const last = user?.lastName.charAt(0) ?? "";
  const initials = `${first}${last}`.toUpperCase() || "C";
  return {
    displayName: name === "" ? "Conductor" : name,
    initials,
    photoUrl: user?.photoUrl,
    rating: user !== undefined && user.rating > 0 ? user.rating : 5,
    completedTrips: user?.totalTrips ?? 0,
  };
}

/** The pill highlighted for a tab: "Inicio", "Estadísticas", "Billetera"; none on the scheduled tab. */
export function pillIndexForTab(tab: HomeTab): number {
  if (tab === HomeTab.map) return 0;
  if (tab === HomeTab.stats) return 1;
  if (tab === HomeTab.wallet) return 2;
  return -1;
}

/** What a pill tap does: a tab, or the full menu ("Cuenta"). */
export function pillAction(index: number): HomeTab | "menu" {
  if (index === 1) return HomeTab.stats;
  if (index === 2) return HomeTab.wallet;
  if (index === 3) return "menu";
  return HomeTab.map;
}

/** A vehicle at or above this speed (m/s) takes the fix's heading; slower, the last bearing stays. */
export const headingMinSpeedMs = 1.5;

export function nextHeading(
  last: number,
  fix: { readonly speedKmh?: number | undefined; readonly heading?: number | undefined },
): number {
  const speed = (fix.speedKmh ?? 0) / 3.6;
  return speed >= headingMinSpeedMs && fix.heading !== undefined ? fix.heading : last;
}
