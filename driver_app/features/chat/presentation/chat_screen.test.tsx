/*
 * Exercises the chat screen through what a driver sees, types and clicks, with a real ChatCubit
 * over a fake repository, so a click passes through screen and cubit before it shows up in
 * repository.sent. The tick and status line rules are tested first as plain functions, without
 * rendering. Screen tests start from renderChat, and each click is followed by settle, because
 * sending finishes in later promise steps.
 */
import { AppException } from "@kavu/core";
import { AppIcons } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { chatMessage, FakeChatRepository } from "../testing/fake_chat_repository.ts";
import { ChatScreen, chatStatusLine, messageTick } from "./chat_screen.tsx";
import { ChatCubit } from "./cubit/chat_cubit.ts";
import { ChatConnectionStatus } from "./cubit/chat_state.ts";

// Unmounts the screen after each test, so the next test's queries do not find leftovers.
afterEach(cleanup);

/**
 * A zero timeout runs after the promise steps already queued, and act lets React apply the state
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The made array collects the cubits the screen asks for, so a test can count them. The field is
 * returned as a function so that it is looked up afresh at each use.
 */
async function renderChat(userId = "driver-1") {
  const repository = new FakeChatRepository();
  repository.history = [chatMessage("m1", { content: "Hola, ¿dónde está?" })];
  const made: ChatCubit[] = [];
  render(
    <ChatScreen
      tripId="trip-1"
      peerName="Ana Torres"
      peerId="passenger-1"
      peerPhone={null}
      createCubit={(tripId) => {
        const cubit = new ChatCubit(repository, tripId, userId);
        made.push(cubit);
        return cubit;
      }}
      openLink={async () => true}
      onBack={() => undefined}
    />,
  );
  await settle();
  const field = () => screen.getByLabelText("Mensaje") as HTMLInputElement;
  return { repository, made, field };
}

describe("chat rules", () => {
  // The last row is read but not delivered, and still gets the delivered glyph: a read message
  // must have arrived. Only the colour tells it from the row above.
  it.each([
    ["a passenger's message", { isOwn: false, isDelivered: true, isRead: true }, undefined],
    ["own, sent", { isOwn: true, isDelivered: false, isRead: false }, [AppIcons.check, "dim"]],
    ["own, delivered", { isOwn: true, isDelivered: true, isRead: false }, [61936, "dim"]],
    ["own, read", { isOwn: true, isDelivered: false, isRead: true }, [61936, "info"]],
  ])("tick of %s", (_name, message, expected) => {
    const tick = messageTick(message);
    expect(
      tick === undefined ? undefined : [tick.glyph, tick.color.includes("info") ? "info" : "dim"],
    ).toEqual(expected);
  });

  // Typing wins even when the connection is in error, and connecting already counts as offline.
  it.each([
    [true, ChatConnectionStatus.connected, "Escribiendo..."],
    [true, ChatConnectionStatus.error, "Escribiendo..."],
    [false, ChatConnectionStatus.connected, "En línea"],
    [false, ChatConnectionStatus.connecting, "Desconectado"],
    [false, ChatConnectionStatus.error, "Desconectado"],
  ])("status line while typing %s and %s: %s", (isPeerTyping, status, text) => {
    expect(chatStatusLine({ isPeerTyping, status }).text).toBe(text);
  });
});

describe("ChatScreen", () => {
  it("sends the trimmed text and clears the field; blanks send nothing and stay", async () => {
    const { repository, field } = await renderChat();
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.click(screen.getByLabelText("Enviar"));
    await settle();
    // Blank input returns before the field is cleared, so the three spaces stay.
    expect([repository.sent, field().value]).toEqual([[], "   "]);

    fireEvent.change(field(), { target: { value: "  hola  " } });
    fireEvent.click(screen.getByLabelText("Enviar"));
    await settle();
    expect(repository.sent.map((m) => [m.content, m.receiverId])).toEqual([["hola", "passenger-1"]]);
    expect(field().value).toBe("");
  });

  it("sends a quick reply as it is and leaves the typed text alone", async () => {
    const { repository, field } = await renderChat();
    fireEvent.change(field(), { target: { value: "a medio escribir" } });
    fireEvent.click(screen.getByText("Llego en 2 minutos ⏱️"));
    await settle();
    expect(repository.sent.map((m) => m.content)).toEqual(["Llego en 2 minutos ⏱️"]);
    // Quick replies go around the text field, so a half-written message must survive one.
    expect(field().value).toBe("a medio escribir");
  });

  it("puts a refused message back in the field", async () => {
    const { repository, field } = await renderChat();
    // The field is emptied on the click and refilled only when the send rejects, so the text must
    // be checked after settle.
    repository.sendFailure = new AppException("Sin conexión a internet");
    fireEvent.change(field(), { target: { value: "Estoy en la esquina" } });
    fireEvent.click(screen.getByLabelText("Enviar"));
    await settle();
    expect(field().value).toBe("Estoy en la esquina");
  });

  it("shows the history and the status; without a user only Desconectado and no list", async () => {
    await renderChat();
    expect(screen.getByText("Hola, ¿dónde está?")).toBeTruthy();
    expect(screen.getByTestId("chat-status").textContent).toBe("En línea");
    // Two screens at once would make getByTestId find two status lines and throw.
    cleanup();
    const { made } = await renderChat("");
    expect(screen.getByTestId("chat-status").textContent).toBe("Desconectado");
    expect(screen.queryAllByTestId("chat-message")).toHaveLength(0);
    // The screen makes its cubit even with an empty user id; it is the cubit that then stays
    // unconnected.
    expect(made).toHaveLength(1);
  });
});
