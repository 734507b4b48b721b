import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { createSOSServiceClient } from "../../../core/wire/service_clients.ts";
import { TriggerSOSAlertRequestSchema } from "../../../generated/proto/sos_pb.ts";

/** Where and for which trip the driver asks for help; the coordinates are absent when no position is known. */
export interface SOSAlertInput {
  readonly address?: string | undefined;
  readonly tripId: string;
  readonly userId: string;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
}

/** Sends one SOS alert; fails with the transport's `AppException`. */
export interface SOSRemoteDataSource {
  triggerSOS(alert: SOSAlertInput): Promise<void>;
}

export const sosRemoteDataSourceKey = serviceKey<SOSRemoteDataSource>("SOSRemoteDataSource");

/**
 * One authenticated unary call on "sosGrpcClient"; the answer is not read. An alert without coordinates carries
 * no location at all, so the safety team never reads a made-up point as the driver's place.
 */
export class SOSRemoteDataSourceImpl implements SOSRemoteDataSource {
  constructor(private readonly grpcClient: GrpcClient) {}

  async triggerSOS(alert: SOSAlertInput): Promise<void> {
    const { latitude, longitude } = alert;
    const request = create(TriggerSOSAlertRequestSchema, {
      userId: alert.userId,
      bookingId: alert.tripId,
      ...(latitude === undefined || longitude === undefined
        ? {}
        : { location: { latitude, longitude, address: alert.address ?? "" } }),
    });
    await this.grpcClient.unaryCall((options) =>
      createSOSServiceClient(this.grpcClient.channel).triggerSOSAlert(request, options),
    );
  }
}

/** Forwards to the data source; failures pass through unchanged. */
export interface SOSRepository {
  triggerSOS(alert: SOSAlertInput): Promise<void>;
}

export const sosRepositoryKey = serviceKey<SOSRepository>("SOSRepository");

export class SOSRepositoryImpl implements SOSRepository {
  constructor(private readonly remote: SOSRemoteDataSource) {}

  triggerSOS(alert: SOSAlertInput): Promise<void> {
    return this.remote.triggerSOS(alert);
  }
}
