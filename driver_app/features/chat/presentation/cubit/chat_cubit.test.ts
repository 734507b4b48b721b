/*
 * Pins down how ChatCubit keeps its messages, typing flag and connection status right when history
 * answers, stream events and sends overlap. Each test drives a FakeChatRepository, which can push
 * stream items, hold back a history answer or fail on request, and then reads the cubit's state or
 * the calls the fake recorded. The overlap tests depend on their order: hold the history, start a
 * reload, push an event, release. That recreates an answer older than what the stream has already
 * delivered.
 */
import { AppException } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { chatMessage, FakeChatRepository } from "../../testing/fake_chat_repository.ts";
import { ChatCubit } from "./chat_cubit.ts";
import { ChatConnectionStatus } from "./chat_state.ts";

/**
 * Stream items and answers arrive through promises; a zero timeout lets the queued steps finish
 * before the state is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Constructing the cubit is enough to start it: no connect call follows, only a wait. The default
 * history is newest first, as the repository contract says, and ids reads the current state at
 * each call.
 */
async function openChat(history = [chatMessage("m2", { at: 2 }), chatMessage("m1", { at: 1 })]) {
  const repository = new FakeChatRepository();
  repository.history = history;
  const cubit = new ChatCubit(repository, "trip-1", "driver-1");
  await settle();
  return { repository, cubit, ids: () => cubit.state.messages.map((m) => m.id) };
}

