/*
 * Runs development push end to end over HTTP against one server shared by the tests. A test signs
 * a driver in and registers a push token over gRPC. It then opens a stream under that same token,
 * posts a push naming the user by id or phone, and compares the server's answer with what the
 * stream received. Registration and stream are separate steps joined only by the token, so both
 * must use the same string. The remaining cases cover refused requests and a production server
 * without these routes.
 */
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { DevPushStream, type RemoteMessage } from "@kavu/shared_services";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { seededPhones } from "../state/seed.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests must take their address from
  // `server.url`.
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());
// Several tests register tokens for the same seeded driver, and the one-device lists they expect
// hold only if earlier registrations are gone.
beforeEach(() => devApi(server, "reset", { method: "POST" }));

/** Signs a driver in and registers `token` for the device, as the app's token synchroniser does. */
async function registeredDevice(token: string, phone: string = seededPhones.approvedDriver) {
  // The sign-in comes first because `updateFCMToken` files the token under the user of the bearer
  // token, not under anything in the request.
  const session = await signIn(server, phone);
  await clientOf(server, AuthService, "grpc").updateFCMToken(
    { fcmToken: token, app: "driver", platform: "android" },
    bearer(session.accessToken),
  );
  return session;
}

/** Opens a device's development stream and collects its event lines. */
async function openStream(token: string) {
  const controller = new AbortController();
  // `fetch` resolves once the headers arrive, while the body stays open. The server records the
  // stream before it sends them, so a push may follow at once without `untilConnected`.
  const answer = await fetch(`${server.url}/__dev/push/stream`, {
    method: "POST",
    headers: { "x-kavu-push-token": token },
    signal: controller.signal,
  });
  const events: Array<{ type: string; message?: RemoteMessage }> = [];
  const reader = answer.body!.getReader();
  const decoder = new TextDecoder();
  let text = "";
  // Started but not awaited, so the caller can send pushes meanwhile; the promise settles when the
  // server ends the stream or `close` aborts it.
  const reading = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // `stream: true` holds back a character whose bytes are split across two chunks until the
        // rest arrives.
        text += decoder.decode(value, { stream: true });
        const lines = text.split("\n");
        // The last piece is an unfinished line: after `{"type":"ready"}\n{"ty`, the first event is
        // parsed and `{"ty` waits for the next chunk.
        text = lines.pop() ?? "";
        for (const line of lines) if (line !== "") events.push(JSON.parse(line));
      }
    } catch {
      // Aborted by the test.
    }
  })();
  return { answer, events, reading, close: () => controller.abort() };
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second. It returns quietly on a timeout and
 * leaves the failure to the caller's expectations.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Unlike `until`, this throws on a timeout, since a push sent before the stream is open would not
 * be delivered.
 */
