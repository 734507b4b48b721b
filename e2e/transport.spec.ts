/*
 * Exercises the app's network layer in a real browser through a bench object that the development
 * page puts on the window. Each test opens the bench, signs in, and where needed arms a fault for
 * its own user before making the call. Results are judged from both ends: what the bench reports
 * to the page, and what the back end recorded about the calls or socket frames it received. The
 * records are looked up by user, or by device for refreshes, so the order of sign-in, fault and
 * call matters.
 */
import { expect, type Page, test } from "@playwright/test";
import type {} from "../driver_app/dev_pages/transport_dev_page.ts";

// The transport's test bench: the app's registrations with the browser adapters, against the stand-in that
// serves the page. Every test signs in its own phone, so switches and records of parallel tests never meet.
test.use({ serviceWorkers: "block" });

/**
 * These paths serve both to arm faults and to look up records, so they must match the service's
 * method names exactly.
 */
const getProfilePath = "/auth.AuthService/GetProfile";
const refreshPath = "/auth.AuthService/RefreshToken";

/**
 * One call as the back end saw it. Tests rely on this record for what the page cannot report about
 * itself, such as the headers and deadline that really arrived.
 */
interface RecordedCall {
  readonly metadata: Record<string, string>;
  readonly timeoutMs: number | null;
  readonly userId: string | null;
  readonly status: string;
  readonly protocol: string;
}

/**
 * Builds nine digits: 97 followed by a random number padded to seven places, so 42 becomes
 * 970000042. Without the padding, small numbers would give phones that are too short.
 */
