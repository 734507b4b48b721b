import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import type { DriverServiceClient } from "../../../core/wire/service_clients.ts";
import { GetDriverStatsRequestSchema } from "../../../generated/proto/driver_pb.ts";
import { DriverStatsModel } from "./driver_stats_model.ts";

/** The statistics call; failures are the transport's `AppException`s, passed on as they come. */
export interface DriverStatsRemoteDataSource {
  getDriverStats(): Promise<DriverStatsModel>;
}

export const driverStatsRemoteDataSourceKey = serviceKey<DriverStatsRemoteDataSource>(
  "DriverStatsRemoteDataSource",
);

export class DriverStatsRemoteDataSourceImpl implements DriverStatsRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: DriverServiceClient,
  ) {}

  async getDriverStats(): Promise<DriverStatsModel> {
    // The wrapper supplies the call options, so they must be handed on to the client; the request
    // itself sets no field.
    const answer = await this.grpcClient.unaryCall((options) =>
      this.client.getDriverStats(create(GetDriverStatsRequestSchema), options),
    );
    return DriverStatsModel.fromProto(answer);
  }
}
