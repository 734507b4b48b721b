/*
 * Checks the driver statistics from the wire message up to the repository's result. The model
 * tests feed protobuf messages to `fromProto` and look at the defaults it puts in place of empty
 * or zero figures. The repository tests cover both outcomes: an answer that passes through an
 * in-memory service and the mapping, and an error that becomes a fixed failure and a log entry.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { AppException, AppLogger, MemoryLogSink, ServerFailure } from "@kavu/core";
import { afterEach, describe, expect, it } from "vitest";
import { createDriverServiceClient } from "../../../core/wire/service_clients.ts";
import { DriverService, GetDriverStatsResponseSchema } from "../../../generated/proto/driver_pb.ts";
import { DriverStatsModel } from "./driver_stats_model.ts";
import { DriverStatsRemoteDataSourceImpl } from "./driver_stats_remote_data_source.ts";
import { DriverStatsRepositoryImpl, driverStatsFailureMessage } from "./driver_stats_repository_impl.ts";

const answer = (init: MessageInitShape<typeof GetDriverStatsResponseSchema>) =>
  create(GetDriverStatsResponseSchema, init);

describe(DriverStatsModel, () => {
  // Thresholds fall back to 20 and the bonus amount to 50 at 0 or below, and an acceptance rate of
  // 0 reads as 100, while 0.4 is kept. Trip and earnings figures have no fallback, since 0 is a
  // real value there.
  it.each([
    ["an empty tier", { tier: "" }, { tier: "basico" }],
    ["a tier of the server, case kept", { tier: "Pro" }, { tier: "Pro" }],
    [
      "thresholds of 0 and below",
      { tierThreshold: 0, bonusThreshold: -3 },
      { tierThreshold: 20, bonusThreshold: 20 },
    ],
    [
      "positive thresholds",
      { tierThreshold: 15, bonusThreshold: 1 },
      { tierThreshold: 15, bonusThreshold: 1 },
    ],
    ["no bonus amount", { bonusAmount: 0 }, { bonusAmount: 50 }],
    ["a negative bonus amount", { bonusAmount: -1 }, { bonusAmount: 50 }],
    [
      "acceptance rates of 0",
      { acceptanceRate: 0, acceptanceRateToday: 0, acceptanceRateWeek: 0, acceptanceRateMonth: 0 },
      { acceptanceRate: 100, acceptanceRateToday: 100, acceptanceRateWeek: 100, acceptanceRateMonth: 100 },
    ],
    ["a small acceptance rate", { acceptanceRateWeek: 0.4 }, { acceptanceRateWeek: 0.4 }],
    [
      "counts of 0 stay 0",
      { weeklyTrips: 0, tripsTotal: 0, earningsTotal: 0 },
      { weeklyTrips: 0, tripsTotal: 0, earningsTotal: 0 },
    ],
  ])("maps %s", (_name, wire, expected) => {
    // Compares only the fields named in the row; those not set in `wire` hold their protobuf
    // defaults and are not looked at.
    expect(DriverStatsModel.fromProto(answer(wire))).toMatchObject(expected);
  });

  it("copies every other figure as it comes", () => {
    const model = DriverStatsModel.fromProto(
      answer({
        tier: "pro",
        weeklyTrips: 7,
        earningsThisMonth: 88.5,
        offersTimeoutWeek: 2,
        bonusEnabled: true,
      }),
    );
    expect(model).toMatchObject({
      weeklyTrips: 7,
      earningsThisMonth: 88.5,
      offersTimeoutWeek: 2,
      bonusEnabled: true,
    });
  });
});

describe(DriverStatsRepositoryImpl, () => {
  let restore: (() => void) | undefined;
  // The log sink is global to `AppLogger`, so it has to be put back even after a failed test. The
  // first test sets none, hence the optional call.
  afterEach(() => restore?.());

  it("sends an empty request through the transport's call and maps the answer", async () => {
    const requests: unknown[] = [];
    // Answers in memory, without a server or network, but still through the generated client.
    const transport = createRouterTransport(({ service }) =>
      service(DriverService, {
        getDriverStats(request) {
          requests.push(request);
          return answer({ tripsTotal: 4, tierThreshold: 0 });
        },
      }),
    );
    // Only `unaryCall` is needed: it runs the given call at once with empty options, leaving out
    // whatever the real client adds.
    const grpc = { unaryCall: <R>(call: (options: object) => Promise<R>) => call({}) };
    const remote = new DriverStatsRemoteDataSourceImpl(grpc as never, createDriverServiceClient(transport));
    const result = await new DriverStatsRepositoryImpl(remote).getDriverStats();
    // For a failure the left side is false, which does not match the object, so the check also
    // fails on a wrong outcome. The threshold of 0 arriving as 20 shows that the model's mapping
    // was applied.
    expect(result.isRight() && result.value).toMatchObject({ tripsTotal: 4, tierThreshold: 20 });
    expect(requests).toHaveLength(1);
  });

  it("turns any error into the fixed Spanish failure and logs the cause", async () => {
    const sink = new MemoryLogSink();
    restore = AppLogger.useSinkForTesting(sink);
    const remote = {
      // This text differs from the fixed message on purpose: the equality below would fail if the
      // exception's own words reached the driver.
      getDriverStats: () => Promise.reject(new AppException("Servicio caído por mantenimiento", 14)),
    };
    const result = await new DriverStatsRepositoryImpl(remote).getDriverStats();
    expect(result.isLeft() && result.value).toEqual(new ServerFailure(driverStatsFailureMessage));
    expect(sink.entries.map((e) => [e.level, e.message])).toEqual([
      ["error", "Failed to fetch driver stats in repository"],
    ]);
  });
});
