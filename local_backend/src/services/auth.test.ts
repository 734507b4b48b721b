/*
 * Follows phone sign-in through its whole course, from asking for a code to renewing, misusing and
 * outliving tokens, against servers started in this process. The first two blocks share a server
 * each and reset its state before each test; the last two start servers within the test and close
 * them in a finally. The sign-in answer leaves the code empty, so the tests fetch it through the
 * development API between sendOTP and verifyOTP. Expected refusals go through codeOf(), which
 * makes them plain values to compare.
 */
import { Code, ConnectError, createClient, type Interceptor } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { tokenExpiredCloseCode } from "../realtime/realtime_hub.ts";
import { type RunningServer, startServer } from "../server.ts";
import { seededPhones, seededUserIds } from "../state/seed.ts";
import {
  bearer,
  clientOf,
  devApi,
  looseOtpLimits,
  signIn,
  type WireProtocol,
} from "../testing/backend_clients.ts";

const protocols: readonly WireProtocol[] = ["grpc", "grpc-web"];

/**
 * Decodes the middle one of the token's dot-separated parts. The signature is not checked, so this
 * shows what the server wrote, not whether the token is valid.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1] as string, "base64url").toString("utf8")) as Record<
    string,
    unknown
  >;
}

function openSocket(server: RunningServer, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${server.url.replace("http:", "ws:")}/ws`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Stays attached after the socket has opened, so that a later socket error is not thrown as an
  // unhandled event.
  ws.on("error", () => undefined);
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    // The status is put in the message because a test below matches it with toThrow("401").
    ws.once("unexpected-response", (_req, res) => reject(new Error(`upgrade answered ${res.statusCode}`)));
  });
}

/**
 * Uses rawMessage, which lacks the code in brackets that message begins with, so the tests can
 * compare the exact text the server sent.
 */
async function codeOf(promise: Promise<unknown>): Promise<{ code: Code; message: string } | "ok"> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    const connectError = ConnectError.from(error);
    return { code: connectError.code, message: connectError.rawMessage };
  }
}