describe("ChatCubit", () => {
  it("connects at once, loads the history as answered and marks the trip read", async () => {
    const { repository, cubit, ids } = await openChat();
    expect(cubit.state.status).toBe(ChatConnectionStatus.connected);
    expect(repository.streams.map((s) => s.userId)).toEqual(["driver-1"]);
    expect(ids()).toEqual(["m2", "m1"]);
    // One call with an empty list, which stands for the whole trip, and not one call per message.
    expect(repository.marked).toEqual([{ tripId: "trip-1", messageIds: [] }]);
  });

  it("without a user goes straight to the error, with no stream and no history", async () => {
    const repository = new FakeChatRepository();
    const cubit = new ChatCubit(repository, "trip-1", "");
    await settle();
    expect(cubit.state).toMatchObject({
      status: ChatConnectionStatus.error,
      errorMessage: "No se encontró el usuario de la sesión",
      messages: [],
    });
    // The missing user must stop the cubit before it reaches the repository, not merely be
    // reported afterwards.
    expect([repository.streams.length, repository.historyCalls]).toEqual([0, 0]);
  });

  it("marks nothing read after an empty history", async () => {
    const { repository } = await openChat([]);
    expect(repository.marked).toEqual([]);
  });

  it("puts a streamed message in front once, and marks only its first arrival read", async () => {
    const { repository, ids } = await openChat();
    // The same id arrives twice in one go; the second copy must neither add a row nor cause
    // another read call.
    repository.push(chatMessage("m3", { at: 3 }), chatMessage("m3", { at: 3 }));
    await settle();
    expect(ids()).toEqual(["m3", "m2", "m1"]);
    // The first recorded call is the one made on opening the chat, so slice(1) leaves only what
    // the stream caused.
    expect(repository.marked.slice(1)).toEqual([{ tripId: "trip-1", messageIds: ["m3"] }]);
  });

  it("follows the passenger's typing and ignores its own", async () => {
    const { repository, cubit } = await openChat();
    // Collects each published value. The driver's own typing comes first, so had it been followed,
    // the list would hold an extra entry or the passenger's change would not be the first one
    // published.
    const seen: boolean[] = [];
    cubit.subscribe((s) => seen.push(s.isPeerTyping));
    repository.push({ type: "typing", isTyping: true, userId: "driver-1" });
    await settle();
    repository.push({ type: "typing", isTyping: true, userId: "passenger-1" });
    await settle();
    repository.push({ type: "typing", isTyping: false, userId: "passenger-1" });
    await settle();
    expect(seen).toEqual([true, false]);
  });

  it("marks a message read in place on its receipt; a receipt for an unknown id publishes nothing", async () => {
    const { repository, cubit } = await openChat([
      chatMessage("own", { at: 2, senderRole: "driver", senderId: "driver-1", receiverId: "passenger-1" }),
      chatMessage("m1", { at: 1 }),
    ]);
    // Counts publications, since an unchanged list would look the same whether or not a needless
    // state was sent out.
    let published = 0;
    cubit.subscribe(() => (published += 1));
    repository.push({ type: "read_receipt", messageId: "other", userId: "passenger-1" });
    await settle();
    expect(published).toBe(0);
    repository.push({ type: "read_receipt", messageId: "own", userId: "passenger-1" });
    await settle();
    // Only the named message changes and the order stays: a receipt updates the row where it
    // stands.
    expect(cubit.state.messages.map((m) => [m.id, m.isRead])).toEqual([
      ["own", true],
      ["m1", false],
    ]);
  });

  it("keeps a message that came on the stream while a reload was on its way, in its place by time", async () => {
    // The opening load is already finished here, so holdHistory affects only the reload below.
    const { repository, cubit, ids } = await openChat();
    repository.holdHistory = true;
    // The answer is taken before m3 comes on the stream.
    const reload = cubit.loadHistory();
    repository.push(chatMessage("m3", { at: 5 }));
    await settle();
    repository.releaseHistory();
    await reload;
    // The released answer holds just m2 and m1. Replacing the list with it would lose m3, so the
    // two are merged, and at 5 against 2 and 1 puts m3 in front.
    expect(ids()).toEqual(["m3", "m2", "m1"]);
  });

  it("keeps a message read when a reload's answer predates the receipt", async () => {
    const { repository, cubit } = await openChat([chatMessage("own", { senderRole: "driver" })]);
    repository.holdHistory = true;
    // The reload starts before the receipt, so its answer still has the message as unread. The
    // read mark must survive the merge: a message once read does not go back.
    const reload = cubit.loadHistory();
    repository.push({ type: "read_receipt", messageId: "own", userId: "passenger-1" });
    await settle();
    repository.releaseHistory();
    await reload;
    expect(cubit.state.messages.map((m) => m.isRead)).toEqual([true]);
  });

  it("sends, then reloads; a failed send is thrown back and changes nothing", async () => {
    const { repository, cubit, ids } = await openChat([]);
    // Set after the empty first load, so "own" can enter the list only through the reload that
    // follows the send.
    repository.history = [chatMessage("own", { senderRole: "driver" })];
    await cubit.sendMessage("hola", "passenger-1");
    expect(repository.sent).toEqual([{ content: "hola", receiverId: "passenger-1", tripId: "trip-1" }]);
    expect(ids()).toEqual(["own"]);

    const before = cubit.state;
    repository.sendFailure = new AppException("Sin conexión a internet");
    await expect(cubit.sendMessage("otra", "passenger-1")).rejects.toThrow("Sin conexión a internet");
    // Compares by identity: a failed send must not publish even an equal copy of the state.
    expect(cubit.state).toBe(before);
  });

  it("keeps the list when a history load fails", async () => {
    const { repository, cubit, ids } = await openChat();
    repository.historyFailure = new AppException("Tiempo de espera agotado");
    // Resolves although the repository fails, so a caller needs no catch here. The failed load
    // also leaves the connection status alone, since the stream is still running.
    await cubit.loadHistory();
    expect(ids()).toEqual(["m2", "m1"]);
    expect(cubit.state.status).toBe(ChatConnectionStatus.connected);
  });

  it("shows a stream error, then the end of the stream, keeping the error's text", async () => {
    const { repository, cubit } = await openChat();
    // Failing and ending come together, and only the last status is visible after settle. The end
    // of the stream must therefore not wipe the error text set just before it.
    repository.finish(new AppException("Servicio no disponible", 14));
    await settle();
    expect(cubit.state.status).toBe(ChatConnectionStatus.disconnected);
    expect(cubit.state.errorMessage).toContain("Servicio no disponible");
  });

  it("ends the stream when closed and drops a history answer that arrives later", async () => {
    const { repository, cubit } = await openChat();
    repository.holdHistory = true;
    const reload = cubit.loadHistory();
    // Closing happens while the reload is still waiting. The abort signal ends the stream, and the
    // reload awaited below must still finish without throwing on a closed cubit.
    await cubit.close();
    expect(repository.streams[0]?.signal?.aborted).toBe(true);
    repository.releaseHistory();
    await reload;
    expect(cubit.state.messages.map((m) => m.id)).toEqual(["m2", "m1"]);
  });
});
