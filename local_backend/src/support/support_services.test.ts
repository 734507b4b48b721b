/*
 * Checks the ticket and help services as a signed-in driver sees them, over gRPC-web against one
 * running server. Support's side is played through the `tickets/answer` development control, and
 * its effect is then read back through the driver's client. Tickets stay in the shared server
 * between tests, so each test works with new drivers, which keeps the totals and the limit of open
 * tickets independent.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { AppType, HelpService } from "@kavu/driver_app/generated/proto/help_pb.ts";
import { TicketService } from "@kavu/driver_app/generated/proto/ticket_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

async function newDriver() {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  return {
    userId: session.userId,
    tickets: clientOf(server, TicketService, "grpc-web"),
    auth: bearer(session.accessToken),
  };
}

/**
 * A valid ticket that tests spread their changes over. The spaces around the subject are
 * deliberate: the service is expected to answer it trimmed.
 */
const newTicket = (userId: string) => ({
  userId,
  userName: "Luis Prueba",
  userPhone: "987654321",
  subject: "  No me llegan viajes ",
  description: "Desde ayer no recibo solicitudes",
  category: "trip",
  priority: "high",
});

/**
 * Gives the Connect code of a refused call, or undefined when the call went through, so that a
 * missing refusal fails the comparison.
 */