describe("sign-in with a one-time code", () => {
  let server: RunningServer;
  // Gathers what the server logs during this block. The reset before each test does not empty it,
  // so the search for a leaked code covers the earlier tests' lines too.
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      mode: "test",
      staticDir: null,
      log: (line) => lines.push(line),
      otpLimits: looseOtpLimits,
    });
  });
  // Puts the seeded accounts back and drops what the previous test did, so the tests can reuse the
  // same phones.
  beforeEach(() => server.backend.state.reset());
  afterAll(() => server.close());

  it.each([
    ["the approved driver", seededPhones.approvedDriver, seededUserIds.approvedDriver, "approved"],
    ["the pending driver", seededPhones.pendingDriver, seededUserIds.pendingDriver, "pending"],
  ])("signs in %s with the account as it stands", async (_who, phone, userId, status) => {
    // Both protocols sign in the same phone one right after the other. The default limit of one
    // code per 30 s would refuse the second, hence the loose limits given to this server.
    for (const protocol of protocols) {
      const auth = clientOf(server, AuthService, protocol);
      expect((await auth.sendOTP({ phone, role: "driver" })).message).toBe("Código enviado");
      const { body } = await devApi<{ code: string }>(server, `otp?phone=${phone}`);
      const answer = await auth.verifyOTP({ phone, code: body.code, role: "driver" });
      expect(answer.user).toMatchObject({ id: userId, phone, role: "driver", driverInfo: { status } });
      // The lifetime comes as text. This server is given no setting of its own, so the hour is its
      // default.
      expect(answer.tokens?.expiresIn).toBe("3600");
      expect(payloadOf(answer.tokens?.accessToken ?? "")).toMatchObject({ sub: userId });
    }
  });

  it("creates a bare account for a new number, and finds it again on the next sign-in", async () => {
    const first = await signIn(server, seededPhones.newNumber);
    const again = await signIn(server, seededPhones.newNumber, "grpc-web");
    // The same id both times proves that the second sign-in found the account rather than making
    // another.
    expect(again.userId).toBe(first.userId);
    const user = await clientOf(server, AuthService, "grpc").getProfile({}, bearer(again.accessToken));
    expect(user).toMatchObject({ id: first.userId, phone: seededPhones.newNumber, role: "driver" });
    expect(user.driverInfo).toBeUndefined();
    expect(user.profile).toBeUndefined();
  });

  it("never puts the code in an answer; only the development API gives it", async () => {
    const bodies: string[] = [];
    // Wraps the unary calls of this client and keeps the answers as text. JSON.stringify throws on
    // a bigint, so those values are turned into strings first.
    const capture: Interceptor = (next) => async (req) => {
      const res = await next(req);
      if (!res.stream)
        bodies.push(JSON.stringify(res.message, (_k, v) => (typeof v === "bigint" ? String(v) : v)));
      return res;
    };
    const auth = createClient(
      AuthService,
      createGrpcTransport({ baseUrl: server.url, interceptors: [capture] }),
    );
    const phone = seededPhones.approvedDriver;
    const sent = await auth.sendOTP({ phone, role: "driver" });
    const { code } = (await devApi<{ code: string }>(server, `otp?phone=${phone}`)).body;
    const verified = await auth.verifyOTP({ phone, code, role: "driver" });
    await auth.refreshToken({ refreshToken: verified.tokens?.refreshToken ?? "" });
    expect(sent.code).toBe("");
    // The bodies gathered are the answers to sending, verifying and refreshing.
    for (const body of bodies) expect(body).not.toContain(code);
    // The verify and refresh requests did carry the code and the refresh token, so their absence
    // here means that the call log keeps neither.
    const recorded = JSON.stringify((await devApi(server, "calls")).body);
    expect(recorded).not.toContain(code);
    expect(recorded).not.toContain(verified.tokens?.refreshToken);
    expect(lines.join("\n")).not.toContain(code);
  });

  it.each([
    ["a wrong code", "wrong", { code: Code.InvalidArgument, message: "Invalid OTP code" }],
    ["no code asked for", "none", { code: Code.InvalidArgument, message: "OTP expired" }],
    ["a code with letters", "letters", { code: Code.InvalidArgument, message: "Invalid OTP code" }],
  ] as const)("refuses %s", async (_case, kind, expected) => {
    const auth = clientOf(server, AuthService, "grpc");
    const phone = seededPhones.approvedDriver;
    // In the "none" case this code is sent although no code was asked for, so the answer speaks of
    // an expired code and not of a wrong one.
    let code = kind === "letters" ? "12ab56" : "123456";
    if (kind !== "none") {
      await auth.sendOTP({ phone, role: "driver" });
      const real = (await devApi<{ code: string }>(server, `otp?phone=${phone}`)).body.code;
      // Picks a code sure to differ from the real one: 000000, or 000001 when the real one is
      // 000000.
      if (kind === "wrong") code = real === "000000" ? "000001" : "000000";
    }
    expect(await codeOf(auth.verifyOTP({ phone, code, role: "driver" }))).toEqual(expected);
  });

  it("refuses a phone that is not nine digits, without sending a code", async () => {
    const auth = clientOf(server, AuthService, "grpc-web");
    // The number has a plus sign and a country prefix. The server does not strip them but refuses
    // the phone as it stands.
    expect(await codeOf(auth.sendOTP({ phone: "+51999000111", role: "driver" }))).toEqual({
      code: Code.InvalidArgument,
      message: "Número de teléfono inválido",
    });
    expect((await devApi(server, "otp?phone=+51999000111")).status).toBe(404);
  });

  it("voids the code after five wrong guesses", async () => {
    const auth = clientOf(server, AuthService, "grpc");
    const phone = seededPhones.pendingDriver;
    await auth.sendOTP({ phone, role: "driver" });
    const real = (await devApi<{ code: string }>(server, `otp?phone=${phone}`)).body.code;
    const wrong = real === "000000" ? "000001" : "000000";
    const outcomes = [];
    // The guesses run one after another, so the last outcome belongs to the fifth guess, which is
    // itself answered with ResourceExhausted.
    for (let i = 0; i < 5; i += 1)
      outcomes.push(await codeOf(auth.verifyOTP({ phone, code: wrong, role: "driver" })));
    expect(outcomes.at(-1)).toMatchObject({ code: Code.ResourceExhausted });
    // The right code now gets InvalidArgument, the answer for a code that does not hold: the code
    // is gone, and a new one has to be asked for.
    expect(await codeOf(auth.verifyOTP({ phone, code: real, role: "driver" }))).toMatchObject({
      code: Code.InvalidArgument,
    });
  });

  it.each(protocols)(
    "refreshes over %s without a bearer; a refresh token used twice ends its session, access tokens and sockets too",
    async (protocol) => {
      const session = await signIn(server, seededPhones.approvedDriver);
      const auth = clientOf(server, AuthService, protocol);
      // No bearer is passed: the refresh token alone has to be enough, since an app renews when
      // its access token may already have run out.
      const renewed = await auth.refreshToken({ refreshToken: session.refreshToken });
      expect(renewed.tokens?.accessToken).not.toBe("");
      // Renewing replaces the refresh token as well. That is what lets the server notice when the
      // old one is shown again.
      expect(renewed.tokens?.refreshToken).not.toBe(session.refreshToken);
      expect(payloadOf(renewed.tokens?.accessToken ?? "")).toMatchObject({
        sub: seededUserIds.approvedDriver,
      });
      expect((await auth.getProfile({}, bearer(renewed.tokens?.accessToken ?? ""))).id).toBe(
        seededUserIds.approvedDriver,
      );

      const renewedAccess = renewed.tokens?.accessToken ?? "";
      const socket = await openSocket(server, renewedAccess);
      // Attached before the old token is used again, because that call is what makes the server
      // close the socket. The first argument of "close" is the close code.
      const socketClosed = new Promise<number>((resolve) => socket.once("close", resolve));

      // The old token again: a copy in other hands. The session it belonged to ends, renewed tokens and all,
      // while another session of the same driver goes on.
      const elsewhere = await signIn(server, seededPhones.approvedDriver);
      // This call does two things: it is refused, and it ends the session. The checks after it
      // depend on it having run.
      expect(await codeOf(auth.refreshToken({ refreshToken: session.refreshToken }))).toMatchObject({
        code: Code.Unauthenticated,
      });
      expect(
        await codeOf(auth.refreshToken({ refreshToken: renewed.tokens?.refreshToken ?? "" })),
      ).toMatchObject({ code: Code.Unauthenticated });
      // Covers the access token from before the renewal and the one after it, both on an RPC and
      // on the socket upgrade: neither outlives the session, though their own lifetime has not run
      // out.
      for (const access of [session.accessToken, renewedAccess]) {
        expect(await codeOf(auth.getProfile({}, bearer(access)))).toMatchObject({
          code: Code.Unauthenticated,
        });
        await expect(openSocket(server, access)).rejects.toThrow("401");
      }
      expect(await socketClosed).toBe(tokenExpiredCloseCode);
      // Only the session with the reused token ends. The driver's other sign-in keeps both its
      // access and its refresh token.
      expect((await auth.getProfile({}, bearer(elsewhere.accessToken))).id).toBe(
        seededUserIds.approvedDriver,
      );
      expect(await codeOf(auth.refreshToken({ refreshToken: elsewhere.refreshToken }))).toBe("ok");
      const refreshCall = server.backend.state.calls.list({ path: "/auth.AuthService/RefreshToken" }).at(0);
      expect(refreshCall?.metadata.authorization).toBeUndefined();
    },
  );

  it.each([
    ["an access token", (s: { accessToken: string }) => s.accessToken],
    ["an empty text", () => ""],
    [
      "a token of another server",
      () => "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c3ItZHJpdmVyLWFwcHJvdmVkIiwidHlwIjoicmVmcmVzaCJ9.c2ln",
    ],
  ])("refuses to refresh with %s", async (_case, pick) => {
    // The table holds functions because the session exists only once the test runs; pick chooses
    // the token to send from it.
    const session = await signIn(server, seededPhones.approvedDriver);
    expect(
      await codeOf(clientOf(server, AuthService, "grpc").refreshToken({ refreshToken: pick(session) })),
    ).toMatchObject({
      code: Code.Unauthenticated,
    });
  });

  it("answers the sign-in RPCs even when the app still sends an old, invalid bearer", async () => {
    const auth = clientOf(server, AuthService, "grpc");
    const stale = bearer("old.invalid.token");
    // If the bad header were checked on these calls, an app holding an outdated token could not
    // sign in again to replace it.
    await auth.sendOTP({ phone: seededPhones.approvedDriver, role: "driver" }, stale);
    const { code } = (await devApi<{ code: string }>(server, `otp?phone=${seededPhones.approvedDriver}`))
      .body;
    const answer = await auth.verifyOTP({ phone: seededPhones.approvedDriver, code, role: "driver" }, stale);
    expect(answer.user?.id).toBe(seededUserIds.approvedDriver);
  });
});

