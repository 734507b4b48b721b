/*
 * Checks the pure home rules with tables that put an input beside its expected result, first for
 * the earnings figures and the balance banner, then for states, header, pills and heading. Nothing
 * is rendered and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  DriverOffline,
  DriverOnline,
  DriverStartingOnline,
  DriverTripAssigned,
} from "../../../../model/driver/state/driver_state.ts";
import { UserEntity } from "../../../auth/index.ts";
import { offer } from "../../../driver/testing/index.ts";
import {
  driverHeader,
  HomeTab,
  homeEarningsMetrics,
  homeSheetStatus,
  nextHeading,
  pillAction,
  pillIndexForTab,
  showsOffers,
  showsZeroBalanceBanner,
} from "./home_rules.ts";

// Earnings per hour assume 3.5 hours, so 35 gives 10, while 1,000,000 would give about 285,714 and
// is held at 9999. Without a trip the figure is 0 even when money was earned.
describe("home figures", () => {
  it.each([
    ["35 earned on 2 trips", { earningsToday: 35, tripsToday: 2, avgPerTrip: 17.5 }, 4, [35, 10, 2, 17.5, 4]],
    ["35 earned on no trip", { earningsToday: 35, tripsToday: 0, avgPerTrip: 0 }, 4, [35, 0, 0, 0, 4]],
    [
      "nothing earned: today is the balance",
      { earningsToday: 0, tripsToday: 0, avgPerTrip: 0 },
      12.5,
      [12.5, 0, 0, 0, 12.5],
    ],
    ["no statistics", undefined, 7, [7, 0, 0, 0, 7]],
    [
      "a huge day is capped per hour",
      { earningsToday: 1_000_000, tripsToday: 3, avgPerTrip: 1 },
      0,
      [1_000_000, 9999, 3, 1, 0],
    ],
  ])(
    "%s",
    (_case, stats, balance, [todayEarnings, earningsPerHour, tripsToday, averagePerTrip, shownBalance]) => {
      expect(homeEarningsMetrics(stats, balance)).toEqual({
        todayEarnings,
        earningsPerHour,
        tripsToday,
        averagePerTrip,
        balance: shownBalance,
      });
    },
  );

  // The limit itself counts as empty: 0.001 shows the banner, 0.0011 does not. An undefined
  // balance is not read as zero.
  it.each([
    [0.001, true],
    [0.0011, false],
    [0, true],
    [-5, true],
    [12.5, false],
    [undefined, false],
  ])("a balance of %s shows the empty-balance banner: %s", (balance, shown) => {
    expect(showsZeroBalanceBanner(balance)).toBe(shown);
  });
});

describe("home states", () => {
  // Offers are keyed T0, T1 and so on in argument order, so two of one type would not replace each
  // other.
  const online = (...types: string[]) =>
    new DriverOnline({
      requests: new Map(
        types.map((serviceType, index) => [
          `T${index}`,
          offer({ tripId: `T${index}`, serviceType: serviceType as never }),
        ]),
      ),
    });

  // A b2b offer alone would not count as listed; the express one beside it turns the result true.
  it.each([
    ["offline", new DriverOffline(), "offline", false],
    ["connecting", new DriverStartingOnline(), "connecting", false],
    ["online without offers", online(), "online", false],
    ["online with only a scheduled offer", online("scheduled"), "online", false],
    ["online with a b2b and an express offer", online("b2b", "express"), "online", true],
    ["assigned", new DriverTripAssigned("T1"), "offline", false],
  ])("%s", (_case, state, status, offers) => {
    expect(homeSheetStatus(state)).toBe(status);
    expect(showsOffers(state)).toBe(offers);
  });

  const user = (firstName: string, lastName: string) =>
    new UserEntity({ id: "u1", phone: "+51900000000", firstName, lastName, rating: 0, totalTrips: 42 });

  // A missing first name gives the letter C, a missing last name gives nothing. The rating is 0 or
  // absent in these cases, hence the shared 5.
  it.each([
    ["both names", user("ana", "pérez"), "ana pérez", "AP", 42],
    ["no names", user("", ""), "Conductor", "C", 42],
    ["only a last name", user("", "ruiz"), "ruiz", "CR", 42],
    ["no driver", undefined, "Conductor", "C", 0],
  ])("header with %s", (_case, driver, displayName, initials, completedTrips) => {
    expect(driverHeader(driver)).toMatchObject({ displayName, initials, rating: 5, completedTrips });
  });

  it("pills select tabs, Cuenta the menu, and the scheduled tab highlights none", () => {
    expect([0, 1, 2, 3].map(pillAction)).toEqual([HomeTab.map, HomeTab.stats, HomeTab.wallet, "menu"]);
    expect([HomeTab.map, HomeTab.scheduled, HomeTab.stats, HomeTab.wallet].map(pillIndexForTab)).toEqual([
      0, -1, 1, 2,
    ]);
  });

  // The limit is 1.5 m/s: 5 km/h is about 1.39 and keeps the last bearing, 6 km/h is about 1.67
  // and takes the new one.
  it.each([
    ["5 km/h keeps the bearing", { speedKmh: 5, heading: 90 }, 30],
    ["6 km/h takes the heading", { speedKmh: 6, heading: 90 }, 90],
    ["no speed keeps it", { heading: 90 }, 30],
    ["no heading keeps it", { speedKmh: 40 }, 30],
  ])("%s", (_case, fix, bearing) => {
    expect(nextHeading(30, fix)).toBe(bearing);
  });
});
