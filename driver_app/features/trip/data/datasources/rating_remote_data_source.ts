/*
 * Turns plain arguments into the rating service's protobuf requests and sends them through the
 * shared `GrpcClient`. Each method builds its request first and hands `unaryCall` a callback that
 * makes the client call with the options it is given. Nothing is caught or cached here, so a
 * failed call rejects towards the caller.
 */
import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../../core/network/grpc/grpc_client.ts";
import type { RatingServiceClient } from "../../../../core/wire/service_clients.ts";
import {
  CreateRatingRequestSchema,
  type FeedbackPoint,
  GetFeedbackPointsRequestSchema,
  GetUserRatingsRequestSchema,
  type GetUserRatingsResponse,
  GetUserSummaryRequestSchema,
  type RatingResponse,
  type RatingType,
  type UserSummaryResponse,
} from "../../../../generated/proto/rating_pb.ts";

/** The rating service's calls. Failures are the transport's `AppException`s; callers show their own texts. */
export interface RatingRemoteDataSource {
  /** The points that may be chosen when rating someone of `forRole` ("PASSENGER", "driver"). */
  getFeedbackPoints(forRole: string): Promise<FeedbackPoint[]>;
  /**
   * Rates `toUserId` for trip `bookingId` with 1 to 5 stars; `comment` goes only when not empty, the chosen
   * `feedbackPoints` (as texts) only when there are any.
   */
  submitRating(
    bookingId: string,
    toUserId: string,
    rating: number,
    comment: string | undefined,
    feedbackPoints: readonly string[],
    type: RatingType,
  ): Promise<RatingResponse>;
  /**
   * `page` and `limit` go to the server as given; nothing here checks their range or says whether
   * pages start at 0 or 1.
   */
  getUserRatings(userId: string, page: number, limit: number): Promise<GetUserRatingsResponse>;
  getUserSummary(userId: string): Promise<UserSummaryResponse>;
}

export const ratingRemoteDataSourceKey = serviceKey<RatingRemoteDataSource>("RatingRemoteDataSource");

export class RatingRemoteDataSourceImpl implements RatingRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: RatingServiceClient,
  ) {}

  async getFeedbackPoints(forRole: string): Promise<FeedbackPoint[]> {
    const request = create(GetFeedbackPointsRequestSchema, { forRole });
    const answer = await this.grpcClient.unaryCall((options) =>
      this.client.getFeedbackPoints(request, options),
    );
    // Only the list is handed on; without any points it is empty, not undefined, as protobuf sets
    // repeated fields to an empty array.
    return answer.feedbackPoints;
  }

  submitRating(
    bookingId: string,
    toUserId: string,
    rating: number,
    comment: string | undefined,
    feedbackPoints: readonly string[],
    type: RatingType,
  ): Promise<RatingResponse> {
    // The number of stars is not checked here, so the caller must keep it within 1 to 5.
    const request = create(CreateRatingRequestSchema, { bookingId, toUserId, rating, type });
    // Set only when there is text: undefined and "" both leave the optional field unset, so the
    // server sees no comment instead of an empty one.
    if (comment !== undefined && comment !== "") request.comment = comment;
    // The texts are copied into the message's own list, so the caller's read-only array is neither
    // shared nor changed.
    if (feedbackPoints.length > 0) request.feedbackPoints.push(...feedbackPoints);
    return this.grpcClient.unaryCall((options) => this.client.createRating(request, options));
  }

  getUserRatings(userId: string, page: number, limit: number): Promise<GetUserRatingsResponse> {
    const request = create(GetUserRatingsRequestSchema, { userId, page, limit });
    return this.grpcClient.unaryCall((options) => this.client.getUserRatings(request, options));
  }

  getUserSummary(userId: string): Promise<UserSummaryResponse> {
    const request = create(GetUserSummaryRequestSchema, { userId });
    return this.grpcClient.unaryCall((options) => this.client.getUserSummary(request, options));
  }
}
