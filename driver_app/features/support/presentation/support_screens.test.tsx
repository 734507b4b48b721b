/*
 * Renders the three support screens over a fake repository and checks what the driver sees, which
 * repository calls go out, and which toasts or closings follow. A test first sets up the
 * repository (its tickets, a planned failure or a hold), wraps it with servicesOver, and then
 * renders one screen with the services that come back. Screens answer asynchronously, so a test
 * flushes or releases the repository inside act before it looks at the result. The recorded calls,
 * toasts and closings belong to one test and are never shared between tests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TicketMessageEntity } from "../domain/entities/ticket_entity.ts";
import { aTicket, createSupportBloc, FakeSupportRepository } from "../testing/fake_support_repository.ts";
import type { SupportBloc } from "./bloc/support_bloc.ts";
import { CreateTicketScreen } from "./create_ticket_screen.tsx";
import { SupportTicketsScreen } from "./support_tickets_screen.tsx";
import { TicketDetailScreen } from "./ticket_detail_screen.tsx";

// Unmounts the screen after each test, so that queries such as getByRole cannot match elements
// left over from an earlier one.
afterEach(cleanup);

/**
 * Spread into the screens as props; the same three values are expected at the head of the
 * createTicket arguments.
 */
const user = { userId: "usr-1", userName: "Luis Prueba", userPhone: "987654321" };

/**
 * Builds screen services that record instead of act: each bloc made over the given repository,
 * each toast as a message and type pair, and the number of closings. The count sits in an object
 * so that a test reads its current value through the returned reference; a bare number would be
 * copied out as 0 and stay 0.
 */
function servicesOver(repository: FakeSupportRepository) {
  const blocs: SupportBloc[] = [];
  const toasts: [string, string][] = [];
  const closed = { count: 0 };
  return {
    blocs,
    toasts,
    closed,
    /** The holders in use (development mode may build one more and drop it unused). */
    used: () => blocs.filter((bloc) => bloc.state.kind !== "initial"),
    services: {
      createBloc: () => {
        const bloc = createSupportBloc(repository);
        blocs.push(bloc);
        return bloc;
      },
      showToast: (message: string, type: string) => toasts.push([message, type]),
      close: () => closed.count++,
    },
  };
}

/**
 * An empty asynchronous act: it lets waiting promise callbacks run and React apply the renders
 * they cause, so the next check sees a settled screen.
 */
const flush = () => act(async () => undefined);
const calls = (repository: FakeSupportRepository, method: string) =>
  repository.calls.filter((call) => call.method === method);

