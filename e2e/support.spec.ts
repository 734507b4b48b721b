/*
 * Drives the support and help screens in a browser, from creating a ticket to reading the
 * conversation on it. The ticket journeys share a path: sign in as a new driver, create a ticket
 * through the form, then open its card. Because each driver is new, the helpers can insist on
 * finding exactly one ticket. Support's side is played by direct requests to the development
 * endpoints, which need the ticket's id looked up by its driver.
 */
import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// Support tickets and the help centre in the app itself, each journey with a driver of its own. Support's
// answers come through the stand-in's development control, as the support team's back office would send them.

async function signedIn(page: Page, baseURL: string | undefined): Promise<string> {
  // The id is returned because the development endpoints find a driver's tickets by it; journeys
  // that need no such lookup ignore it.
  const driver = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  return driver.userId;
}

/** Opens the ticket list from the help centre and creates a ticket through the form. */
async function createTicket(page: Page, subject: string): Promise<void> {
  await page.goto("/help");
  await page.getByRole("button", { name: /Soporte y Reclamos/ }).click();
  await expect(page.getByRole("heading", { name: "Soporte" })).toBeVisible();
  await page.getByRole("button", { name: "Nuevo ticket" }).click();
  await expect(page.getByRole("heading", { name: "Nuevo Ticket" })).toBeVisible();
  await page.getByLabel("Asunto").fill(subject);
  await page.getByLabel("Descripción").fill("Desde ayer no recibo solicitudes en Lima Centro");
  // The option is chosen by its stored value, while the ticket card later shows the Spanish word
  // for it.
  await page.getByLabel("Categoría").selectOption("trip");
  await page.getByRole("button", { name: "Enviar Ticket" }).click();
  await expect(page.getByText("Ticket creado exitosamente")).toBeVisible();
  // A successful submission leads back to the list by itself; no step here navigates.
  await expect(page.getByRole("heading", { name: "Soporte" })).toBeVisible();
  // Exactly one card is expected, so this helper can be used once per driver. A second call would
  // find two cards and fail.
  await expect(page.getByTestId("ticket-card")).toHaveCount(1);
}

/**
 * Looks the ticket up on the back end, since this test never reads an id from the page. It must
 * run after the ticket exists.
 */
async function ticketIdOf(baseURL: string | undefined, userId: string): Promise<string> {
  const answer = await fetch(new URL(`/__dev/tickets?userId=${userId}`, baseURL));
  const { tickets } = (await answer.json()) as { tickets: { id: string }[] };
  expect(tickets).toHaveLength(1);
  // The length check above has already thrown for any other count; the fallback only satisfies the
  // type of an indexed read.
  return tickets[0]?.id ?? "";
}

