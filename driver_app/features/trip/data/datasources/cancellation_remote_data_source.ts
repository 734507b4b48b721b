import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../../core/network/grpc/grpc_client.ts";
import type { CancellationServiceClient } from "../../../../core/wire/service_clients.ts";
import {
  type CancellationReason,
  GetCancellationReasonsRequestSchema,
  UserType,
} from "../../../../generated/proto/cancellation_pb.ts";

/** The reasons a driver may give when he cancels a trip. */
export interface CancellationRemoteDataSource {
  /** The active reasons for drivers, in the server's order. Failures are the transport's `AppException`s. */
  getCancellationReasons(): Promise<CancellationReason[]>;
}

export const cancellationRemoteDataSourceKey = serviceKey<CancellationRemoteDataSource>(
  "CancellationRemoteDataSource",
);

export class CancellationRemoteDataSourceImpl implements CancellationRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: CancellationServiceClient,
  ) {}

  async getCancellationReasons(): Promise<CancellationReason[]> {
    // Always the driver's list; `includeInactive` stays unset.
    const request = create(GetCancellationReasonsRequestSchema, { userType: UserType.DRIVER });
    const answer = await this.grpcClient.unaryCall((options) =>
      this.client.getCancellationReasons(request, options),
    );
    return answer.reasons;
  }
}