describe(SupportTicketsScreen, () => {
  it("loads once with one holder, lists the tickets, and opens the one tapped", async () => {
    const repository = new FakeSupportRepository();
    repository.tickets = [aTicket({ id: "t-2", subject: "Cobro doble" }), aTicket()];
    const fake = servicesOver(repository);
    const opened: string[] = [];
    render(
      <SupportTicketsScreen
        {...user}
        services={{
          ...fake.services,
          openTicket: (id) => opened.push(id),
          openCreate: async () => undefined,
        }}
      />,
    );
    await flush();
    // Counts only blocs that have left the "initial" state, since an extra one built and dropped
    // in development mode would break a plain count. Together with the next check it proves that
    // one bloc loaded one time.
    expect(fake.used()).toHaveLength(1);
    expect(calls(repository, "listMyTickets")).toHaveLength(1);
    expect(screen.getAllByTestId("ticket-card").map((card) => card.textContent)).toEqual([
      expect.stringContaining("Cobro doble"),
      expect.stringContaining("No me llegan viajes"),
    ]);
    // The pattern is anchored to the start only, because the card's name goes on after the subject
    // with its status, date and category.
    fireEvent.click(screen.getByRole("button", { name: /^Cobro doble/ }));
    expect(opened).toEqual(["t-2"]);
  });

  it("shows the empty view for no tickets, and reloads when the form closes however it closes", async () => {
    const repository = new FakeSupportRepository();
    repository.tickets = [];
    const fake = servicesOver(repository);
    // Replaced by the promise's resolve function once the screen calls openCreate, so the test
    // itself decides when the form counts as closed.
    let closeForm: () => void = () => undefined;
    render(
      <SupportTicketsScreen
        {...user}
        services={{
          ...fake.services,
          openTicket: () => undefined,
          openCreate: () => new Promise<void>((resolve) => (closeForm = resolve)),
        }}
      />,
    );
    await flush();
    expect(screen.getByTestId("support-empty").textContent).toContain("No tienes tickets de soporte");
    fireEvent.click(screen.getByRole("button", { name: "Nuevo ticket" }));
    await flush();
    // The form is still open here, so the first load must remain the only one; the second may come
    // only after the promise settles.
    expect(calls(repository, "listMyTickets")).toHaveLength(1);
    // Set after the first load, so the card found at the end can only come from the reload.
    repository.tickets = [aTicket()];
    await act(async () => closeForm());
    expect(calls(repository, "listMyTickets")).toHaveLength(2);
    expect(screen.getAllByTestId("ticket-card")).toHaveLength(1);
  });

  it("shows a failed load with a retry that loads again", async () => {
    const repository = new FakeSupportRepository();
    // Only the next call fails. The one sent by "Reintentar" gets through and finds the fake's own
    // single ticket.
    repository.failNext("listMyTickets", "Servicio no disponible");
    const fake = servicesOver(repository);
    render(
      <SupportTicketsScreen
        {...user}
        services={{ ...fake.services, openTicket: () => undefined, openCreate: async () => undefined }}
      />,
    );
    await flush();
    expect(screen.getByTestId("support-error").textContent).toContain("Servicio no disponible");
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await flush();
    expect(screen.getAllByTestId("ticket-card")).toHaveLength(1);
  });
});

describe(CreateTicketScreen, () => {
  // Changes a field found by its label, for texts and choices alike. Category and priority take
  // the stored word, such as "payment", not the label "Pago".
  const fill = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it("warns about a blank subject and sends nothing", async () => {
    const repository = new FakeSupportRepository();
    const fake = servicesOver(repository);
    render(<CreateTicketScreen {...user} services={fake.services} />);
    // Three blanks rather than an empty text, so the check passes only if the form trims before it
    // tests for emptiness.
    fill("Asunto", "   ");
    fill("Descripción", "Me cobraron dos veces");
    fireEvent.click(screen.getByRole("button", { name: "Enviar Ticket" }));
    await flush();
    expect(fake.toasts).toEqual([["Completa todos los campos", "warning"]]);
    expect(calls(repository, "createTicket")).toEqual([]);
  });

  it("sends the trimmed texts with the default category and priority, then closes with the success toast", async () => {
    const repository = new FakeSupportRepository();
    const fake = servicesOver(repository);
    render(<CreateTicketScreen {...user} services={fake.services} />);
    fill("Asunto", "  Cobro doble ");
    fill("Descripción", " Me cobraron dos veces\n");
    fireEvent.click(screen.getByRole("button", { name: "Enviar Ticket" }));
    await flush();
    // The order is user id, name, phone, subject, description, category, priority. "  Cobro doble
    // " loses its outer blanks and the description its final line break, while "general" and
    // "medium" come from choices nobody touched.
    expect(calls(repository, "createTicket").map((c) => c.args)).toEqual([
      ["usr-1", "Luis Prueba", "987654321", "Cobro doble", "Me cobraron dos veces", "general", "medium"],
    ]);
    expect(fake.toasts).toEqual([["Ticket creado exitosamente", "success"]]);
    expect(fake.closed.count).toBe(1);
  });

  it("shows Enviando... while sending, and after a failure keeps the input and the chosen values", async () => {
    const repository = new FakeSupportRepository();
    // Holds the repository's answers until release(), which leaves time to see the button's
    // sending label.
    repository.hold = true;
    repository.failNext("createTicket", "Servicio no disponible");
    const fake = servicesOver(repository);
    render(<CreateTicketScreen {...user} services={fake.services} />);
    fill("Asunto", "Cobro doble");
    fill("Descripción", "Dos veces");
    fill("Categoría", "payment");
    fill("Prioridad", "high");
    fireEvent.click(screen.getByRole("button", { name: "Enviar Ticket" }));
    await flush();
    expect(screen.getByRole("button", { name: /Enviando/ })).toBeTruthy();
    await act(async () => repository.release());
    expect(fake.toasts).toEqual([["Servicio no disponible", "error"]]);
    expect(fake.closed.count).toBe(0);
    expect((screen.getByLabelText("Asunto") as HTMLInputElement).value).toBe("Cobro doble");
    // Skips the three user values and the two texts, leaving the category and priority that were
    // sent.
    expect(calls(repository, "createTicket")[0]?.args.slice(5)).toEqual(["payment", "high"]);
  });
});

