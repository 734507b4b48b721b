/*
 * Sends the driver's availability and position requests to the driver service. Both methods give
 * `GrpcClient.unaryCall` a callback that makes the call on the typed client, and return its
 * promise as it is, so a failure reaches the caller without being caught or mapped here.
 */
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../../core/network/grpc/grpc_client.ts";
import type { DriverServiceClient } from "../../../../core/wire/service_clients.ts";
import type {
  SetOnlineRequest,
  SetOnlineResponse,
  UpdateLocationRequest,
  UpdateLocationResponse,
} from "../../../../generated/proto/driver_pb.ts";

/** The driver service's availability and position calls. Failures are the transport's `AppException`s. */
export interface DriverRemoteDataSource {
  setOnlineStatus(request: SetOnlineRequest): Promise<SetOnlineResponse>;
  updateLocation(request: UpdateLocationRequest): Promise<UpdateLocationResponse>;
}

export const driverRemoteDataSourceKey = serviceKey<DriverRemoteDataSource>("DriverRemoteDataSource");

export class DriverRemoteDataSourceImpl implements DriverRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: DriverServiceClient,
  ) {}

  setOnlineStatus(request: SetOnlineRequest): Promise<SetOnlineResponse> {
    // `unaryCall` supplies `options`, and the callback must pass them on: without them the request
    // would go out lacking the wrapper's call settings.
    return this.grpcClient.unaryCall((options) => this.client.setOnlineStatus(request, options));
  }

  updateLocation(request: UpdateLocationRequest): Promise<UpdateLocationResponse> {
    return this.grpcClient.unaryCall((options) => this.client.updateLocation(request, options));
  }
}
