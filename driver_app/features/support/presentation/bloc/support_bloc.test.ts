/*
 * These tests drive a real `SupportBloc` over a fake repository and compare the states it emits
 * and the calls it makes. A typical test adds an event, waits with `settle` and then reads the
 * recorded states; `showingTicket` first brings the bloc to an open ticket, since replies are
 * ignored otherwise. Where timing matters, the fake holds its answers until the test releases
 * them.
 */
import { describe, expect, it } from "vitest";
import { TicketMessageEntity } from "../../domain/entities/ticket_entity.ts";
import type { CreateTicketParams } from "../../domain/support_params.ts";
import { aTicket, createSupportBloc, FakeSupportRepository } from "../../testing/fake_support_repository.ts";
import type { SupportBloc } from "./support_bloc.ts";
import { CreateSupportTicket, LoadMyTickets, LoadTicketDetail, ReplySupportTicket } from "./support_event.ts";
import type { SupportState } from "./support_state.ts";

/**
 * Collects what is emitted after subscribing; the state already current is not among it, which is
 * why no expected list starts with "initial".
 */
function recording(bloc: SupportBloc): SupportState[] {
  const states: SupportState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which gives the handlers
 * time to finish with the fake's answers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const kinds = (states: SupportState[]) => states.map((s) => s.kind);

const params: CreateTicketParams = {
  userId: "usr-1",
  userName: "Luis Prueba",
  userPhone: "987654321",
  subject: "Cobro doble",
  description: "Me cobraron dos veces",
  category: "payment",
  priority: "high",
};

/**
 * Recording starts after the ticket has loaded, so `states` holds only what the replies cause.
 */
async function showingTicket(repository = new FakeSupportRepository()) {
  const bloc = createSupportBloc(repository);
  bloc.add(new LoadTicketDetail("t-1"));
  await settle();
  return { bloc, repository, states: recording(bloc) };
}

describe("SupportBloc", () => {
  it("lists the tickets as received, loading first each time", async () => {
    const repository = new FakeSupportRepository();
    // The ids are in descending order, so a bloc that sorted them would fail the check below.
    repository.tickets = [aTicket({ id: "t-2" }), aTicket({ id: "t-1" })];
    const bloc = createSupportBloc(repository);
    const states = recording(bloc);
    bloc.add(new LoadMyTickets("usr-1"));
    await settle();
    bloc.add(new LoadMyTickets("usr-1"));
    await settle();
    expect(kinds(states)).toEqual(["loading", "loaded", "loading", "loaded"]);
    const last = states.at(-1);
    expect(last?.kind === "loaded" && last.tickets.map((t) => t.id)).toEqual(["t-2", "t-1"]);
    expect(repository.calls[0]).toEqual({ method: "listMyTickets", args: ["usr-1", 1, 50] });
  });

  it.each([
    ["creating", (b: SupportBloc) => b.add(new CreateSupportTicket(params)), "createTicket"],
    ["listing", (b: SupportBloc) => b.add(new LoadMyTickets("usr-1")), "listMyTickets"],
    ["opening a ticket", (b: SupportBloc) => b.add(new LoadTicketDetail("t-1")), "getTicket"],
  ])("%s that fails ends in the repository's message, as it is", async (_case, act, method) => {
    const repository = new FakeSupportRepository();
    // The failure is set up by method name, so each row's last entry must be the repository method
    // its event ends in.
    repository.failNext(method, "No hay conexión a internet");
    const bloc = createSupportBloc(repository);
    const states = recording(bloc);
    act(bloc);
    await settle();
    expect(states.map((s) => (s.kind === "error" ? s.message : s.kind))).toEqual([
      "loading",
      "No hay conexión a internet",
    ]);
  });

  it("creates a ticket with loading then the fixed success, and nothing else", async () => {
    const repository = new FakeSupportRepository();
    const bloc = createSupportBloc(repository);
    const states = recording(bloc);
    bloc.add(new CreateSupportTicket(params));
    await settle();
    expect(states.map((s) => (s.kind === "success" ? s.message : s.kind))).toEqual([
      "loading",
      "Ticket creado exitosamente",
    ]);
    expect(repository.calls[0]?.args).toEqual([
      "usr-1",
      "Luis Prueba",
      "987654321",
      "Cobro doble",
      "Me cobraron dos veces",
      "payment",
      "high",
    ]);
  });

  it("drops a reply while no ticket is shown: no call, no state", async () => {
    const repository = new FakeSupportRepository();
    const bloc = createSupportBloc(repository);
    bloc.add(new LoadMyTickets("usr-1"));
    await settle();
    // The bloc is in "loaded" here, not showing a ticket, so the reply handler returns before it
    // calls the use case.
    const states = recording(bloc);
    bloc.add(new ReplySupportTicket("t-1", "hola", "usr-1", "Luis"));
    await settle();
    expect(states).toEqual([]);
    expect(repository.calls.map((c) => c.method)).toEqual(["listMyTickets"]);
  });

  it("appends the server's copy of a reply, once, keeping the ticket's other fields, with no loading", async () => {
    const repository = new FakeSupportRepository();
    // Status and update time are given explicitly so that a reply which rebuilt the ticket without
    // copying them would be caught.
    repository.tickets = [aTicket({ status: "in_progress", updatedAt: "2026-03-01T15:40:00Z" })];
    const { bloc, states } = await showingTicket(repository);
    bloc.add(new ReplySupportTicket("t-1", "gracias", "usr-1", "Luis"));
    await settle();
    expect(kinds(states)).toEqual(["ticketDetailLoaded"]);
    const shown = bloc.state;
    expect(shown.kind === "ticketDetailLoaded" && shown.ticket).toEqual(
      aTicket({
        status: "in_progress",
        updatedAt: "2026-03-01T15:40:00Z",
        messages: [new TicketMessageEntity("m-1", "Luis", false, "gracias", "2026-03-01T16:00:00Z")],
      }),
    );
    expect(repository.calls.at(-1)?.args).toEqual(["t-1", "usr-1", "Luis", false, "gracias"]);
  });

  it("lands both of two replies under way at once", async () => {
    const repository = new FakeSupportRepository();
    const { bloc } = await showingTicket(repository);
    // Both replies start from a ticket with no messages and are answered later. Each handler
    // appends to the ticket shown when its answer arrives: the first makes ["uno"], the second
    // ["uno", "dos"]. Appending to the ticket seen at the start would lose one of them.
    repository.hold = true;
    bloc.add(new ReplySupportTicket("t-1", "uno", "usr-1", "Luis"));
    bloc.add(new ReplySupportTicket("t-1", "dos", "usr-1", "Luis"));
    repository.release();
    await settle();
    const shown = bloc.state;
    expect(shown.kind === "ticketDetailLoaded" && shown.ticket.messages.map((m) => m.message)).toEqual([
      "uno",
      "dos",
    ]);
  });

  it("keeps the conversation after a failed reply and hands back its text, each failure on its own", async () => {
    const { bloc, repository, states } = await showingTicket();
    // Both rounds use the same text and the same error, so the attempt number is all that
    // distinguishes the two resulting states.
    for (const _attempt of [1, 2]) {
      repository.failNext("replyTicket", "Servicio no disponible");
      bloc.add(new ReplySupportTicket("t-1", "mi respuesta", "usr-1", "Luis"));
      await settle();
    }
    // Each state is reduced to its message count and failed reply: the count stays 0 because a
    // refused reply is never appended.
    expect(
      states.map((s) =>
        s.kind === "ticketDetailLoaded" ? [s.ticket.messages.length, s.failedReply] : s.kind,
      ),
    ).toEqual([
      [0, { text: "mi respuesta", message: "Servicio no disponible", attempt: 1 }],
      [0, { text: "mi respuesta", message: "Servicio no disponible", attempt: 2 }],
    ]);
  });

  it("drops a reply's answer once the bloc is closed", async () => {
    const repository = new FakeSupportRepository();
    const { bloc, states } = await showingTicket(repository);
    repository.hold = true;
    bloc.add(new ReplySupportTicket("t-1", "tarde", "usr-1", "Luis"));
    // Closing waits for the handlers under way.
    const closed = bloc.close();
    // The release has to come before `closed` is awaited: closing waits for the handler, which is
    // itself waiting for this answer.
    repository.release();
    await closed;
    expect(states).toEqual([]);
  });
});
