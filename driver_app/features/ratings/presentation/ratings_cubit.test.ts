/*
 * Drives the ratings holder against an in-memory data source and checks the calls it makes, the
 * states it emits and the values it derives. `createCubit` records calls and states for the tests
 * about the load itself, while `loaded` runs one load and hands back the success state, so the
 * table tests can read its fields directly. Each test runs with its own log sink, put in place
 * before it and removed after it, so a failing load can be checked through its log entries.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { AppException, AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type FeedbackPoint,
  FeedbackPointSchema,
  GetUserRatingsResponseSchema,
  type Rating,
  RatingSchema,
  UserSummaryResponseSchema,
} from "../../../generated/proto/rating_pb.ts";
import type { RatingRemoteDataSource } from "../../trip/index.ts";
import { noDriverSessionMessage, RatingsCubit, ratingsLoadFailedMessage } from "./ratings_cubit.ts";
import {
  RatingsEmpty,
  RatingsError,
  type RatingsState,
  type RatingsSuccess,
  ratingsLoading,
} from "./ratings_state.ts";

const point = (text: string, textEs: string, type: string): FeedbackPoint =>
  create(FeedbackPointSchema, { text, textEs, type });
/**
 * `fields` is spread last, so a test can replace the default `createdAt` or add a comment.
 */
const rating = (
  stars: number,
  feedbackPoints: string[] = [],
  fields: MessageInitShape<typeof RatingSchema> = {},
): Rating =>
  create(RatingSchema, { rating: stars, feedbackPoints, createdAt: "2026-03-09T19:30:00Z", ...fields });

/**
 * "POSITIVE" is in capitals to exercise the lowercasing of types, and "neutral" is neither tone,
 * so it must end up among the negative points.
 */
const catalogue = [
  point("Safe driving", "Conducción segura", "POSITIVE"),
  point("Clean car", "Auto limpio", "positive"),
  point("Speeding", "Exceso de velocidad", "negative"),
  point("Music", "Música alta", "neutral"),
];

/**
 * What a test leaves out is filled in by `createCubit`: no ratings, a total equal to the ratings
 * sent, and the catalogue above. An `Error` as the catalogue makes that one call fail.
 */
interface Answers {
  summary?: { averageRating: number; totalRatings: number };
  ratings?: Rating[];
  total?: number;
  catalogue?: FeedbackPoint[] | Error;
}

/** The holder over a data source answering `answers`, for a signed-in driver unless `userId` says otherwise. */
function createCubit(answers: Answers, user: { userId: string | undefined } = { userId: "drv-1" }) {
  const calls: string[] = [];
  const remote: RatingRemoteDataSource = {
    getUserSummary: async (id) => {
      calls.push(`summary ${id}`);
      return create(UserSummaryResponseSchema, answers.summary ?? {});
    },
    getUserRatings: async (id, page, limit) => {
      calls.push(`ratings ${id} ${page} ${limit}`);
      const ratings = answers.ratings ?? [];
      // With the total defaulting to the ratings sent, `hasMore` stays false unless a test sets
      // `total`.
      return create(GetUserRatingsResponseSchema, { ratings, total: answers.total ?? ratings.length });
    },
    getFeedbackPoints: async (role) => {
      calls.push(`points ${role}`);
      // Thrown inside an async function, so the holder receives a rejected promise, as from a
      // failed call.
      if (answers.catalogue instanceof Error) throw answers.catalogue;
      return answers.catalogue ?? catalogue;
    },
    // Needed only to satisfy the interface; loading ratings does not submit any.
    submitRating: () => Promise.reject(new Error("not used")),
  };
  const cubit = new RatingsCubit(remote, user);
  const states: RatingsState[] = [];
  // Subscribed before the caller starts a load, so the load's own states are recorded from the
  // first one.
  cubit.subscribe((s) => states.push(s));
  return { cubit, states, calls };
}

async function loaded(answers: Answers): Promise<RatingsSuccess> {
  const { cubit } = createCubit(answers);
  await cubit.loadRatings();
  // The throw narrows the union to `RatingsSuccess` for the return, and names the state reached
  // when the load ended elsewhere.
  if (cubit.state.kind !== "RatingsSuccess") throw new Error(`not loaded: ${cubit.state.kind}`);
  return cubit.state;
}

let restoreLog: () => void;
let log: MemoryLogSink;
beforeEach(() => {
  log = new MemoryLogSink();
  // The sink swap returns the function that undoes it, which `afterEach` runs.
  restoreLog = AppLogger.useSinkForTesting(log);
});
afterEach(() => restoreLog());