describe(TicketDetailScreen, () => {
  // A function, so that each use looks up the input currently on screen; it is not there until the
  // ticket has loaded.
  const field = () => screen.getByLabelText("Escribe tu respuesta...") as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const send = () => fireEvent.click(screen.getByRole("button", { name: "Enviar respuesta" }));

  // Renders ticket t-1 and flushes once. With a repository on hold the ticket is still loading
  // when this returns, and the caller has to release it before using the field.
  async function renderTicket(repository = new FakeSupportRepository()) {
    const fake = servicesOver(repository);
    render(
      <TicketDetailScreen ticketId="t-1" userId="usr-1" userName="Luis Prueba" services={fake.services} />,
    );
    await flush();
    return fake;
  }

  it("shows a ticket without messages, ignores a blank reply, and sends a trimmed one clearing the field", async () => {
    const repository = new FakeSupportRepository();
    await renderTicket(repository);
    expect(screen.getByText("Sin mensajes aún")).toBeTruthy();
    type("   ");
    send();
    await flush();
    // The blank text stays in the field because send returns before it clears anything.
    expect(field().value).toBe("   ");
    expect(calls(repository, "replyTicket")).toEqual([]);
    type("  gracias  ");
    send();
    // Checked before the flush: the field empties with the click itself and does not wait for the
    // repository.
    expect(field().value).toBe("");
    await flush();
    // The repository takes the trimmed text last, whereas the screen's event carries it second;
    // the false is not something the screen passes.
    expect(calls(repository, "replyTicket").map((c) => c.args)).toEqual([
      ["t-1", "usr-1", "Luis Prueba", false, "gracias"],
    ]);
    expect(screen.getAllByTestId("ticket-message").map((m) => m.textContent)).toEqual([
      expect.stringContaining("gracias"),
    ]);
  });

  it("puts a refused reply back in the field with a toast, and keeps the conversation", async () => {
    const repository = new FakeSupportRepository();
    repository.tickets = [
      aTicket({ messages: [new TicketMessageEntity("m-0", "Soporte", true, "Hola", "")] }),
    ];
    repository.hold = true;
    const fake = await renderTicket(repository);
    await act(async () => repository.release());
    repository.failNext("replyTicket", "Servicio no disponible");
    type("mi respuesta");
    send();
    // Typed after the send but before the failure arrives, so the restored text has to be joined
    // with it rather than replace it.
    type("y algo más");
    await act(async () => repository.release());
    expect(field().value).toBe("mi respuesta y algo más");
    expect(fake.toasts).toEqual([["Servicio no disponible", "error"]]);
    const bubbles = screen.getAllByTestId("ticket-message");
    // Only the message from before the reply is left; the refused text makes no bubble. Its two
    // spans are the sender and the text.
    expect(bubbles).toHaveLength(1);
    // A message without a time shows no time line.
    expect(bubbles[0]?.querySelectorAll("span")).toHaveLength(2);
  });

  it("shows a failed load without a retry", async () => {
    const repository = new FakeSupportRepository();
    repository.failNext("getTicket", "Ticket no encontrado");
    await renderTicket(repository);
    expect(screen.getByTestId("ticket-error").textContent).toContain("Ticket no encontrado");
    // Unlike the ticket list, this page offers no retry, and the reply field is missing too
    // because it is drawn only for a loaded ticket.
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
    expect(screen.queryByLabelText("Escribe tu respuesta...")).toBeNull();
  });
});
