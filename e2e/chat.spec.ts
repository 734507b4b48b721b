/*
 * Plays both sides of a conversation: the driver through the page, the passenger through `dev`
 * calls. Each test gets its trip from `driverOnTrip`, opens the chat by the trip's id and waits
 * for the online status before acting. What the page shows is then compared with what the back end
 * holds, namely the stored messages, their read flags and the recorded calls.
 */
import { expect, type Page, test } from "@playwright/test";
import { devControl as dev, journeyDriverWithTrip } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The chat with the passenger in the app itself, each journey with a driver of its own on a trip given to him.
// The passenger is played through the stand-in's development control.

async function driverOnTrip(
  page: Page,
  baseURL: string | undefined,
): Promise<{ userId: string; tripId: string }> {
  const driver = await journeyDriverWithTrip(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  return driver;
}

/**
 * The request asks by path alone, so calls made for other drivers are filtered out here before
 * counting.
 */
const markAsReadCalls = async (baseURL: string | undefined, userId: string) =>
  (
    await dev<{ calls: { userId: string | null }[] }>(
      baseURL,
      `calls?path=${encodeURIComponent("/pb.ChatService/MarkAsRead")}`,
    )
  ).calls.filter((call) => call.userId === userId).length;

test.describe("chat with the passenger", () => {
  test("the passenger's typing and message show without a reload and are marked read once; a sent message reaches the stand-in", async ({
    page,
    baseURL,
  }) => {
    const { userId, tripId } = await driverOnTrip(page, baseURL);
    await page.goto(`/chat/${encodeURIComponent(tripId)}`);
    const status = page.getByTestId("chat-status");
    await expect(status).toHaveText("En línea");
    // Each try sends the typing event again until one delivery is reported, since an event sent
    // before the page can receive it would be lost.
    await expect
      .poll(
        async () =>
          (await dev<{ delivered: number }>(baseURL, "chat/passenger", { tripId, action: "typing" }))
            .delivered,
      )
      .toBe(1);
    await expect(status).toHaveText("Escribiendo...");
    await dev(baseURL, "chat/passenger", { tripId, action: "stop_typing" });
    await expect(status).toHaveText("En línea");

    await dev(baseURL, "chat/passenger", { tripId, action: "message", content: "Estoy en la puerta azul" });
    await expect(page.getByText("Estoy en la puerta azul")).toBeVisible();
    await expect
      .poll(
        async () =>
          (await dev<{ messages: { isRead: boolean }[] }>(baseURL, `chat/messages?tripId=${tripId}`))
            .messages[0]?.isRead,
      )
      .toBe(true);
    // Counted after the message is known to be read, so the call has been made; a second one for
    // the same message would fail this.
    expect(await markAsReadCalls(baseURL, userId)).toBe(1);

    // The blanks around the text are deliberate. A text locator ignores them, so the comparison
    // with the stored messages below is what proves that they were trimmed.
    await page.getByLabel("Mensaje").fill("  Voy llegando  ");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByText("Voy llegando")).toBeVisible();
    await expect(page.getByLabel("Mensaje")).toHaveValue("");
    const { messages } = await dev<{ messages: { content: string; senderId: string }[] }>(
      baseURL,
      `chat/messages?tripId=${tripId}`,
    );
    // Checks order as well as content: the passenger's message comes first, and the driver's
    // carries his own id as sender.
    expect(messages.map((m) => [m.content, m.senderId])).toEqual([
      ["Estoy en la puerta azul", "usr-passenger-ana"],
      ["Voy llegando", userId],
    ]);
  });

  test("a send that fails keeps its text in the field", async ({ page, baseURL }) => {
    const { tripId } = await driverOnTrip(page, baseURL);
    await page.goto(`/chat/${encodeURIComponent(tripId)}`);
    await expect(page.getByTestId("chat-status")).toHaveText("En línea");
    // Aborting in the browser makes the send fail before it leaves the page, which is why the
    // stored list must be empty at the end.
    await page.route("**/pb.ChatService/SendMessage", (route) => route.abort());
    await page.getByLabel("Mensaje").fill("¿Dónde lo espero?");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByLabel("Mensaje")).toHaveValue("¿Dónde lo espero?");
    const { messages } = await dev<{ messages: unknown[] }>(baseURL, `chat/messages?tripId=${tripId}`);
    expect(messages).toEqual([]);
  });
});
