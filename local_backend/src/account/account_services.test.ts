/*
 * Runs account deletion and the second factor through RPC clients against one test server, and
 * checks the code arithmetic directly. The server starts once and serves every test here with no
 * reset in between, so tests make their own drivers and look only at those. Expected refusals come
 * in two forms: an ordinary answer with `success` false, or a rejected call whose error code is
 * compared.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { AuthService, TwoFactorService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";
import { base32Encode, totpCode, totpMatches } from "./totp.ts";

let server: RunningServer;
// Port 0 lets the system pick a free port, so the tests don't depend on a fixed one.
beforeAll(async () => {
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

/**
 * Creates the driver through the development endpoint, then signs in with the phone it returned.
 * The status is checked first, so a refused creation fails here and not later at sign-in; `auth`
 * is passed along with calls made as this driver.
 */
async function newDriver(body: Record<string, unknown> = {}) {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body });
  expect(created.status).toBe(201);
  const session = await signIn(server, created.body.phone);
  return { ...created.body, session, auth: bearer(session.accessToken) };
}

/**
 * Tests turn a rejection into a value with `catch` and pass it here. A call that wrongly succeeds
 * gives an ordinary message, which becomes the code Unknown and fails the comparison.
 */
const failureCode = (error: unknown) => ConnectError.from(error).code;

describe("time-based codes", () => {
  // The SHA-1 vectors of the standard's appendix, secret "12345678901234567890", last six digits.
  const secret = base32Encode(new TextEncoder().encode("12345678901234567890"));
  // Times are in milliseconds: 59 s falls in the second 30 s step, number 1. Codes are strings
  // because a leading zero, as in 081804, counts.
  it.each([
    [59_000, "287082"],
    [1_111_111_109_000, "081804"],
    [1_234_567_890_000, "005924"],
    [20_000_000_000_000, "353130"],
  ])("at %i ms the code is %s", (at, code) => {
    expect(totpCode(secret, at)).toBe(code);
  });

  it("accepts one step of drift either way and nothing further", () => {
    // This instant is exactly the start of a step (1,234,567,890 / 30 = 41,152,263), so 30 s away
    // is the neighbouring step and 60 s earlier is two steps back.
    const at = 1_234_567_890_000;
    expect(totpMatches(secret, totpCode(secret, at - 30_000), at)).toBe(true);
    expect(totpMatches(secret, totpCode(secret, at + 30_000), at)).toBe(true);
    expect(totpMatches(secret, totpCode(secret, at - 60_000), at)).toBe(false);
    expect(totpMatches(secret, "12345", at)).toBe(false);
  });
});

describe("POST /__dev/drivers with a status", () => {
  it("creates a pending driver whose documents wait for review", async () => {
    const driver = await newDriver({ status: "pending" });
    const profile = await clientOf(server, AuthService, "grpc").getProfile({}, driver.auth);
    expect(profile.driverInfo?.status).toBe("pending");
    expect(profile.driverInfo?.documents?.soatUrl).not.toBe("");
  });

  // One body has the wrong type and the other a string that is no known status; both must be
  // refused.
  it.each([[{ status: 7 }], [{ status: "Pending; drop" }]])("refuses %j", async (body) => {
    expect((await devApi(server, "drivers", { body })).status).toBe(400);
  });
});

describe("account deletion", () => {
  it("refuses any text but the word and keeps the account", async () => {
    const driver = await newDriver();
    const auth = clientOf(server, AuthService, "grpc-web");
    // The comparison is exact: nothing typed, lower case and one letter too many are all refused,
    // as answers and not as errors.
    for (const confirmationText of ["", "eliminar", "ELIMINARR"]) {
      const answer = await auth.deleteAccount({ confirmationText }, driver.auth);
      expect(answer.success).toBe(false);
      expect(answer.message).toBe("Escribe ELIMINAR para confirmar");
    }
    expect((await auth.getProfile({}, driver.auth)).id).toBe(driver.userId);
  });

  it("removes the account and its refresh tokens", async () => {
    const driver = await newDriver();
    const auth = clientOf(server, AuthService, "grpc-web");
    expect((await auth.deleteAccount({ confirmationText: "ELIMINAR" }, driver.auth)).success).toBe(true);
    const { body } = await devApi<{ users: { id: string }[] }>(server, "users");
    expect(body.users.some((u) => u.id === driver.userId)).toBe(false);
    const refreshed = await auth
      .refreshToken({ refreshToken: driver.session.refreshToken })
      .catch((e: unknown) => e);
    expect(failureCode(refreshed)).toBe(Code.Unauthenticated);
    // This call fails at the lookup of the user, hence NotFound, while the refresh above fails as
    // Unauthenticated.
    expect(failureCode(await auth.getProfile({}, driver.auth).catch((e: unknown) => e))).toBe(Code.NotFound);
  });
});

describe("two-factor service", () => {
  it("switches on with a code of the generated secret and off with another", async () => {
    const driver = await newDriver();
    const twoFactor = clientOf(server, TwoFactorService, "grpc-web");
    const generated = await twoFactor.generate2FA({ userId: driver.userId }, driver.auth);
    // 32 characters of five bits each make a 160-bit secret.
    expect(generated.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(generated.qrCodeUrl).toContain(`secret=${generated.secret}`);
    expect(generated.qrCodeUrl.startsWith("otpauth://totp/Tarvenix%3A")).toBe(true);

    const wrong = await twoFactor.verify2FA({ userId: driver.userId, code: "000000" }, driver.auth);
    // The server checks this code a moment later; the accepted drift of one step covers a 30 s
    // boundary passing in between.
    const right = totpCode(generated.secret, Date.now());
    // The fixed guess can by chance be the current code, so the expected result is worked out and
    // not simply false.
    expect(wrong.success).toBe(right === "000000");
    const verified = await twoFactor.verify2FA({ userId: driver.userId, code: right }, driver.auth);
    expect(verified.success).toBe(true);

    const off = await twoFactor.disable2FA(
      { userId: driver.userId, code: totpCode(generated.secret, Date.now()) },
      driver.auth,
    );
    expect(off).toMatchObject({ success: true, message: "2FA desactivado" });
    // The active secret is looked up before the code is compared, so once it is gone even a code
    // that worked before gets this message.
    const again = await twoFactor.disable2FA({ userId: driver.userId, code: right }, driver.auth);
    expect(again).toMatchObject({ success: false, message: "2FA no está activado" });
  });

  it("refuses a verification before any secret and another driver's user id", async () => {
    const driver = await newDriver();
    const other = await newDriver();
    const twoFactor = clientOf(server, TwoFactorService, "grpc");
    // No secret has been offered yet, so the code is not even compared.
    const early = await twoFactor.verify2FA({ userId: "", code: "123456" }, driver.auth);
    expect(early).toMatchObject({ success: false, message: "Genera un código QR primero" });
    // Naming another driver rejects the call itself, unlike a wrong code, which gets an answer.
    const foreign = await twoFactor
      .generate2FA({ userId: other.userId }, driver.auth)
      .catch((e: unknown) => e);
    expect(failureCode(foreign)).toBe(Code.PermissionDenied);
  });
});
