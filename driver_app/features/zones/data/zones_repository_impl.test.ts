/*
 * Runs the zones repository against in-memory services, with the real data source and gRPC client
 * in between, so request building, time-outs and the mapping of failures are all exercised.
 * `createRepository` picks one behaviour for every service and collects the profile updates that
 * arrive. The tests then look at results, at the coverage rule of `CheckCoverage` and at which
 * fields were really sent.
 */
import { create, isFieldSet } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import {
  createAuthServiceClient,
  createDriverServiceClient,
  createZonesServiceClient,
} from "../../../core/wire/service_clients.ts";
import { AuthService } from "../../../generated/proto/auth_pb.ts";
import { DriverService, ListServiceZonesResponseSchema } from "../../../generated/proto/driver_pb.ts";
import {
  type UpdateProfileRequest,
  UpdateProfileRequestSchema,
  UserSchema,
} from "../../../generated/proto/user_pb.ts";
import { CheckPointInZoneResponseSchema, ZonesService } from "../../../generated/proto/zones_pb.ts";
import { ServiceZone } from "../domain/service_zone.ts";
import { ZonesLoadFailure, ZonesSaveFailure } from "../domain/zones_failure.ts";
import { CheckCoverage } from "../domain/zones_use_cases.ts";
import { ZonesRemoteDataSourceImpl } from "./zones_remote_data_source.ts";
import { ZonesRepositoryImpl } from "./zones_repository_impl.ts";

/**
 * "hang" does answer in the end, but later than the client is willing to wait.
 */
type Behaviour = "ok" | "fail" | "hang";

/**
 * With no options, all services answer and the coverage check finds no zones.
 */
function createRepository(options: { zonesInAnswer?: number; behaviour?: Behaviour } = {}) {
  const behaviour = options.behaviour ?? "ok";
  const updates: UpdateProfileRequest[] = [];
  // Takes the answer as a function, so in the failing case it is never built and its side effects
  // do not happen.
  const act = async <T>(answer: () => T): Promise<T> => {
    if (behaviour === "fail") throw new ConnectError("boom", Code.Internal);
    // 200 ms is well past the 50 ms limit given to the client below, so the call times out without
    // slowing the tests much.
    if (behaviour === "hang") await new Promise((resolve) => setTimeout(resolve, 200));
    return answer();
  };
  const transport = createRouterTransport(({ service }) => {
    service(DriverService, {
      listServiceZones: () =>
        act(() =>
          create(ListServiceZonesResponseSchema, {
            zones: [
              { id: "z1", name: "Lima Centro", city: "Lima", description: "Cercado y alrededores" },
              { id: "z2", name: "Sur Chico", city: "", description: "" },
            ],
          }),
        ),
    });
    service(ZonesService, {
      checkPointInZone: () =>
        act(() =>
          create(CheckPointInZoneResponseSchema, {
            zones: Array.from({ length: options.zonesInAnswer ?? 0 }, (_, i) => ({
              id: `z${i}`,
              name: "Zona",
            })),
          }),
        ),
    });
    service(AuthService, {
      updateProfile: (request) =>
        act(() => {
          // Recorded inside `act`, so a failing call leaves no update behind.
          updates.push(request);
          return create(UserSchema, { id: "u1" });
        }),
    });
  });
  const grpc = new GrpcClient(
    transport,
    {
      accessToken: () => "access",
      deviceId: async () => "dev-1",
      tenantCode: () => "",
      sessionExpired: () => undefined,
      refresh: async () => false,
    },
    { unaryTimeoutMs: 50 },
  );
  // The service clients share the transport of the gRPC client, which supplies the call options,
  // including the time limit.
  const remote = new ZonesRemoteDataSourceImpl(
    grpc,
    createZonesServiceClient(transport),
    createDriverServiceClient(transport),
    createAuthServiceClient(transport),
  );
  // `updates` is the same array the handler fills, so a test can read it after saving.
  return { repository: new ZonesRepositoryImpl(remote), updates };
}

let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

describe(ZonesRepositoryImpl, () => {
  it("lists the zones as domain values, an empty city included", async () => {
    const result = await createRepository().repository.listServiceZones();
    // A Left makes this expression false, which fails the comparison; a Right also narrows the
    // type so that `value` is the list.
    expect(result.isRight() && result.value).toEqual([
      new ServiceZone("z1", "Lima Centro", "Lima", "Cercado y alrededores"),
      new ServiceZone("z2", "Sur Chico", "", ""),
    ]);
  });

  // The failing rows are set up with two zones, so their false comes from the failure and not from
  // an empty answer. One zone is already enough for coverage.
  it.each<[string, Behaviour, number, boolean]>([
    ["two zones", "ok", 2, true],
    ["one zone", "ok", 1, true],
    ["no zone", "ok", 0, false],
    ["an error", "fail", 2, false],
    ["a time-out", "hang", 2, false],
  ])("coverage with %s → %s", async (_case, behaviour, zonesInAnswer, expected) => {
    // A fresh repository for each row keeps behaviours and recorded updates apart.
    const { repository } = createRepository({ behaviour, zonesInAnswer });
    expect(await new CheckCoverage(repository).call({ latitude: -12.05, longitude: -77.04 })).toBe(expected);
  });

  it("saves only the zone and the profile type: no names, no promotion", async () => {
    const { repository, updates } = createRepository();
    const result = await repository.saveZoneAndProfileType("z1", "has_vehicle");
    expect(result.isRight()).toBe(true);
    const [request] = updates;
    // Stops with a clear message when nothing arrived, and narrows the type for the checks below.
    if (request === undefined) throw new Error("no update was sent");
    // Walks over every field in the schema and keeps those with presence, so an extra field such
    // as a name would lengthen the list and fail the test. Checking the two values alone would
    // miss it.
    const setFields = UpdateProfileRequestSchema.fields
      .filter((field) => isFieldSet(request, field))
      .map((f) => f.name);
    expect(setFields).toEqual(["zoneId", "profileType"]);
    expect(request).toMatchObject({ zoneId: "z1", profileType: "has_vehicle" });
  });

  it.each<[string, Behaviour]>([
    ["an error", "fail"],
    ["a time-out", "hang"],
  ])("turns %s into the fixed Spanish failures", async (_case, behaviour) => {
    const { repository } = createRepository({ behaviour });
    // Both calls resolve even though the service fails: the repository returns a Left and does not
    // reject.
    const listed = await repository.listServiceZones();
    const saved = await repository.saveZoneAndProfileType("z1", "needs_vehicle");
    // Comparing with a new failure shows that an error and a time-out end in the same value, with
    // no trace of the "boom" text from the service.
    expect(listed.isLeft() && listed.value).toEqual(new ZonesLoadFailure());
    expect(saved.isLeft() && saved.value).toEqual(new ZonesSaveFailure());
    // The texts are pinned literally, since the comparisons above would still pass if a message
    // changed.
    expect(new ZonesSaveFailure().message).toBe("No pudimos guardar tu zona de servicio");
    expect(new ZonesLoadFailure().message).toBe("No pudimos cargar las zonas de servicio");
  });
});