describe("code limits per phone", () => {
  let server: RunningServer;
  // The time the server sees in this block. Tests move it forward by adding milliseconds instead
  // of waiting.
  let clock: { now: number };

  beforeAll(async () => {
    // No otpLimits are passed here, so the server's default limits are the ones under test.
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
  });
  beforeEach(() => {
    server.backend.state.reset();
    clock = { now: Date.now() };
    // The server runs in this process, so it reads the replaced clock as well. Only Date.now is
    // replaced: timers and network calls keep real time. The starting value has to be taken before
    // the replacement.
    vi.spyOn(Date, "now").mockImplementation(() => clock.now);
  });
  afterEach(() => {
    // Gives Date.now back, so that the next test takes its start from the real time and the later
    // blocks run on it.
    vi.restoreAllMocks();
  });
  afterAll(() => server.close());

  const send = (phone: string, protocol: WireProtocol = "grpc") =>
    codeOf(clientOf(server, AuthService, protocol).sendOTP({ phone, role: "driver" }));
  const verify = (phone: string, code: string) =>
    codeOf(clientOf(server, AuthService, "grpc").verifyOTP({ phone, code, role: "driver" }));
  const sentCode = async (phone: string) =>
    (await devApi<{ code: string }>(server, `otp?phone=${phone}`)).body.code;

  it("allows one code per 30 s and five an hour, answering RESOURCE_EXHAUSTED in Spanish", async () => {
    const phone = "911000001";
    expect(await send(phone)).toBe("ok");
    // 12 s after the first code, 18 of the 30 s are left, which is the number the message names.
    clock.now += 12_000;
    expect(await send(phone, "grpc-web")).toEqual({
      code: Code.ResourceExhausted,
      message: "Por favor espera 18 segundos antes de solicitar un nuevo código.",
    });
    // Another phone is not held up.
    expect(await send("911000002")).toBe("ok");
    // Codes go out at 42, 72, 102 and 132 s. Together with the one at 0 s they make five, so the
    // request refused at 12 s has not been counted.
    for (let i = 0; i < 4; i++) {
      clock.now += 30_000;
      expect(await send(phone)).toBe("ok");
    }
    clock.now += 30_000;
    // The clock stands at 162 s. The first code leaves the hour at 3,600 s, which is 3,438 s or
    // 57.3 minutes away, and the message rounds up to 58.
    expect(await send(phone)).toEqual({
      code: Code.ResourceExhausted,
      message: "Has solicitado demasiados códigos. Intenta de nuevo en 58 minutos.",
    });
    // The hour slides: once the first code is an hour old, one more may go.
    clock.now += 58 * 60_000;
    // At 162 + 3,480 = 3,642 s the first code is more than an hour old and no longer counts.
    expect(await send(phone)).toBe("ok");
  });

  it("counts wrong codes across codes, so new codes bring no fresh guesses", async () => {
    const phone = "911000003";
    const tried: unknown[] = [];
    // Three rounds of four guesses make twelve. Four per code stay below the five that void a code
    // in the test further up, so it is the count for the phone that stops the last two.
    for (let round = 0; round < 3; round++) {
      expect(await send(phone)).toBe("ok");
      const real = await sentCode(phone);
      const wrong = real === "000000" ? "000001" : "000000";
      for (let i = 0; i < 4; i++) tried.push((await verify(phone, wrong)) as object);
      // Lets the 30 s between two codes pass, so the next round may ask for its own.
      clock.now += 30_000;
    }
    // Ten wrong codes in the hour: the rest are refused before they are compared, the right code too.
    expect(tried.slice(0, 10).every((t) => (t as { code: Code }).code === Code.InvalidArgument)).toBe(true);
    // Guesses eleven and twelve fall in the third round, at 60 s. The first wrong guess leaves the
    // hour at 3,600 s, so 3,540 s remain, exactly 59 minutes.
    expect(tried.slice(10)).toEqual([
      {
        code: Code.ResourceExhausted,
        message: "Demasiados intentos fallidos. Intenta de nuevo en 59 minutos.",
      },
      {
        code: Code.ResourceExhausted,
        message: "Demasiados intentos fallidos. Intenta de nuevo en 59 minutos.",
      },
    ]);
    expect(await verify(phone, await sentCode(phone))).toMatchObject({ code: Code.ResourceExhausted });
    // Moves the clock from 90 s to 3,690 s. The last wrong guesses were made at 60 s, so they too
    // are over an hour old, and the right code is accepted again.
    clock.now += 60 * 60_000;
    expect(await send(phone)).toBe("ok");
    expect(await verify(phone, await sentCode(phone))).toBe("ok");
  });

  it("lifts a phone's limits through the development API, and the reset lifts all", async () => {
    expect(await send("911000004")).toBe("ok");
    // The clock stands still between these calls, so the second request falls within the 30 s. The
    // request after the deletion comes at the same instant and passes only because the limits were
    // lifted.
    expect(await send("911000004")).toMatchObject({ code: Code.ResourceExhausted });
    expect((await devApi(server, "otp/limits?phone=911000004", { method: "DELETE" })).body).toEqual({
      cleared: "911000004",
    });
    expect(await send("911000004")).toBe("ok");
  });
});