async function untilConnected(userId: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { body } = await devApi<{ devices: Array<{ connected: boolean }> }>(
      server,
      `push/devices?userId=${userId}`,
    );
    if (body.devices.some((device) => device.connected)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("the device never connected");
}

/**
 * `body` is `unknown` so that the refusal cases can send malformed pushes.
 */
function send(body: unknown) {
  return devApi<Record<string, unknown>>(server, "push", { body });
}

describe("development push", () => {
  it("sends a push with any data keys to a signed-in device over its stream", async () => {
    const { userId } = await registeredDevice("dev-push:device-1");
    const stream = await openStream("dev-push:device-1");
    expect(stream.answer.headers.get("content-type")).toContain("application/x-ndjson");
    const sent = await send({
      userId,
      messageId: "m-1",
      data: { type: "wallet_deposit", amount: 20.5, urgent: true, custom_key: "x" },
      notification: { title: "Recarga aprobada", body: "S/ 20.50" },
    });
    // Two events are the opening "ready" and the push; pings come only every 20 seconds.
    await until(() => stream.events.length >= 2);
    stream.close();
    expect(sent).toMatchObject({
      status: 200,
      body: { messageId: "m-1", devices: [{ kind: "dev", connected: true, delivered: true, app: "driver" }] },
    });
    // Data values reach the device as strings: 20.5 is sent as a number and `true` as a boolean,
    // and they arrive as "20.5" and "true".
    expect(stream.events).toEqual([
      { type: "ready" },
      {
        type: "message",
        message: {
          messageId: "m-1",
          data: { type: "wallet_deposit", amount: "20.5", urgent: "true", custom_key: "x" },
          notification: { title: "Recarga aprobada", body: "S/ 20.50" },
        },
      },
    ]);
  });

  it("reaches the app's development transport, found by phone, with a generated message id", async () => {
    const { userId } = await registeredDevice("dev-push:device-2", seededPhones.pendingDriver);
    const received: RemoteMessage[] = [];
    // The app's own stream client replaces `openStream` here, so the test also shows that it
    // understands the server's lines.
    const stream = new DevPushStream({ baseUrl: server.url, print: () => undefined });
    stream.start("dev-push:device-2", async (message) => {
      received.push(message);
    });
    await untilConnected(userId);
    const answer = await send({
      phone: seededPhones.pendingDriver,
      data: { type: "trip_started", tripId: "T1" },
    });
    await until(() => received.length > 0);
    stream.stop();
    expect(received).toEqual([
      { messageId: expect.stringMatching(/^dev-/), data: { type: "trip_started", tripId: "T1" } },
    ]);
    expect(received[0]?.messageId).toBe(answer.body.messageId);
  });

  it("lists a Web Push subscription as not reached and never shows a token", async () => {
    const subscription = JSON.stringify({
      endpoint: "https://push.example/abc",
      keys: { auth: "secret-auth" },
    });
    const { userId } = await registeredDevice(subscription);
    const sent = await send({ userId, data: { type: "promo" } });
    expect(sent.body.devices).toEqual([expect.objectContaining({ kind: "webpush", delivered: false })]);
    const listed = await devApi<{ devices: unknown[] }>(server, `push/devices?userId=${userId}`);
    for (const text of [JSON.stringify(sent.body), JSON.stringify(listed.body)]) {
      expect(text).not.toContain("secret-auth");
      expect(text).not.toContain("push.example");
    }
  });

  it("hands a push to the newest stream of a device only", async () => {
    const { userId } = await registeredDevice("dev-push:device-3");
    const older = await openStream("dev-push:device-3");
    const newer = await openStream("dev-push:device-3");
    // Opening the second stream ends the first, which lets this promise settle; after it,
    // `older.events` can no longer grow.
    await older.reading;
    await send({ userId, messageId: "m-3", data: { type: "promo" } });
    await until(() => newer.events.length >= 2);
    newer.close();
    expect(older.events.map((event) => event.type)).toEqual(["ready"]);
    expect(newer.events.map((event) => event.message?.messageId ?? event.type)).toEqual(["ready", "m-3"]);
  });

  it.each<[string, unknown, number, string]>([
    ["no user named", { data: { type: "x" } }, 400, "bad_request"],
    ["an unknown user", { userId: "nobody", data: {} }, 404, "no_user"],
    ["a user without devices", { phone: seededPhones.newNumber }, 404, "no_device"],
    ["data that is not a map", { phone: seededPhones.approvedDriver, data: ["x"] }, 400, "bad_request"],
    [
      "a nested data value",
      { phone: seededPhones.approvedDriver, data: { a: { b: 1 } } },
      400,
      "bad_request",
    ],
    [
      "a display block of the wrong kind",
      { phone: seededPhones.approvedDriver, notification: "x" },
      400,
      "bad_request",
    ],
  ])("refuses a push to %s", async (_name, body, status, error) => {
    // Signing in gives this number an account but no push token, so its case expects "no_device"
    // rather than "no_user".
    await signIn(server, seededPhones.newNumber);
    const answer = await send(body);
    // The approved driver has no device here either, so the 400 cases also show that the body's
    // shape is checked before devices are looked up.
    expect(answer).toMatchObject({ status, body: { error } });
  });

  it.each([
    ["no token", undefined],
    ["a token of another kind", "abc"],
  ])("refuses a stream with %s", async (_name, token) => {
    const answer = await fetch(`${server.url}/__dev/push/stream`, {
      method: "POST",
      headers: token === undefined ? {} : { "x-kavu-push-token": token },
    });
    expect(answer.status).toBe(400);
  });

  it("does not exist in production", async () => {
    const production = await startServer({
      port: 0,
      mode: "production",
      staticDir: null,
      log: () => undefined,
    });
    try {
      for (const [method, path] of [
        ["POST", "/__dev/push"],
        ["POST", "/__dev/push/stream"],
        ["GET", "/__dev/push/devices"],
      ] as const) {
        // The token has the accepted prefix, so the 404 comes from the absent route and not from a
        // refused token, which would answer 400.
        const answer = await fetch(`${production.url}${path}`, {
          method,
          headers: { "x-kavu-push-token": "dev-push:x" },
        });
        expect(answer.status).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});
