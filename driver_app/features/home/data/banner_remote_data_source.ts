/*
 * Fetches the active banners for a target over gRPC and returns the list from the answer. The
 * service call is wrapped in the shared gRPC client's unaryCall, which supplies the call options.
 */
import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import type { BannerServiceClient } from "../../../core/wire/service_clients.ts";
import { type Banner, GetActiveBannersRequestSchema } from "../../../generated/proto/config_pb.ts";

/** The banners the platform publishes for an audience; transport errors are thrown as they come. */
export interface BannerRemoteDataSource {
  getActiveBanners(target: string): Promise<readonly Banner[]>;
}

export const bannerRemoteDataSourceKey = serviceKey<BannerRemoteDataSource>("BannerRemoteDataSource");

export class BannerRemoteDataSourceImpl implements BannerRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: BannerServiceClient,
  ) {}

  async getActiveBanners(target: string): Promise<readonly Banner[]> {
    // The options must be passed on to the service client, or whatever unaryCall sets in them
    // would not reach the request.
    const answer = await this.grpcClient.unaryCall((options) =>
      this.client.getActiveBanners(create(GetActiveBannersRequestSchema, { target }), options),
    );
    // Unwraps the response, so callers depend on the banner list and not on the response message.
    return answer.banners;
  }
}