describe("the one-time code on the console", () => {
  it.each([
    ["development", true],
    ["test", false],
  ] as const)("in %s mode is printed: %s", async (mode, printed) => {
    const lines: string[] = [];
    // The mode is fixed when a server starts, so each case starts one of its own.
    const server = await startServer({ port: 0, mode, staticDir: null, log: (line) => lines.push(line) });
    try {
      await clientOf(server, AuthService, "grpc").sendOTP({ phone: seededPhones.newNumber, role: "driver" });
      const { code } = (await devApi<{ code: string }>(server, `otp?phone=${seededPhones.newNumber}`)).body;
      const codeLines = lines.filter((line) => line.includes(code));
      // Compares the whole list: in development the code must appear in exactly one line with this
      // text, and in test mode in none.
      expect(codeLines).toEqual(
        printed ? [`[AuthService] Código de verificación para ${seededPhones.newNumber}: ${code}`] : [],
      );
    } finally {
      await server.close();
    }
  });
});

describe("token lifetime", () => {
  it("follows the server setting and the development API", async () => {
    const server = await startServer({
      port: 0,
      mode: "test",
      staticDir: null,
      accessTokenTtlSeconds: 90,
      log: () => undefined,
    });
    try {
      const first = await signIn(server, seededPhones.approvedDriver);
      expect(first.expiresIn).toBe("90");
      const payload = payloadOf(first.accessToken);
      // Both times are in seconds, so their difference is the lifetime written into the token
      // itself. It has to agree with the expiresIn of the answer.
      expect((payload.exp as number) - (payload.iat as number)).toBe(90);
      // Changes the lifetime on the running server. The token already issued carries its own
      // expiry, so the change is looked for in the renewed one.
      expect((await devApi(server, "auth/token-lifetime", { body: { accessTokenSeconds: 5 } })).body).toEqual(
        { accessTokenSeconds: 5 },
      );
      const renewed = await clientOf(server, AuthService, "grpc").refreshToken({
        refreshToken: first.refreshToken,
      });
      expect(renewed.tokens?.expiresIn).toBe("5");
    } finally {
      await server.close();
    }
  });

  it("signs with the configured key, so a restart with the same key keeps sessions", async () => {
    // No state file is given. The driver is a seeded one whom each server starts with, so what
    // decides whether the old token works is the key alone.
    const one = await startServer({
      port: 0,
      mode: "test",
      staticDir: null,
      tokenSecret: "shared-key",
      log: () => undefined,
    });
    const session = await signIn(one, seededPhones.approvedDriver);
    await one.close();
    const two = await startServer({
      port: 0,
      mode: "test",
      staticDir: null,
      tokenSecret: "shared-key",
      log: () => undefined,
    });
    // Given no tokenSecret, this server has to refuse the token. That shows that the acceptance by
    // the second server comes from the shared key and not from a missing check.
    const other = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
    try {
      expect((await clientOf(two, AuthService, "grpc").getProfile({}, bearer(session.accessToken))).id).toBe(
        session.userId,
      );
      expect(
        await codeOf(clientOf(other, AuthService, "grpc").getProfile({}, bearer(session.accessToken))),
      ).toMatchObject({
        code: Code.Unauthenticated,
      });
    } finally {
      await Promise.all([two.close(), other.close()]);
    }
  });
});
