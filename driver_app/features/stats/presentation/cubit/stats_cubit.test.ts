/*
 * Exercises `StatsCubit` through the real use case over a hand-made repository, and the getters of
 * `StatsSuccess` directly. A test starts a load without awaiting it, releases an answer and only
 * then awaits the load; awaiting it first would hang, since nothing else resolves the call. The
 * recorded states show what was emitted and in which order.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import { describe, expect, it } from "vitest";
import type { DriverStatsEntity, StatPeriod } from "../../domain/entities/driver_stats_entity.ts";
import { GetDriverStatsUseCase } from "../../domain/usecases/get_driver_stats_use_case.ts";
import { statsWith } from "../../testing/driver_stats_fixture.ts";
import { StatsCubit } from "./stats_cubit.ts";
import { StatsEmpty, StatsError, type StatsState, StatsSuccess, statsLoading } from "./stats_state.ts";

type Answer = Either<Failure, DriverStatsEntity>;

/** A holder over a repository whose answers the test releases one by one. */
function createCubit() {
  // Resolvers of the calls not yet answered, oldest first: each repository call adds one and
  // `answer` takes one off.
  const pending: ((answer: Answer) => void)[] = [];
  const repository = {
    getDriverStats: () => new Promise<Answer>((resolve) => pending.push(resolve)),
  };
  const cubit = new StatsCubit(new GetDriverStatsUseCase(repository));
  const states: StatsState[] = [];
  // The listener records emissions only, not the state held when it subscribes; a test below
  // relies on the list being empty before the first load.
  cubit.subscribe((state) => states.push(state));
  const answer = async (value: Answer) => {
    pending.shift()?.(value);
    // Gives the code waiting on the resolved promise two microtask turns to run; tests still await
    // the load itself before they read the final state.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { cubit, states, answer, pending };
}

describe(StatsCubit, () => {
  it("starts loading and shows loaded statistics at this week", async () => {
    const { cubit, states, answer } = createCubit();
    expect(cubit.state).toBe(statsLoading);
    const load = cubit.loadStats();
    await answer(right(statsWith()));
    await load;
    // The loading state is recorded although the cubit already started in it, so a first load
    // gives two emissions.
    expect(states).toEqual([statsLoading, new StatsSuccess(statsWith(), "week")]);
  });

  // One total other than 0 is enough for `StatsSuccess`. The 9 weekly trips of the last row play
  // no part in the choice.
  it.each([
    ["no trips but earnings", { tripsTotal: 0, earningsTotal: 12.5 }, "StatsSuccess"],
    ["trips without earnings", { tripsTotal: 1, earningsTotal: 0 }, "StatsSuccess"],
    ["neither", { tripsTotal: 0, earningsTotal: 0, weeklyTrips: 9 }, "StatsEmpty"],
  ])("decides empty or loaded by the totals: %s", async (_name, changes, kind) => {
    const { cubit, answer } = createCubit();
    const load = cubit.loadStats();
    await answer(right(statsWith(changes)));
    await load;
    expect(cubit.state.kind).toBe(kind);
  });

  it.each([
    [{ bonusThreshold: 0, bonusAmount: 0 }, new StatsEmpty(20, 50)],
    [{ bonusThreshold: 15, bonusAmount: 30 }, new StatsEmpty(15, 30)],
  ])(
    "an empty driver is shown the bonus figures, or 20 trips and 50 soles: %o",
    async (changes, expected) => {
      const { cubit, answer } = createCubit();
      const load = cubit.loadStats();
      await answer(right(statsWith({ tripsTotal: 0, earningsTotal: 0, ...changes })));
      await load;
      expect(cubit.state).toEqual(expected);
    },
  );

  it("shows the failure's text", async () => {
    const { cubit, answer } = createCubit();
    const load = cubit.loadStats();
    await answer(left(new ServerFailure("Ocurrió un problema al obtener la información. Intenta de nuevo.")));
    await load;
    // The formatter leaves this message as it is, so the state carries the failure's own words.
    expect(cubit.state).toEqual(
      new StatsError("Ocurrió un problema al obtener la información. Intenta de nuevo."),
    );
  });

  it("changes the period only of loaded statistics, and a reload goes back to this week", async () => {
    const { cubit, states, answer } = createCubit();
    // Nothing is loaded yet, so the cubit is still in its initial loading state and ignores the
    // choice.
    cubit.selectPeriod("month");
    expect(states).toEqual([]);
    let load = cubit.loadStats();
    await answer(left(new ServerFailure("x")));
    await load;
    cubit.selectPeriod("month");
    expect(cubit.state.kind).toBe("StatsError");

    load = cubit.loadStats();
    await answer(right(statsWith()));
    await load;
    cubit.selectPeriod("month");
    // `copyWith` builds a new object here, so the cubit has to compare states by value to drop the
    // repeat.
    cubit.selectPeriod("month");
    expect((cubit.state as StatsSuccess).period).toBe("month");
    // Marks where the reload's emissions begin, so that the slice below leaves out the failed load
    // and the first successful one.
    const before = states.length;
    load = cubit.loadStats();
    await answer(right(statsWith()));
    await load;
    expect(states.slice(before)).toEqual([statsLoading, new StatsSuccess(statsWith(), "week")]);
    // Choosing the period already shown emits nothing.
    expect(states.filter((s) => s.kind === "StatsSuccess").map((s) => (s as StatsSuccess).period)).toEqual([
      "week",
      "month",
      "week",
    ]);
  });

  it("emits nothing for an answer that arrives after the screen closed", async () => {
    const { cubit, states, answer } = createCubit();
    const load = cubit.loadStats();
    // Closing falls between the call and its answer: `loadStats` resumes, finds `isClosed` true
    // and returns before it emits.
    await cubit.close();
    await answer(right(statsWith()));
    await load;
    expect(states).toEqual([statsLoading]);
  });

  it("keeps the outcome of the load that finishes last when loads overlap", async () => {
    const { cubit, answer, pending } = createCubit();
    const first = cubit.loadStats();
    const second = cubit.loadStats();
    expect(pending).toHaveLength(2);
    // Answers go out oldest first, so the second load finishes last and its 2 replaces the first
    // one's 1.
    await answer(right(statsWith({ tripsToday: 1 })));
    await answer(right(statsWith({ tripsToday: 2 })));
    await Promise.all([first, second]);
    expect((cubit.state as StatsSuccess).stats.tripsToday).toBe(2);
  });
});

describe("the values derived from loaded statistics", () => {
  // The tier must equal "pro" once lowercased, so "profesional" does not match. The goal counts
  // when reached: 20 >= 20 holds, 19 >= 20 does not. The last row also needs the fixture's
  // threshold to be above 0, or 0 trips would already reach it.
  it.each([
    ["tier PRO", { tier: "PRO", weeklyTrips: 0 }, true],
    ["tier Pro", { tier: "Pro", weeklyTrips: 3 }, true],
    ["the goal reached exactly", { tier: "basico", weeklyTrips: 20, tierThreshold: 20 }, true],
    ["one trip short", { tier: "basico", weeklyTrips: 19, tierThreshold: 20 }, false],
    ["a tier that only contains pro", { tier: "profesional", weeklyTrips: 0 }, false],
  ])("isPro: %s", (_name, changes, expected) => {
    expect(new StatsSuccess(statsWith(changes), "week").isPro).toBe(expected);
  });

  // The rows without a trip skip the division, which would be by 0. The others divide: 50 / 4 and
  // 100 / 8 both give 12.5, and `toBe` accepts 10 / 3 only because the getter does not round.
  it.each<[string, StatPeriod, Parameters<typeof statsWith>[0], number]>([
    ["no trip today, the server's average", "today", { tripsToday: 0, avgPerTrip: 12.3 }, 12.3],
    ["no trip today and no average", "today", { tripsToday: 0, avgPerTrip: 0 }, 0],
    ["4 trips and 50 soles this week", "week", { tripsThisWeek: 4, earningsThisWeek: 50 }, 12.5],
    ["unrounded", "month", { tripsThisMonth: 3, earningsThisMonth: 10 }, 10 / 3],
    ["the whole history", "total", { tripsTotal: 8, earningsTotal: 100 }, 12.5],
  ])("calculatedAvgPerTrip: %s", (_name, period, changes, expected) => {
    expect(new StatsSuccess(statsWith(changes), period).calculatedAvgPerTrip).toBe(expected);
  });
});