describe(RatingsCubit, () => {
  it("asks for the summary, the first twenty ratings and the driver's catalogue for the session's driver", async () => {
    const { cubit, states, calls } = createCubit({ ratings: [rating(5)] });
    await cubit.loadRatings();
    // Sorted because the three calls go out together and their order is not part of what is
    // checked.
    expect(calls.sort()).toEqual(["points driver", "ratings drv-1 1 20", "summary drv-1"]);
    expect(states.map((s) => s.kind)).toEqual(["RatingsLoading", "RatingsSuccess"]);
  });

  // Text and stars are rounded separately: 4.46 reads "4.5" but rounds to 4 stars. An average of 0
  // shows as "5.0" with 5 stars, and a total of 0 gives way to the 3 ratings received. For 5.7 the
  // stars round to 6 and are held to 5, while the text keeps 5.7.
  it.each([
    ["4.46 from 130", { averageRating: 4.46, totalRatings: 130 }, 3, ["4.5", 4, 130]],
    ["nothing reported, 3 received", { averageRating: 0, totalRatings: 0 }, 3, ["5.0", 5, 3]],
    ["4.5 rounds up", { averageRating: 4.5, totalRatings: 2 }, 2, ["4.5", 5, 2]],
    ["above five is held to five stars", { averageRating: 5.7, totalRatings: 1 }, 1, ["5.7", 5, 1]],
  ])("summary: %s", async (_name, summary, received, [averageText, starCount, totalRatings]) => {
    const state = await loaded({ summary, ratings: Array.from({ length: received }, () => rating(4)) });
    expect([state.averageText, state.starCount, state.totalRatings]).toEqual([
      averageText,
      starCount,
      totalRatings,
    ]);
  });

  // The catalogue decides before the stars do, so a positive point stays positive in a 2-star
  // rating. Stars count only for labels the catalogue lacks, with the border between 3 and 4.
  it.each([
    ["a known label, the type in capitals, any case", 2, "conducción SEGURA", "positive"],
    ["the English text of a point", 1, "Clean car", "positive"],
    ["a negative point in a five-star rating", 5, "Exceso de velocidad", "negative"],
    ["a type neither positive nor negative", 5, "Música alta", "negative"],
    ["an unknown label in a 3-star rating", 3, "Muy puntual", "negative"],
    ["an unknown label in a 4-star rating", 4, "Muy puntual", "positive"],
  ])("classifies %s", async (_name, stars, label, tone) => {
    const state = await loaded({ ratings: [rating(stars, [label])] });
    const item = state.items[0];
    // The tone is checked twice, in the rating's own item and in the counts for the whole page,
    // since both are filled in the same pass.
    expect(tone === "positive" ? item?.positivePoints : item?.negativePoints).toEqual([label]);
    expect(tone === "positive" ? state.positivePoints : state.negativePoints).toEqual([{ label, count: 1 }]);
  });

  // Both entries share the key "rápido", so the second one turns it negative, even in a 5-star
  // rating. "Amable" is in neither entry and follows the stars: 5, 4 and 4 give three positives, 2
  // gives one negative.
  it("lets a later catalogue entry win and counts each label as received, most given first", async () => {
    const state = await loaded({
      catalogue: [point("Fast", "Rápido", "positive"), point("", "rápido", "negative")],
      ratings: [
        rating(5, ["Rápido", "Amable"]),
        rating(4, ["Amable", "RÁPIDO"]),
        rating(4, ["Amable"]),
        rating(2, ["Amable"]),
      ],
    });
    expect(state.positivePoints).toEqual([{ label: "Amable", count: 3 }]);
    // All three counts are 1, so sorting keeps the check independent of how ties are ordered.
    // "RÁPIDO" and "Rápido" match the same entry but are counted apart.
    expect(state.negativePoints.map((p) => [p.label, p.count]).sort()).toEqual([
      ["Amable", 1],
      ["RÁPIDO", 1],
      ["Rápido", 1],
    ]);
  });

  it("builds each item in the server's order with its stars held to 0–5, its comment and its Peru date", async () => {
    const state = await loaded({
      ratings: [
        rating(7, [], { comment: "Excelente", createdAt: "2026-09-05T19:30:00Z" }),
        rating(-1, [], { createdAt: "ayer" }),
        rating(3, [], { createdAt: "" }),
      ],
    });
    // Peru is five hours behind UTC, so 19:30Z reads 14:30. Text that is no date and an empty date
    // both become "---".
    expect(state.items.map((i) => [i.score, i.comment, i.dateText])).toEqual([
      [5, "Excelente", "05 sep 2026, 14:30"],
      [0, "", "---"],
      [3, "", "---"],
    ]);
  });

  // The comparison is strict: 20 of 20 leaves nothing more, and a total of 0, below the 3
  // received, does not promise more either.
  it.each([
    [20, 57, true],
    [20, 20, false],
    [3, 0, false],
  ])("with %s ratings of %s in all, more is %s", async (received, total, hasMore) => {
    const state = await loaded({ ratings: Array.from({ length: received }, () => rating(5)), total });
    expect(state.hasMore).toBe(hasMore);
  });

  it("shows the empty page when no rating arrives, whatever the summary says", async () => {
    const { cubit } = createCubit({ summary: { averageRating: 4.8, totalRatings: 12 }, ratings: [] });
    await cubit.loadRatings();
    expect(cubit.state).toEqual(new RatingsEmpty());
  });

  it("fails the whole load with the fixed text when one call fails, and logs the cause", async () => {
    const { cubit, states } = createCubit({
      ratings: [rating(5)],
      catalogue: new AppException("Servicio no disponible", 14),
    });
    await cubit.loadRatings();
    // Two calls succeed here, yet none of their data is shown, and the exception's own text does
    // not reach the state.
    expect(states).toEqual([ratingsLoading, new RatingsError(ratingsLoadFailedMessage)]);
    expect(log.entries.map((e) => e.message)).toEqual(["[RatingsCubit-Driver] Error loading ratings"]);
  });

  it.each([undefined, ""])("without a session driver (%o) asks nothing", async (userId) => {
    const { cubit, calls } = createCubit({ ratings: [rating(5)] }, { userId });
    await cubit.loadRatings();
    expect(cubit.state).toEqual(new RatingsError(noDriverSessionMessage));
    // The missing driver is noticed before any request goes out.
    expect(calls).toEqual([]);
  });
});
