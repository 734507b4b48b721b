/*
 * These tests run the repository with its real data source and a `GrpcClient` over an in-memory
 * router transport, so requests and answers pass through the generated protobuf types without a
 * network. `createRepository` builds that chain anew for each call and returns the list its
 * handlers fill, which lets a test compare what was sent with what the caller asked for. The
 * second suite needs no transport and checks the ticket entity's value equality and frozen message
 * list.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink, ServerFailure } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { createTicketServiceClient } from "../../../core/wire/service_clients.ts";
import { type TicketSchema, TicketService } from "../../../generated/proto/ticket_pb.ts";
import { TicketEntity, TicketMessageEntity } from "../domain/entities/ticket_entity.ts";
import { SupportRemoteDataSourceImpl } from "./support_remote_data_source.ts";
import { SupportRepositoryImpl } from "./support_repository_impl.ts";

/**
 * Holds the undo function returned by the sink swap; it is replaced before each test and run after
 * it, so no test leaves its memory sink installed for the next.
 */
let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

type WireTicket = MessageInitShape<typeof TicketSchema>;

/**
 * Without a `ticket` the handlers answer with an empty message, and `failWith` makes all four of
 * them throw.
 */
function createRepository(options: { ticket?: WireTicket; failWith?: unknown } = {}) {
  const requests: unknown[] = [];
  const transport = createRouterTransport(({ service }) => {
    // The request is stored before the throw, so a refused call still shows up in `requests`.
    const record = (request: unknown) => {
      requests.push(request);
      if (options.failWith !== undefined) throw options.failWith;
    };
    service(TicketService, {
      listMyTickets(r) {
        record({ userId: r.userId, page: r.page, limit: r.limit });
        return { tickets: [options.ticket ?? {}], total: 99 };
      },
      getTicket(r) {
        record({ ticketId: r.ticketId });
        return options.ticket ?? {};
      },
      createTicket(r) {
        // Spreading a protobuf message also copies its `$typeName`; setting it to undefined hides
        // it from `toEqual`, which ignores undefined properties.
        record({ ...r, $typeName: undefined });
        return { ticket: options.ticket ?? {} };
      },
      replyTicket(r) {
        record({ ticketId: r.ticketId, senderId: r.senderId, isAdmin: r.isAdmin, message: r.message });
        return { id: "m-9", senderName: r.senderName, message: r.message, createdAt: "2026-03-01T10:00:00Z" };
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
  // The client and the `GrpcClient` share one transport, so whatever the data source sends ends in
  // the handlers above.
  const repository = new SupportRepositoryImpl(
    new SupportRemoteDataSourceImpl(grpc, createTicketServiceClient(transport)),
  );
  return { repository, requests };
}

/**
 * Ticket and sender ids are filled in on purpose: the mapping test can then show that they do not
 * reach the entity.
 */
const message = (id: string, isAdmin: boolean) => ({
  id,
  ticketId: "t-1",
  senderId: "someone",
  senderName: isAdmin ? "Soporte" : "Luis",
  isAdmin,
  message: `texto ${id}`,
  createdAt: "2026-03-01T10:00:00Z",
});

describe(SupportRepositoryImpl, () => {
  it("sends page 1 of 50 whatever is asked, and a reply never as support", async () => {
    const { repository, requests } = createRepository();
    // Page 3 of 10 is recorded as page 1 of 50, and the `true` passed to the reply below as
    // `isAdmin: false`. The repository forwards both unchanged, so the substitution happens
    // beneath it.
    await repository.listMyTickets("usr-1", 3, 10);
    await repository.replyTicket("t-1", "usr-1", "Luis", true, "hola");
    await repository.listMyTickets("", 1, 50);
    expect(requests).toEqual([
      { userId: "usr-1", page: 1, limit: 50 },
      { ticketId: "t-1", senderId: "usr-1", isAdmin: false, message: "hola" },
      { userId: "", page: 1, limit: 50 },
    ]);
  });

  // The first two rows differ only in whether `assignedTo` is on the wire: an absent field must
  // become undefined, while one sent as an empty string must stay one.
  it.each<[string, WireTicket, Partial<TicketEntity>]>([
    [
      "no agent: assignedTo absent, missing texts empty",
      { id: "t-1" },
      { assignedTo: undefined, subject: "", status: "" },
    ],
    ["an agent, even an empty name", { id: "t-1", assignedTo: "" }, { assignedTo: "" }],
    ["an agent", { id: "t-1", assignedTo: "Ana", status: "open" }, { assignedTo: "Ana", status: "open" }],
  ])("maps a ticket with %s", async (_case, ticket, expected) => {
    const { repository } = createRepository({ ticket });
    const result = await repository.getTicket("t-1");
    // A Left makes this expression `false`, which matches no expected object, so a failed call
    // cannot pass unnoticed.
    expect(result.isRight() && result.value).toMatchObject(expected);
  });

  it("keeps the server's order of the messages and drops their ticket and sender ids", async () => {
    // "b" comes before "a", so sorting by id anywhere on the way would break the expectation.
    const ticket = { id: "t-1", messages: [message("b", true), message("a", false)] };
    const result = await createRepository({ ticket }).repository.getTicket("t-1");
    expect(result.isRight() && result.value.messages).toEqual([
      new TicketMessageEntity("b", "Soporte", true, "texto b", "2026-03-01T10:00:00Z"),
      new TicketMessageEntity("a", "Luis", false, "texto a", "2026-03-01T10:00:00Z"),
    ]);
  });

  it("answers a refused call as a ServerFailure with the transport's Spanish message", async () => {
    // A `ConnectError` puts its code in front of its own `message`, as in "[not_found] Ticket no
    // encontrado"; the exact comparison below shows that the prefix is gone by the time the
    // failure is returned.
    const { repository } = createRepository({
      failWith: new ConnectError("Ticket no encontrado", Code.NotFound),
    });
    const result = await repository.getTicket("t-1");
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
    expect(result.isLeft() && result.value.message).toBe("Ticket no encontrado");
    const created = await repository.createTicket("u", "n", "p", "s", "d", "general", "medium");
    expect(created.isLeft()).toBe(true);
  });
});

describe(TicketEntity, () => {
  const base = new TicketEntity({
    id: "t-1",
    userId: "u",
    userName: "Luis",
    userPhone: "9",
    subject: "s",
    description: "d",
    status: "open",
    priority: "medium",
    category: "general",
    createdAt: "",
    updatedAt: "",
    messages: [new TicketMessageEntity("m", "Luis", false, "x", "")],
  });

  it("compares by value, one message's flag included, and hands its messages out read-only", async () => {
    const { deepEqual } = await import("@kavu/core");
    // `copyWith({})` builds a second ticket with its own message array, so equality here cannot
    // come from identity.
    expect(deepEqual(base, base.copyWith({}))).toBe(true);
    const flipped = base.copyWith({ messages: [new TicketMessageEntity("m", "Luis", true, "x", "")] });
    expect(deepEqual(base, flipped)).toBe(false);
    // The cast removes `readonly` for the compiler only; `push` still throws because the
    // constructor froze the array.
    expect(() =>
      (base.messages as TicketMessageEntity[]).push(base.messages[0] as TicketMessageEntity),
    ).toThrow();
  });
});
