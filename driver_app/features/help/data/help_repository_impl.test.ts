/*
 * Tests the help repository together with the real data source and gRPC client, against an
 * in-memory Connect router instead of a network. createRepository builds that chain, lets a test
 * choose an empty or failing categories answer, and returns the list of requests the fake service
 * received. A separate table checks how wire app types map to the domain.
 */
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { createHelpServiceClient } from "../../../core/wire/service_clients.ts";
import { AppType, HelpService } from "../../../generated/proto/help_pb.ts";
import { FAQ, HelpCategory } from "../domain/entities/help_entities.ts";
import { HelpRemoteDataSourceImpl, helpAppTypeOf } from "./help_remote_data_source.ts";
import { HelpRepositoryImpl } from "./help_repository_impl.ts";

let restoreLogger: () => void;
beforeEach(() => {
  // Log output goes to memory during a test; the returned function puts the previous sink back
  // afterwards.
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

function createRepository(options: { empty?: boolean; fail?: boolean } = {}) {
  const requests: unknown[] = [];
  const transport = createRouterTransport(({ service }) => {
    service(HelpService, {
      getCategories(r) {
        // Only the field of interest is copied into a plain object, so the tests can compare it
        // without the message's own metadata. It is recorded before any failure is thrown.
        requests.push({ targetApp: r.targetApp });
        if (options.fail === true) throw new ConnectError("Servicio no disponible", Code.Unavailable);
        // The absent list reaches the client as an empty array, as protobuf does for repeated
        // fields.
        if (options.empty === true) return {};
        // The display orders 9 and 1 are deliberately descending, so any sorting on the way would
        // break the expected order. The target app 7 is outside the enum and should read as
        // "driver".
        return {
          categories: [
            { id: "c-2", name: "Pagos", iconName: "wallet", displayOrder: 9, targetApp: AppType.BOTH },
            { id: "c-1", name: "Cuenta", iconName: "user", displayOrder: 1, targetApp: 7 as AppType },
          ],
        };
      },
      getFAQsByCategory(r) {
        requests.push({ categoryId: r.categoryId });
        // The second question carries only its id, which shows the protobuf defaults: empty
        // strings and a display order of 0.
        return {
          faqs: [{ id: "f-2", categoryId: r.categoryId, question: "¿Q?", displayOrder: 5 }, { id: "f-1" }],
        };
      },
    });
  });
  const grpc = new GrpcClient(transport, {
    accessToken: () => "access",
    deviceId: async () => "dev-1",
    tenantCode: () => "",
    sessionExpired: () => undefined,
    refresh: async () => false,
  });
  return {
    repository: new HelpRepositoryImpl(
      new HelpRemoteDataSourceImpl(grpc, createHelpServiceClient(transport)),
    ),
    requests,
  };
}

describe(HelpRepositoryImpl, () => {
  it("asks for the driver app's categories whatever it is given and keeps the server's order", async () => {
    const { repository, requests } = createRepository();
    const result = await repository.getCategories("passenger");
    expect(requests).toEqual([{ targetApp: AppType.DRIVER }]);
    // On a failure the expression is false, which does not equal the list, so the test fails as it
    // should.
    expect(result.isRight() && result.value).toEqual([
      new HelpCategory("c-2", "Pagos", "wallet", 9, "both"),
      new HelpCategory("c-1", "Cuenta", "user", 1, "driver"),
    ]);
  });

  it("maps the questions in order, absent fields empty", async () => {
    const { repository, requests } = createRepository();
    const result = await repository.getFAQsByCategory("c-2");
    expect(requests).toEqual([{ categoryId: "c-2" }]);
    expect(result.isRight() && result.value).toEqual([
      new FAQ("f-2", "c-2", "¿Q?", "", 5),
      new FAQ("f-1", "", "", "", 0),
    ]);
  });

  it("answers an empty list as an empty value and a refusal as a failure", async () => {
    // Each case builds its own repository, because the options are fixed when the fake service is
    // created.
    const empty = await createRepository({ empty: true }).repository.getCategories("driver");
    expect(empty.isRight() && empty.value).toEqual([]);
    const failed = await createRepository({ fail: true }).repository.getCategories("driver");
    expect(failed.isLeft()).toBe(true);
  });
});

describe(helpAppTypeOf, () => {
  // DRIVER and the unknown 42 share the default branch, so both are listed.
  it.each<[AppType, string]>([
    [AppType.PASSENGER, "passenger"],
    [AppType.DRIVER, "driver"],
    [AppType.BOTH, "both"],
    [42 as AppType, "driver"],
  ])("%i reads as %s", (wire, domain) => {
    expect(helpAppTypeOf(wire)).toBe(domain);
  });
});
