/*
 * Exercises the chat feature from repository and cubit down to the local back end, checking what
 * the app sees as well as the calls the server recorded. `driverOnTrip` prepares the common case
 * of a signed-in driver with an assigned trip, and stores the fixture in the module variable so
 * that `afterEach` can close it. The streaming test plays the passenger through `dev` calls and
 * polls, since events arrive at their own pace.
 */
import { AuthException } from "@kavu/core";
import { afterEach, describe, expect, it } from "vitest";
import { tokenProviderKey } from "../../../core/auth/token_provider.ts";
import { grpcClientKey } from "../../../core/network/grpc/grpc_client.ts";
import {
  startTransportFixture,
  type TransportFixture,
} from "../../../core/network/testing/transport_fixture.ts";
import { chatRepositoryKey } from "../domain/repositories/chat_repository.ts";
import { chatCubitKey } from "../presentation/cubit/chat_cubit.ts";
import { registerChat } from "../register_chat.ts";
import { ChatRemoteDataSourceImpl } from "./chat_remote_data_source.ts";
import { ChatRepositoryImpl } from "./chat_repository_impl.ts";

let fixture: TransportFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** A signed-in driver of his own with a trip given to him, and the chat registered over the fixture. */
async function driverOnTrip() {
  // The steps depend on each other: the new driver's phone signs him in, his user id receives the
  // offer, and the offer's trip id is then assigned.
  fixture = await startTransportFixture();
  const { phone } = await fixture.dev<{ phone: string }>("drivers", { body: {} });
  const session = await fixture.signInDriver(phone);
  const { tripId } = await fixture.dev<{ tripId: string }>("trips/offer", {
    body: { userId: session.userId, serviceType: "express", fare: 10 },
  });
  await fixture.dev("trips/assign", { body: { tripId } });
  registerChat(fixture.locator);
  return { fixture, userId: session.userId, tripId, repository: fixture.locator.get(chatRepositoryKey) };
}

describe("chat data source against the stand-in", () => {
  it('names the signed-in user in "x-user-id" on every unary call, and leaves it out when none is known', async () => {
    const { fixture, userId, tripId, repository } = await driverOnTrip();
    await repository.sendMessage({ content: "Llego en 2 minutos", receiverId: "", tripId });
    await repository.markAsRead(tripId);
    // Uses the same gRPC client as the registered repository and differs only in its empty user
    // id, so the missing header can be put down to that alone.
    const anonymous = new ChatRepositoryImpl(
      new ChatRemoteDataSourceImpl(fixture.locator.get(grpcClientKey, "chatGrpcClient"), { userId: "" }),
    );
    const history = await anonymous.getHistory(tripId);
    expect(history.map((m) => [m.content, m.senderRole, m.isOwn])).toEqual([
      ["Llego en 2 minutos", "driver", true],
    ]);

    // Reads the metadata as the server recorded it, not as the client meant to send it.
    const userIds = async (path: string) => (await fixture.calls(path)).map((c) => c.metadata["x-user-id"]);
    expect(await userIds("/pb.ChatService/SendMessage")).toEqual([userId]);
    expect(await userIds("/pb.ChatService/MarkAsRead")).toEqual([userId]);
    expect(await userIds("/pb.ChatService/GetChatHistory")).toEqual([undefined]);
  });

  it("refuses the history of a trip the caller has no part in", async () => {
    const { fixture, tripId } = await driverOnTrip();
    // A second driver signs in on the same fixture, so the calls below go out under his session
    // while the trip still belongs to the first.
    const { phone } = await fixture.dev<{ phone: string }>("drivers", { body: {} });
    await fixture.signInDriver(phone);
    // The promise is kept and checked twice, so both the type and the code are read from one
    // single call.
    const refused = fixture.locator.get(chatRepositoryKey).getHistory(tripId);
    await expect(refused).rejects.toBeInstanceOf(AuthException);
    await expect(refused).rejects.toMatchObject({ code: 403 });
    const [call] = await fixture.calls("/pb.ChatService/GetChatHistory");
    // gRPC status 7 is "permission denied"; the app's exception carries the same refusal as 403.
    expect(call?.code).toBe(7);
  });

  it("streams the passenger's typing and message to the holder, which marks the message read once", async () => {
    const { fixture, userId, tripId } = await driverOnTrip();
    // Creating the cubit is enough to open the event stream; nothing else here asks for it.
    const cubit = fixture.locator.getWithParams(chatCubitKey, tripId, "unused");
    expect(cubit.userId).toBe(userId);
    await expect.poll(async () => (await fixture.calls("/pb.ChatService/StreamChatEvents")).length).toBe(1);
    const [stream] = await fixture.calls("/pb.ChatService/StreamChatEvents");
    expect(stream?.metadata["x-user-id"]).toBe(userId);

    // An event sent before the server has attached the stream reaches nobody, so typing is
    // repeated until one delivery is reported. Typing can be repeated without harm; the message
    // below is sent once, because the list is expected to hold exactly one entry.
    await expect
      .poll(
        async () =>
          (await fixture.dev<{ delivered: number }>("chat/passenger", { body: { tripId, action: "typing" } }))
            .delivered,
      )
      .toBe(1);
    await expect.poll(() => cubit.state.isPeerTyping).toBe(true);
    await fixture.dev("chat/passenger", {
      body: { tripId, action: "message", content: "Estoy en la puerta" },
    });
    await expect.poll(() => cubit.state.messages.map((m) => m.content)).toEqual(["Estoy en la puerta"]);
    // Asks the server for the flag, which proves that the cubit's read mark got there and wasn't
    // only a local change.
    await expect
      .poll(
        async () =>
          (await fixture.dev<{ messages: { isRead: boolean }[] }>(`chat/messages?tripId=${tripId}`))
            .messages[0]?.isRead,
      )
      .toBe(true);
    // Ends the cubit, and with it its use of the stream, before `afterEach` closes the fixture.
    await cubit.close();
  });

  it("makes each holder with the user signed in at its lookup", async () => {
    fixture = await startTransportFixture();
    registerChat(fixture.locator);
    // Looked up before anyone signs in, so its user id is empty. It is read again after the
    // sign-in and is still empty: a cubit keeps the user it was made with, and only a new lookup
    // picks up the new one.
    const before = fixture.locator.getWithParams(chatCubitKey, "trip-1", "");
    const session = await fixture.signInDriver();
    const after = fixture.locator.getWithParams(chatCubitKey, "trip-1", "");
    expect([before.userId, after.userId]).toEqual(["", session.userId]);
    expect(fixture.locator.get(tokenProviderKey).userId).toBe(session.userId);
    await Promise.all([before.close(), after.close()]);
  });
});
