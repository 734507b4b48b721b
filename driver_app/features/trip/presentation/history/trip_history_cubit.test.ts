/*
 * Checks how the history cubit pages, refreshes and fails, with answers that arrive exactly when
 * the test wants them. createHistory gives a repository that records each request and leaves it
 * waiting until answerNext releases it, oldest first. A test therefore starts a load without
 * awaiting it, releases the answer, and only then awaits the load; awaiting first would hang. The
 * recorded page numbers and the cubit's state are what the tests compare.
 */
import { type Either, type Failure, left, NetworkFailure, right } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { TripHistoryResult } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type {
  ListTripsOptions,
  TripRepository,
} from "../../../../model/trip/domain/repositories/trip_repository.ts";
import { finishedTrip } from "../../testing/trip_fixtures.ts";
import { TripHistoryCubit } from "./trip_history_cubit.ts";
import type { TripHistoryState } from "./trip_history_state.ts";

/**
 * Left carries the failure, right the page of trips, as listTrips answers them.
 */
type Answer = Either<Failure, TripHistoryResult>;

/** A history repository whose answers the test releases one by one. */
function createHistory(totalTrips: number) {
  // Keeps each request for good, while `pending` below holds only those not answered yet.
  const asked: ListTripsOptions[] = [];
  const pending: { options: ListTripsOptions; resolve: (answer: Answer) => void }[] = [];
  const repository = {
    listTrips: (options: ListTripsOptions) =>
      new Promise<Answer>((resolve) => {
        asked.push(options);
        pending.push({ options, resolve });
      }),
  } as unknown as TripRepository;
  // With 45 trips and a limit of 20, page 3 starts at offset 40 and holds min(20, 5) = 5 trips,
  // T41 to T45, out of ceil(45 / 20) = 3 pages.
  const pageOf = (page: number, limit: number) => {
    const from = (page - 1) * limit;
    // The lower bound of 0 gives a page past the end an empty list instead of a negative length.
    const trips = Array.from({ length: Math.max(0, Math.min(limit, totalTrips - from)) }, (_, i) =>
      finishedTrip({ id: `T${from + i + 1}` }),
    );
    return new TripHistoryResult(trips, totalTrips, page, Math.ceil(totalTrips / limit));
  };
  return {
    asked,
    repository,
    /** Answers the oldest waiting request with its page, or with `failure`. */
    async answerNext(failure?: Failure) {
      // First in, first out, so a request overtaken by a refresh is answered before the refresh.
      const next = pending.shift();
      if (next === undefined) throw new Error("no request is waiting");
      next.resolve(
        failure === undefined ? right(pageOf(next.options.page, next.options.limit)) : left(failure),
      );
      // Two microtask turns let the cubit's code after its await run before the test goes on.
      await Promise.resolve();
      await Promise.resolve();
    },
    // A getter, so each read gives the current count and not the one at creation.
    get waiting() {
      return pending.length;
    },
  };
}

/**
 * Collects the states emitted from now on. The initial state is not among them, as the first
 * test's list of kinds shows.
 */