function uniquePhone(): string {
  return `97${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
}

/**
 * The bench appears only once the page's script has run. Waiting for it here is what allows the
 * non-null assertions on it in every test. A query must bring its own question mark.
 */
async function openBench(page: Page, query = "") {
  await page.goto(`/dev_pages/transport.html${query}`);
  await page.waitForFunction(() => window.transportBench !== undefined);
}

/**
 * Returns the records in the order the back end lists them; the refresh test depends on that
 * order. The path is encoded because it contains slashes.
 */
async function calls(page: Page, path: string, userId: string): Promise<RecordedCall[]> {
  const answer = await page.request.get(`/__dev/calls?path=${encodeURIComponent(path)}&userId=${userId}`);
  return ((await answer.json()) as { calls: RecordedCall[] }).calls;
}

/**
 * Refresh calls are matched by device and not by user, as they carry no authorization header. The
 * filter runs here, over the refreshes of all tests in the run.
 */
async function refreshCallsOf(page: Page, deviceId: string): Promise<RecordedCall[]> {
  const answer = await page.request.get(`/__dev/calls?path=${encodeURIComponent(refreshPath)}`);
  return ((await answer.json()) as { calls: RecordedCall[] }).calls.filter(
    (call) => call.metadata["x-device-id"] === deviceId,
  );
}

test.describe("transport in the browser", () => {
  test("gRPC-web calls carry the session metadata and the 30 s deadline", async ({ page }) => {
    await openBench(page);
    // The phone is passed as an argument because the function runs inside the page and cannot see
    // variables of the test.
    const { userId } = await page.evaluate((phone) => window.transportBench!.signIn(phone), uniquePhone());
    expect(await page.evaluate(() => window.transportBench!.getProfile())).toEqual([{ ok: true, userId }]);
    const [call] = await calls(page, getProfilePath, userId);
    expect(call).toMatchObject({ protocol: "grpc-web", timeoutMs: 30_000, userId });
    // The record shows the token masked, so this proves that a bearer header was sent, not which
    // token it held.
    expect(call?.metadata).toMatchObject({
      authorization: "Bearer <redacted>",
      "x-tenant-code": "kavu-main",
    });
    expect(call?.metadata["x-device-id"]).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("three calls refused at once share one refresh and each retry succeeds", async ({ page }) => {
    await openBench(page);
    const { userId } = await page.evaluate((phone) => window.transportBench!.signIn(phone), uniquePhone());
    // A fingerprint is enough to tell whether the token changed, and it keeps the token itself out
    // of the test's output.
    const before = await page.evaluate(() => window.transportBench!.tokenFingerprint());
    // Three refusals for three parallel calls: each first attempt uses one up, and the retries
    // then get through.
    await page.request.post("/__dev/faults", {
      data: { kind: "unauthenticated", userId, path: getProfilePath, count: 3 },
    });
    const outcomes = await page.evaluate(() => window.transportBench!.getProfile(3));
    expect(outcomes).toEqual([
      { ok: true, userId },
      { ok: true, userId },
      { ok: true, userId },
    ]);
    const profiles = await calls(page, getProfilePath, userId);
    // The order matters as much as the count: no retry may reach the back end until all three
    // calls were refused, which fits retries waiting for the shared refresh.
    expect(profiles.map((c) => c.status)).toEqual([
      "unauthenticated",
      "unauthenticated",
      "unauthenticated",
      "ok",
      "ok",
      "ok",
    ]);
    const deviceId = profiles[0]?.metadata["x-device-id"] ?? "";
    const refreshes = await refreshCallsOf(page, deviceId);
    // Three separate refreshes would also let the calls succeed, so only this count shows that
    // they shared one.
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.metadata.authorization).toBeUndefined();
    expect(await page.evaluate(() => window.transportBench!.tokenFingerprint())).not.toBe(before);
    // A refusal cured by a refresh must not count as the end of the session.
    expect(await page.evaluate(() => window.transportBench!.sessionEnds())).toBe(0);
  });

  test("a replaced session ends with its Spanish message and no refresh", async ({ page }) => {
    await openBench(page);
    const { userId } = await page.evaluate((phone) => window.transportBench!.signIn(phone), uniquePhone());
    await page.request.post("/__dev/faults", {
      data: { kind: "session_replaced", userId, path: getProfilePath },
    });
    // The code is 401, as for an expired token, but this refusal is final: it is reported to the
    // caller at once and ends the session.
    expect(await page.evaluate(() => window.transportBench!.getProfile())).toEqual([
      { ok: false, name: "AuthException", message: "Sesión iniciada en otro dispositivo", code: 401 },
    ]);
    expect(await page.evaluate(() => window.transportBench!.sessionEnds())).toBe(1);
    const [call] = await calls(page, getProfilePath, userId);
    expect(await refreshCallsOf(page, call?.metadata["x-device-id"] ?? "")).toEqual([]);
  });

  test("a server that never answers gives the time-out message at the deadline", async ({ page }) => {
    // Shortens the deadline from 30 seconds to 400 milliseconds, so the time-out happens within
    // the test's patience.
    await openBench(page, "?unaryTimeoutMs=400");
    const { userId } = await page.evaluate((phone) => window.transportBench!.signIn(phone), uniquePhone());
    await page.request.post("/__dev/faults", { data: { kind: "hang", userId, path: getProfilePath } });
    expect(await page.evaluate(() => window.transportBench!.getProfile())).toEqual([
      {
        ok: false,
        name: "NetworkException",
        message: "La operación tardó demasiado. Verifica tu conexión.",
        code: 408,
      },
    ]);
  });

  test("the chat stream is read as events arrive, from an empty finished request", async ({ page }) => {
    await openBench(page);
    const { userId } = await page.evaluate((phone) => window.transportBench!.signIn(phone), uniquePhone());
    await page.evaluate(() => window.transportBench!.openChatStream());
    // Waits until the back end has recorded the stream, so that the first event has an open stream
    // to go to.
    await expect
      .poll(async () => (await calls(page, "/pb.ChatService/StreamChatEvents", userId)).length)
      .toBe(1);
    // The second event is sent only after the first has shown on the page. A client that collected
    // the whole response before reading it would never pass, since the stream stays open.
    for (const content of ["hola", "ya llegué"]) {
      await page.request.post("/__dev/chat/push", {
        data: { userId, event: { type: "EVENT_NEW_MESSAGE", message: { tripId: "t-1", content } } },
      });
      await expect.poll(() => page.evaluate(() => window.transportBench!.chatTexts())).toContain(content);
    }
    const [stream] = await calls(page, "/pb.ChatService/StreamChatEvents", userId);
    // The stream has its own deadline of 1,800,000 milliseconds, which is 30 minutes, in place of
    // the 30 seconds of ordinary calls. Its pending status confirms that both texts were read
    // before the end.
    expect(stream).toMatchObject({ protocol: "grpc-web", timeoutMs: 1_800_000, status: "pending" });
    expect(stream?.metadata["x-tenant-code"]).toBeUndefined();
  });

  test("the WebSocket authenticates with the subprotocol; no token in any address or log line", async ({
    page,
  }) => {
    const addresses: string[] = [];
    const consoleLines: string[] = [];
    const bearerHeaders: string[] = [];
    // The listeners are attached before the page opens, so the very first request is already
    // collected.
    page.on("request", (request) => {
      addresses.push(request.url());
      const authorization = request.headers().authorization;
      if (authorization !== undefined) bearerHeaders.push(authorization);
    });
    page.on("websocket", (socket) => addresses.push(socket.url()));
    page.on("console", (message) => consoleLines.push(message.text()));
    await openBench(page);
    const { userId } = await page.evaluate((phone) => window.transportBench!.signIn(phone), uniquePhone());
    // A trip offered to him, so that its room is his to join.
    const offered = await page.request.post("/__dev/trips/offer", {
      data: { userId, serviceType: "express", fare: 12.5 },
    });
    const { tripId } = (await offered.json()) as { tripId: string };
    // The room is joined before the socket is connected, so the join has to be kept and sent once
    // the connection stands.
    await page.evaluate((id) => window.transportBench!.joinTrip(id), tripId);
    await page.evaluate(() => window.transportBench!.connectSocket());
    await expect.poll(() => page.evaluate(() => window.transportBench!.isSocketConnected())).toBe(true);

    const connections = (await (await page.request.get("/__dev/ws/connections")).json()) as {
      connections: { userId: string; via: string; protocol: string; rooms: string[] }[];
    };
    // A list of exactly one is expected: the driver has a single connection, and the trip's room
    // is the only one it is in.
    expect(connections.connections.filter((c) => c.userId === userId)).toEqual([
      expect.objectContaining({ via: "subprotocol", protocol: "tarvenix.ws.v1", rooms: [tripId] }),
    ]);

    // An offer that asks for an acknowledgement: the ack is on the wire before the page's own reply.
    await page.request.post("/__dev/ws/push", {
      data: {
        userId,
        frame: { event: "EVENT_TRIP_REQUEST", tripId: "t-9", messageId: "m-1", requiresAck: true },
      },
    });
    // The hub also answers the client's sync request on connecting; only the offer is of interest here.
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.transportBench!.received())).filter(
          (frame) => frame.event !== "EVENT_SYNC_RESPONSE",
        ),
      )
      .toEqual([{ event: "EVENT_TRIP_REQUEST", messageId: "m-1" }]);
    // Compares the complete list of frames the client sent, in order. Pings are left out so that
    // their number cannot upset the match.
    await expect
      .poll(async () => {
        const answer = await page.request.get(`/__dev/ws/frames?direction=in&userId=${userId}`);
        const { frames } = (await answer.json()) as { frames: { event: string }[] };
        return frames.map((f) => f.event).filter((e) => e !== "EVENT_PING");
      })
      .toEqual(["EVENT_JOIN_TRIP", "EVENT_ACK", "EVENT_SYNC_REQUEST"]);

    const logLines = await page.evaluate(() => window.transportBench!.logLines());
    const everything = [...addresses, ...consoleLines, ...logLines].join("\n");
    // Shows that the log really was captured; otherwise the searches for tokens below would pass
    // on an empty text.
    expect(everything).toContain("[WS-Driver] Channel established successfully");
    // The address must stop at the path, with no query after it in which a token could travel.
    expect(addresses.some((address) => address.endsWith("/ws"))).toBe(true);
    // Session tokens are three-part, base64url, starting "eyJ"; neither they nor their subprotocol form show.
    expect(everything).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}/);
    expect(everything).not.toMatch(/bearer\.[A-Za-z0-9_-]{10,}/i);
    // The check itself finds the token where it does belong: the bearer header of a gRPC call.
    await page.evaluate(() => window.transportBench!.getProfile());
    // The call just made guarantees at least one header; with an empty list the comparison after
    // it would hold without testing anything.
    expect(bearerHeaders.length).toBeGreaterThan(0);
    expect(
      await page.evaluate((all) => window.transportBench?.carriesSessionSecret(all), bearerHeaders),
    ).toEqual(bearerHeaders.map(() => true));
    const texts = [...addresses, ...consoleLines, ...logLines];
    // Compares against the session's actual secrets, which goes further than the patterns above.
    // The texts are passed one by one, so the position of a true value in a failure points to the
    // line or address at fault.
    const leaks = await page.evaluate((all) => window.transportBench?.carriesSessionSecret(all), texts);
    expect(leaks).toEqual(texts.map(() => false));
  });
});
