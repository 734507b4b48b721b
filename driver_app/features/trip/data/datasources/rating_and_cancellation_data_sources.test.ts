/*
 * Checks what the rating and cancellation data sources put on the wire and what they make of the
 * answers. Each test builds the real data sources and `GrpcClient` over an in-memory Connect
 * transport, whose handlers store each request in `seen` and give fixed answers. The tests then
 * compare the returned values and the stored request, above all which optional fields were left
 * unset.
 */
import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { GrpcClient } from "../../../../core/network/grpc/grpc_client.ts";
import {
  createCancellationServiceClient,
  createRatingServiceClient,
} from "../../../../core/wire/service_clients.ts";
import {
  CancellationService,
  GetCancellationReasonsResponseSchema,
} from "../../../../generated/proto/cancellation_pb.ts";
import {
  GetFeedbackPointsResponseSchema,
  RatingResponseSchema,
  RatingService,
  RatingType,
} from "../../../../generated/proto/rating_pb.ts";
import { CancellationRemoteDataSourceImpl } from "./cancellation_remote_data_source.ts";
import { RatingRemoteDataSourceImpl } from "./rating_remote_data_source.ts";

/**
 * Both data sources share one transport and one `seen` list, new for each call, so `seen[0]` is
 * the first request of the test itself.
 */
function createDataSources() {
  const seen: { method: string; request: object }[] = [];
  const transport = createRouterTransport(({ service }) => {
    service(RatingService, {
      createRating(request) {
        seen.push({ method: "createRating", request });
        return create(RatingResponseSchema, { success: true, message: "ok" });
      },
      getFeedbackPoints(request) {
        seen.push({ method: "getFeedbackPoints", request });
        return create(GetFeedbackPointsResponseSchema, {
          feedbackPoints: [{ id: "f1", text: "On time", textEs: "Pasajero puntual", type: "positive" }],
        });
      },
    });
    // The reasons come with `displayOrder` 2 before 1, so any sorting on the client would show in
    // the test of their order.
    service(CancellationService, {
      getCancellationReasons(request) {
        seen.push({ method: "getCancellationReasons", request });
        return create(GetCancellationReasonsResponseSchema, {
          reasons: [
            { id: "r2", description: "El pasajero no llegó", displayOrder: 2 },
            { id: "r1", description: "Tráfico", displayOrder: 1 },
          ],
        });
      },
    });
  });
  // Fixed session values; `refresh` answers false, so no test gets a new token.
  const grpc = new GrpcClient(transport, {
    accessToken: () => "access",
    deviceId: async () => "dev-1",
    tenantCode: () => "kavu-main",
    sessionExpired: () => undefined,
    refresh: async () => false,
  });
  return {
    seen,
    rating: new RatingRemoteDataSourceImpl(grpc, createRatingServiceClient(transport)),
    cancellation: new CancellationRemoteDataSourceImpl(grpc, createCancellationServiceClient(transport)),
  };
}

// Each row holds the comment, the points and the sorted names of the fields that must be set. An
// empty and a missing comment must give the same request.
describe(RatingRemoteDataSourceImpl, () => {
  it.each([
    ["", [], ["$typeName", "bookingId", "feedbackPoints", "rating", "toUserId", "type"]],
    [undefined, [], ["$typeName", "bookingId", "feedbackPoints", "rating", "toUserId", "type"]],
    [
      "Muy amable",
      ["Pasajero puntual"],
      ["$typeName", "bookingId", "comment", "feedbackPoints", "rating", "toUserId", "type"],
    ],
  ])("sends comment %j and points %j only when there are any", async (comment, points, fields) => {
    const { rating, seen } = createDataSources();
    const answer = await rating.submitRating(
      "T1",
      "pax-1",
      4,
      comment,
      points,
      RatingType.DRIVER_TO_PASSENGER,
    );
    expect(answer.success).toBe(true);
    const request = seen[0]?.request ?? {};
    // A list field is there even when empty, so `feedbackPoints` stands in all rows, while an
    // unset `comment` drops out. Sorting makes the order of the keys irrelevant.
    expect(
      Object.keys(request)
        .filter((key) => (request as Record<string, unknown>)[key] !== undefined)
        .sort(),
    ).toEqual(fields);
    // The request carries the enum as its number, so `DRIVER_TO_PASSENGER` is compared as 2.
    expect(request).toMatchObject({
      bookingId: "T1",
      toUserId: "pax-1",
      rating: 4,
      type: 2,
      feedbackPoints: points,
    });
  });

  it("asks the feedback points for the given role", async () => {
    const { rating, seen } = createDataSources();
    const points = await rating.getFeedbackPoints("PASSENGER");
    expect(points.map((point) => point.textEs)).toEqual(["Pasajero puntual"]);
    expect(seen[0]?.request).toMatchObject({ forRole: "PASSENGER" });
  });
});

describe(CancellationRemoteDataSourceImpl, () => {
  it("always asks the drivers' reasons, leaving inactive ones out, and keeps the server's order", async () => {
    const { cancellation, seen } = createDataSources();
    const reasons = await cancellation.getCancellationReasons();
    // The order of the answer, not that of `displayOrder`, which would give r1 first.
    expect(reasons.map((reason) => reason.id)).toEqual(["r2", "r1"]);
    expect(seen[0]?.request).toMatchObject({ userType: 2 });
    // Looks for the field itself, since reading it could not tell an unset field from one sent
    // with its default value.
    expect(Object.hasOwn(seen[0]?.request ?? {}, "includeInactive")).toBe(false);
  });
});