function watch(cubit: TripHistoryCubit) {
  const seen: TripHistoryState[] = [];
  cubit.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * Any state but the loaded one gives an empty list, so a length check also fails when the cubit
 * shows an error.
 */
const ids = (state: TripHistoryState) =>
  state.kind === "TripHistoryLoaded" ? state.trips.map((t) => t.id) : [];

describe(TripHistoryCubit, () => {
  it("asks for the finished statuses 20 at a time and says whether more pages exist", async () => {
    const history = createHistory(45);
    const cubit = new TripHistoryCubit(history.repository);
    const seen = watch(cubit);
    const loading = cubit.loadTrips();
    await history.answerNext();
    await loading;
    expect(history.asked[0]).toEqual({ page: 1, limit: 20, statuses: ["completed", "cancelled"] });
    expect(seen.map((state) => state.kind)).toEqual(["TripHistoryLoading", "TripHistoryLoaded"]);
    expect(cubit.state).toMatchObject({ hasMore: true });
    expect(ids(cubit.state)).toHaveLength(20);
  });

  it("keeps overlapping next-page requests to one per page, appended in order", async () => {
    const history = createHistory(45);
    const cubit = new TripHistoryCubit(history.repository);
    const first = cubit.loadTrips();
    await history.answerNext();
    await first;

    // A fast scroll: many calls while page 2 is on its way.
    const calls = [cubit.loadMore(), cubit.loadMore(), cubit.loadMore()];
    // loadMore sets its flag before its first await, so the second and third calls return without
    // asking.
    expect(history.waiting).toBe(1);
    await history.answerNext();
    await Promise.all(calls);
    void cubit.loadMore();
    void cubit.loadMore();
    await history.answerNext();
    // Page 3 of 3 has set hasMore to false, so this call returns at once and needs no answer.
    await cubit.loadMore();

    expect(history.asked.map((options) => options.page)).toEqual([1, 2, 3]);
    const shown = ids(cubit.state);
    expect(shown).toHaveLength(45);
    // As many distinct ids as trips: no page was appended twice.
    expect(new Set(shown).size).toBe(45);
    expect(shown.at(-1)).toBe("T45");
    expect(cubit.state).toMatchObject({ hasMore: false });
  });

  it("asks for nothing more when the server has one page", async () => {
    // Seven trips make one page, and 1 < 1 is false, so hasMore ends up false after the first
    // load.
    const history = createHistory(7);
    const cubit = new TripHistoryCubit(history.repository);
    const first = cubit.loadTrips();
    await history.answerNext();
    await first;
    await cubit.loadMore();
    expect(history.asked).toHaveLength(1);
    expect(cubit.state).toMatchObject({ kind: "TripHistoryLoaded", hasMore: false });
  });

  it("refreshes to page 1 after three pages, and the next page asked is 2", async () => {
    // 65 trips make four pages, so after three of them there is still one to ask for and hasMore
    // cannot be what stops the cubit.
    const history = createHistory(65);
    const cubit = new TripHistoryCubit(history.repository);
    const first = cubit.loadTrips();
    await history.answerNext();
    await first;
    for (let i = 0; i < 2; i++) {
      const more = cubit.loadMore();
      await history.answerNext();
      await more;
    }
    expect(ids(cubit.state)).toHaveLength(60);

    const refresh = cubit.loadTrips({ refresh: true });
    await history.answerNext();
    await refresh;
    // The refreshed page replaces the 60 trips instead of being added to them.
    expect(ids(cubit.state)).toHaveLength(20);
    const more = cubit.loadMore();
    await history.answerNext();
    await more;
    expect(history.asked.map((options) => options.page)).toEqual([1, 2, 3, 1, 2]);
  });

  it("drops a next page that answers after a refresh started", async () => {
    const history = createHistory(45);
    const cubit = new TripHistoryCubit(history.repository);
    const first = cubit.loadTrips();
    await history.answerNext();
    await first;
    // Moves the page to 2. The refresh on the next line sets it back to 1 and starts a new run,
    // which makes this request's answer stale.
    const more = cubit.loadMore();
    const refresh = cubit.loadTrips({ refresh: true });
    await history.answerNext(); // the stale page 2
    await history.answerNext(); // the refreshed page 1
    await Promise.all([more, refresh]);
    expect(ids(cubit.state)).toEqual(Array.from({ length: 20 }, (_, i) => `T${i + 1}`));
    const next = cubit.loadMore();
    await history.answerNext();
    await next;
    // The stale answer changed neither the page count nor the list, so the next request is for
    // page 2 and not 3.
    expect(history.asked.at(-1)?.page).toBe(2);
  });

  it("shows a failed page as the error and steps the page back", async () => {
    const history = createHistory(45);
    const cubit = new TripHistoryCubit(history.repository);
    const first = cubit.loadTrips();
    await history.answerNext();
    await first;
    const more = cubit.loadMore();
    await history.answerNext(new NetworkFailure("Sin conexión"));
    await more;
    // loadMore needs a loaded state, so scrolling asks for nothing from here; loadTrips is the way
    // on.
    expect(cubit.state).toMatchObject({ kind: "TripHistoryError", message: "Sin conexión" });
    expect(cubit.state.toString()).toBe("TripHistoryState.error(message: Sin conexión)");

    // "Reintentar" starts from page 1 again.
    const retry = cubit.loadTrips({ refresh: true });
    await history.answerNext();
    await retry;
    expect(history.asked.map((options) => options.page)).toEqual([1, 2, 1]);
  });
});