async function codeOf(call: Promise<unknown>): Promise<Code | undefined> {
  try {
    await call;
    return undefined;
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

describe("ticket service", () => {
  // Each text is exactly one character over its limit: 121 for 120, 2001 for 2000, 101 for 100 and
  // 41 for 40.
  it.each([
    ["a subject", { subject: "a".repeat(121) }, "El asunto no puede tener más de 120 caracteres"],
    [
      "a description",
      { description: "ñ".repeat(2001) },
      "La descripción no puede tener más de 2000 caracteres",
    ],
    ["a name", { userName: "x".repeat(101) }, "El nombre no puede tener más de 100 caracteres"],
    ["a category", { category: "c".repeat(41) }, "La categoría no puede tener más de 40 caracteres"],
  ])("refuses a ticket with too long %s, keeping nothing", async (_field, change, message) => {
    const { userId, tickets, auth } = await newDriver();
    // The catch turns the error into a value, so both its code and its message can be checked.
    const refused = await tickets.createTicket({ ...newTicket(userId), ...change }, auth).catch((e) => e);
    // `rawMessage` is the text without the code prefix that `message` carries.
    expect(ConnectError.from(refused)).toMatchObject({ code: Code.InvalidArgument, rawMessage: message });
    expect((await tickets.listMyTickets({ userId, page: 1, limit: 50 }, auth)).total).toBe(0);
  });

  it("takes texts right at their limits, counted in characters", async () => {
    const { userId, tickets, auth } = await newDriver();
    // These letters take two bytes each in UTF-8, so 2000 of them are 4000 bytes; a limit counted
    // in bytes would refuse this ticket.
    const { ticket } = await tickets.createTicket(
      { ...newTicket(userId), subject: "é".repeat(120), description: "ñ".repeat(2000) },
      auth,
    );
    const reply = { ticketId: ticket?.id ?? "", senderId: userId, senderName: "", isAdmin: false };
    expect((await tickets.replyTicket({ ...reply, message: "m".repeat(2000) }, auth)).message).toHaveLength(
      2000,
    );
    // The same reply with one more character, which shows that the limit lies between 2000 and
    // 2001.
    const refused = await tickets.replyTicket({ ...reply, message: "m".repeat(2001) }, auth).catch((e) => e);
    expect(ConnectError.from(refused)).toMatchObject({
      code: Code.InvalidArgument,
      rawMessage: "El mensaje no puede tener más de 2000 caracteres",
    });
  });

  it("keeps at most ten tickets of a driver open; one more is refused until support resolves one", async () => {
    const { userId, tickets, auth } = await newDriver();
    const opened = [];
    // Created one after another, so the open count is exactly 10 before the next attempt and
    // `opened[0]` is the first ticket.
    for (let i = 0; i < 10; i++)
      opened.push((await tickets.createTicket(newTicket(userId), auth)).ticket?.id);
    const refused = await tickets.createTicket(newTicket(userId), auth).catch((e) => e);
    expect(ConnectError.from(refused)).toMatchObject({
      code: Code.ResourceExhausted,
      rawMessage: "Ya tienes 10 tickets abiertos. Podrás crear otro cuando se resuelva alguno.",
    });
    // Resolving one leaves 9 open, which makes room for the creation below.
    await devApi(server, "tickets/answer", {
      body: { ticketId: opened[0], message: "Listo", status: "resolved" },
    });
    expect((await tickets.createTicket(newTicket(userId), auth)).ticket?.status).toBe("open");
    // The ten first tickets and the one created after the resolution; the resolved ticket still
    // counts and the refused one was not kept.
    expect((await tickets.listMyTickets({ userId, page: 1, limit: 50 }, auth)).total).toBe(11);
  });

  it("opens a ticket for the caller, lists it, and shows support's answer when read again", async () => {
    const { userId, tickets, auth } = await newDriver();
    const { ticket } = await tickets.createTicket(newTicket(userId), auth);
    expect(ticket).toMatchObject({ userId, subject: "No me llegan viajes", status: "open", messages: [] });
    expect(ticket?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);

    const listed = await tickets.listMyTickets({ userId, page: 1, limit: 50 }, auth);
    expect(listed.tickets.map((t) => t.id)).toEqual([ticket?.id]);
    expect(listed.total).toBe(1);

    // Sends neither a status nor a sender name, so the control's defaults, "in_progress" and
    // "Soporte Tarvenix", are what is read back below.
    const answered = await devApi(server, "tickets/answer", {
      body: { ticketId: ticket?.id, message: "Revisamos tu cuenta" },
    });
    expect(answered.status).toBe(201);
    // Reads the ticket anew, since the `ticket` held here is the answer from its creation and does
    // not change.
    const read = await tickets.getTicket({ ticketId: ticket?.id ?? "" }, auth);
    expect(read.status).toBe("in_progress");
    expect(read.messages.map((m) => [m.senderName, m.isAdmin, m.message])).toEqual([
      ["Soporte Tarvenix", true, "Revisamos tu cuenta"],
    ]);
  });

  it("takes a reply's sender from the token and refuses one sent as support", async () => {
    const { userId, tickets, auth } = await newDriver();
    const { ticket } = await tickets.createTicket(newTicket(userId), auth);
    const ticketId = ticket?.id ?? "";
    const reply = await tickets.replyTicket(
      { ticketId, senderId: "someone-else", senderName: "Luis", isAdmin: false, message: " Gracias " },
      auth,
    );
    // The id sent was "someone-else", yet the reply carries the caller's; the message comes back
    // trimmed.
    expect(reply).toMatchObject({ senderId: userId, isAdmin: false, message: "Gracias", ticketId });
    expect(
      await codeOf(
        tickets.replyTicket(
          { ticketId, senderId: userId, senderName: "X", isAdmin: true, message: "Hola" },
          auth,
        ),
      ),
    ).toBe(Code.PermissionDenied);
    // Only the first reply is there: the one refused for `isAdmin` left nothing behind.
    expect((await tickets.getTicket({ ticketId }, auth)).messages).toHaveLength(1);
  });

  it("keeps every ticket to its owner", async () => {
    const owner = await newDriver();
    const other = await newDriver();
    const { ticket } = await owner.tickets.createTicket(newTicket(owner.userId), owner.auth);
    const ticketId = ticket?.id ?? "";
    // Another driver's ticket is answered as not found, both for reading and for replying, whereas
    // naming another user's id in a list or a new ticket gives PermissionDenied.
    expect(await codeOf(other.tickets.getTicket({ ticketId }, other.auth))).toBe(Code.NotFound);
    expect(
      await codeOf(
        other.tickets.replyTicket(
          { ticketId, senderId: other.userId, senderName: "X", isAdmin: false, message: "Hola" },
          other.auth,
        ),
      ),
    ).toBe(Code.NotFound);
    expect(
      await codeOf(other.tickets.listMyTickets({ userId: owner.userId, page: 1, limit: 50 }, other.auth)),
    ).toBe(Code.PermissionDenied);
    expect(await codeOf(other.tickets.createTicket(newTicket(owner.userId), other.auth))).toBe(
      Code.PermissionDenied,
    );
    // A blank `userId` lists the caller's own tickets. The empty result also shows that the
    // creation refused above kept nothing.
    expect(
      (await other.tickets.listMyTickets({ userId: "", page: 1, limit: 50 }, other.auth)).tickets,
    ).toEqual([]);
  });

  // Three spaces count as blank just like an empty text.
  it.each([
    ["a blank subject", { subject: "   " }],
    ["a blank description", { description: "" }],
  ])("refuses %s", async (_case, change) => {
    const { userId, tickets, auth } = await newDriver();
    expect(await codeOf(tickets.createTicket({ ...newTicket(userId), ...change }, auth))).toBe(
      Code.InvalidArgument,
    );
  });

  it("refuses the answer control for an unknown ticket or without a message", async () => {
    expect(
      (await devApi(server, "tickets/answer", { body: { ticketId: "nope", message: "x" } })).status,
    ).toBe(404);
    const { userId, tickets, auth } = await newDriver();
    const { ticket } = await tickets.createTicket(newTicket(userId), auth);
    // The ticket exists this time, so the 400 can only be due to the blank message.
    expect(
      (await devApi(server, "tickets/answer", { body: { ticketId: ticket?.id, message: " " } })).status,
    ).toBe(400);
  });
});

describe("help service", () => {
  it("lists the driver's categories and both apps' in order, and a category's questions", async () => {
    const { auth } = await newDriver();
    const help = clientOf(server, HelpService, "grpc-web");
    // The catalogue's passenger category, "Pedir un viaje", is the one missing from the expected
    // list.
    const { categories } = await help.getCategories({ targetApp: AppType.DRIVER }, auth);
    expect(categories.map((c) => c.name)).toEqual([
      "Mi Cuenta",
      "Viajes y pagos",
      "Conductor y vehículo",
      "Seguridad",
      "Soporte técnico",
    ]);
    const { faqs } = await help.getFAQsByCategory({ categoryId: "help-pagos" }, auth);
    expect(faqs.map((f) => f.question)).toEqual([
      "¿Cuándo se descuenta la comisión?",
      "¿Cómo recargo mi billetera?",
    ]);
    // An unknown category is not an error; it simply has no questions.
    expect((await help.getFAQsByCategory({ categoryId: "unknown" }, auth)).faqs).toEqual([]);
  });
});
