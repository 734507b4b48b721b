import { create, fromJson, type JsonValue } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  type DriverService,
  type GetDriverStatsResponse,
  GetDriverStatsResponseSchema,
} from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import type { Resettable } from "../state/resettable.ts";
import type { UserStore } from "../state/user_store.ts";

/**
 * The statistics the stand-in answers per driver. A driver without figures of his own gets an answer of
 * zeros with his tier, as a new driver would.
 */
export class DriverStatsStore implements Resettable {
  private readonly byUser = new Map<string, GetDriverStatsResponse>();

  reset(): void {
    this.byUser.clear();
  }

  /** Sets a driver's figures from their JSON form (the wire's field names); throws on a malformed one. */
  set(userId: string, json: JsonValue): GetDriverStatsResponse {
    const stats = fromJson(GetDriverStatsResponseSchema, json);
    stats.success = true;
    this.byUser.set(userId, stats);
    return stats;
  }

  get(userId: string): GetDriverStatsResponse | undefined {
    return this.byUser.get(userId);
  }
}

/** What the driver's statistics read. */
export interface DriverStatsDeps {
  readonly driverStats: DriverStatsStore;
  readonly users: UserStore;
}

/** `DriverService.GetDriverStats`: the caller's own statistics, the caller named by the token. */
export function driverStatsMethods(deps: DriverStatsDeps): Partial<ServiceImpl<typeof DriverService>> {
  return {
    getDriverStats(_request, context) {
      const { userId } = callerOf(context);
      const stored = deps.driverStats.get(userId);
      if (stored !== undefined) return stored;
      const tier = deps.users.get(userId)?.driverInfo?.tier ?? "";
      return create(GetDriverStatsResponseSchema, { success: true, tier });
    },
  };
}
