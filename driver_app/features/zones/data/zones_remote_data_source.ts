import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import type {
  AuthServiceClient,
  DriverServiceClient,
  ZonesServiceClient,
} from "../../../core/wire/service_clients.ts";
import { ListServiceZonesRequestSchema, type ServiceZone } from "../../../generated/proto/driver_pb.ts";
import { UpdateProfileRequestSchema } from "../../../generated/proto/user_pb.ts";
import {
  CheckPointInZoneRequestSchema,
  type CheckPointInZoneResponse,
} from "../../../generated/proto/zones_pb.ts";

/** The zone calls of the back end through `GrpcClient.unaryCall`. Failures are `AppException`s. */
export interface ZonesRemoteDataSource {
  listZones(): Promise<ServiceZone[]>;
  checkCoverage(latitude: number, longitude: number): Promise<CheckPointInZoneResponse>;
  /** A profile update carrying only the zone and the profile type; every other field stays unset. */
  saveZoneAndProfileType(zoneId: string, profileType: string): Promise<void>;
}

export const zonesRemoteDataSourceKey = serviceKey<ZonesRemoteDataSource>("ZonesRemoteDataSource");

export class ZonesRemoteDataSourceImpl implements ZonesRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly zonesClient: ZonesServiceClient,
    private readonly driverClient: DriverServiceClient,
    private readonly authClient: AuthServiceClient,
  ) {}

  listZones(): Promise<ServiceZone[]> {
    return this.grpcClient.unaryCall(async (options) => {
      const answer = await this.driverClient.listServiceZones(create(ListServiceZonesRequestSchema), options);
      return answer.zones;
    });
  }

  checkCoverage(latitude: number, longitude: number): Promise<CheckPointInZoneResponse> {
    return this.grpcClient.unaryCall((options) =>
      this.zonesClient.checkPointInZone(
        create(CheckPointInZoneRequestSchema, { latitude, longitude }),
        options,
      ),
    );
  }

  async saveZoneAndProfileType(zoneId: string, profileType: string): Promise<void> {
    // Only these two fields go on the wire: this update must not promote the account or touch the names.
    const request = create(UpdateProfileRequestSchema, { zoneId, profileType });
    await this.grpcClient.unaryCall((options) => this.authClient.updateProfile(request, options));
  }
}
