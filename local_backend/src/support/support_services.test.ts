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

const newTicket = (userId: string) => ({
  userId,
  userName: "Luis Prueba",
  userPhone: "987654321",
  subject: "  No me llegan viajes ",
  description: "Desde ayer no recibo solicitudes",
  category: "trip",
  priority: "high",
});

async function codeOf(call: Promise<unknown>): Promise<Code | undefined> {
  try {
    await call;
    return undefined;
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

describe("ticket service", () => {
  it("opens a ticket for the caller, lists it, and shows support's answer when read again", async () => {
    const { userId, tickets, auth } = await newDriver();
    const { ticket } = await tickets.createTicket(newTicket(userId), auth);
    expect(ticket).toMatchObject({ userId, subject: "No me llegan viajes", status: "open", messages: [] });
    expect(ticket?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);

    const listed = await tickets.listMyTickets({ userId, page: 1, limit: 50 }, auth);
    expect(listed.tickets.map((t) => t.id)).toEqual([ticket?.id]);
    expect(listed.total).toBe(1);

    const answered = await devApi(server, "tickets/answer", {
      body: { ticketId: ticket?.id, message: "Revisamos tu cuenta" },
    });
    expect(answered.status).toBe(201);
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
    expect(reply).toMatchObject({ senderId: userId, isAdmin: false, message: "Gracias", ticketId });
    expect(
      await codeOf(
        tickets.replyTicket(
          { ticketId, senderId: userId, senderName: "X", isAdmin: true, message: "Hola" },
          auth,
        ),
      ),
    ).toBe(Code.PermissionDenied);
    expect((await tickets.getTicket({ ticketId }, auth)).messages).toHaveLength(1);
  });

  it("keeps every ticket to its owner", async () => {
    const owner = await newDriver();
    const other = await newDriver();
    const { ticket } = await owner.tickets.createTicket(newTicket(owner.userId), owner.auth);
    const ticketId = ticket?.id ?? "";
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
    expect(
      (await other.tickets.listMyTickets({ userId: "", page: 1, limit: 50 }, other.auth)).tickets,
    ).toEqual([]);
  });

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
    expect(
      (await devApi(server, "tickets/answer", { body: { ticketId: ticket?.id, message: " " } })).status,
    ).toBe(400);
  });
});

describe("help service", () => {
  it("lists the driver's categories and both apps' in order, and a category's questions", async () => {
    const { auth } = await newDriver();
    const help = clientOf(server, HelpService, "grpc-web");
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
    expect((await help.getFAQsByCategory({ categoryId: "unknown" }, auth)).faqs).toEqual([]);
  });
});