test.describe("support tickets", () => {
  test("a new ticket is answered by support, and the answer shows when the ticket is opened again", async ({
    page,
    baseURL,
  }) => {
    const userId = await signedIn(page, baseURL);
    await createTicket(page, "No me llegan viajes");
    const card = page.getByTestId("ticket-card");
    await expect(card).toContainText("No me llegan viajes");
    await expect(card).toContainText("Abierto");
    // The category in the form's word, not the one the back end keeps.
    await expect(card).toContainText("Viaje");
    await expect(card).not.toContainText("trip");

    await card.click();
    await expect(page.getByRole("heading", { name: "Ticket" })).toBeVisible();
    // Establishes the empty conversation first, so the message found later must be the one support
    // sends in between.
    await expect(page.getByText("Sin mensajes aún")).toBeVisible();
    // The ticket is closed before support answers, so that opening it again is what brings the
    // answer in. Whether an open ticket would update by itself is not tested.
    await page.getByRole("button", { name: "Volver" }).click();

    const answered = await fetch(new URL("/__dev/tickets/answer", baseURL), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ticketId: await ticketIdOf(baseURL, userId), message: "Ya revisamos tu zona" }),
    });
    expect(answered.status).toBe(201);

    await page.getByTestId("ticket-card").click();
    const message = page.getByTestId("ticket-message");
    await expect(message).toHaveCount(1);
    await expect(message).toContainText("Soporte Tarvenix");
    await expect(message).toContainText("Ya revisamos tu zona");
    // Marks a message from the other side; the driver's own reply in the next journey carries the
    // opposite value.
    await expect(message).toHaveAttribute("data-own", "false");
    // Support's answer alone moves the status on from open. Only visible status labels are
    // considered, because the assertion needs a single element and the page may hold a hidden one
    // too.
    await expect(page.getByTestId("ticket-status").filter({ visible: true })).toHaveText("En progreso");
  });

  test("a reply whose request fails keeps what the driver typed; sent again it joins the conversation", async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL);
    await createTicket(page, "Cobro doble");
    await page.getByTestId("ticket-card").click();
    await expect(page.getByText("Sin mensajes aún")).toBeVisible();

    // Cuts only the reply request, at connection level, so the page gets no answer at all.
    // Creating and opening the ticket came earlier and are unaffected.
    await page.route("**/ticket.TicketService/ReplyTicket", (route) => route.abort("connectionfailed"));
    const field = page.getByLabel("Escribe tu respuesta...");
    await field.fill("Me cobraron dos veces el viaje de ayer");
    await page.getByRole("button", { name: "Enviar respuesta" }).click();
    // The driver's text must survive the failure so that it can be sent again without retyping;
    // the second attempt below does not fill the field.
    await expect(field).toHaveValue("Me cobraron dos veces el viaje de ayer");
    await expect(page.getByText("Sin mensajes aún")).toBeVisible();

    // Lifting the block is what lets the second press of the same button reach the back end.
    await page.unroute("**/ticket.TicketService/ReplyTicket");
    await page.getByRole("button", { name: "Enviar respuesta" }).click();
    await expect(field).toHaveValue("");
    const message = page.getByTestId("ticket-message");
    // One message after two attempts: the failed one must leave no copy in the conversation.
    await expect(message).toHaveCount(1);
    await expect(message).toContainText("Me cobraron dos veces el viaje de ayer");
    await expect(message).toHaveAttribute("data-own", "true");
  });
});

test.describe("help centre", () => {
  test("a category opens its questions, and back returns to the help centre", async ({ page, baseURL }) => {
    await signedIn(page, baseURL);
    await page.goto("/help");
    await expect(page.getByRole("heading", { name: "Centro de Ayuda Conductor" })).toBeVisible();
    await expect(page.getByText("soporte@tarvenix.pe • Atención activa 24/7")).toBeVisible();
    await page.getByRole("button", { name: /Viajes y pagos/ }).click();
    await expect(page).toHaveURL(/\/help\/faq$/);
    await expect(page.getByRole("heading", { name: "Viajes y pagos" })).toBeVisible();
    const question = page.getByRole("button", { name: "¿Cómo recargo mi billetera?" });
    await expect(question).toHaveAttribute("aria-expanded", "false");
    await question.click();
    await expect(page.getByText(/Desde Mi Billetera elige un monto/)).toBeVisible();
    // The other answer has to be absent from the page altogether, not merely hidden, so opening
    // one question leaves the rest unrendered.
    await expect(page.getByText(/La comisión de cada viaje/)).toHaveCount(0);

    await page.getByRole("button", { name: "Atrás" }).click();
    // The pattern is anchored at the end; without that the questions page's address would match as
    // well.
    await expect(page).toHaveURL(/\/help$/);
    await expect(page.getByRole("heading", { name: "Centro de Ayuda Conductor" })).toBeVisible();

    // A reload keeps no category for the questions page: it goes back to the help centre.
    await page.getByRole("button", { name: /Mi Cuenta/ }).click();
    // Waits for the questions page before reloading. Reloading too early would happen on the help
    // centre itself, and the assertions after it would prove nothing.
    await expect(page).toHaveURL(/\/help\/faq$/);
    await page.reload();
    await expect(page).toHaveURL(/\/help$/);
    await expect(page.getByRole("heading", { name: "Centro de Ayuda Conductor" })).toBeVisible();
  });
});
