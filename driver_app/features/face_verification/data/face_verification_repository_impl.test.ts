/*
 * Checks the face verification client in two ways. The parsers are run on tables of JSON answers,
 * without a network. The repository then talks over HTTP to a local back end that is started once
 * and shared, with one signed-in driver; a test scripts the next verdict through the developer
 * API, opens a session and submits to it. Time limit and HTTPS rule are tested with a replaced
 * `fetch`, since neither needs a server.
 */
import { ServerException } from "@kavu/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../../local_backend/src/server.ts";
import { devApi, type SignedIn, signIn } from "../../../../local_backend/src/testing/backend_clients.ts";
import type { CompletedChallenge } from "../domain/face_verification.ts";
import {
  FaceVerificationRepositoryImpl,
  parseVerificationOutcome,
  parseVerificationSession,
} from "./face_verification_repository_impl.ts";

/**
 * Two entries so that their order can be checked; "turnHead" also shows the renaming, as it is
 * sent as "turn_head".
 */
const challenges: CompletedChallenge[] = [
  { type: "blink", completed: true, durationMs: 1480 },
  { type: "turnHead", completed: true, durationMs: 920 },
];
/**
 * Nine bytes are enough, because the back end reports the size it received and not the content.
 */
const selfie = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe("verification answers", () => {
  // The camel-case name wins when both are present, and a number becomes text. An answer without
  // an id gives "" and no error, so callers have to check for it.
  it.each([
    [{ sessionId: "a", session_id: "b" }, "a"],
    [{ session_id: "b" }, "b"],
    [{ expiresInSeconds: 300 }, ""],
    [{ sessionId: 42 }, "42"],
  ])("session %j gives id %j", (json, id) => {
    expect(parseVerificationSession(json)).toEqual({ sessionId: id });
  });

  // Anything but an approval or a manual review counts as a rejection, including "pending" and a
  // missing status, so an unknown word cannot let a driver through. Scores go through `Number`:
  // "0.5" becomes 0.5, while "n/a" becomes NaN and ends as 0.
  it.each([
    [
      { status: "APPROVED", score: 0.9 },
      { status: "approved", score: 0.9, reasons: [] },
    ],
    [
      { status: "manual_review", score: "0.5" },
      { status: "manualReview", score: 0.5, reasons: [] },
    ],
    [
      { status: "pending", score: 0.7 },
      { status: "rejected", score: 0.7, reasons: [] },
    ],
    [{ reasons: ["rostro borroso", 3] }, { status: "rejected", score: 0, reasons: ["rostro borroso", "3"] }],
    [
      { status: "approved", score: "n/a" },
      { status: "approved", score: 0, reasons: [] },
    ],
  ])("verdict %j", (json, outcome) => {
    expect(parseVerificationOutcome(json)).toEqual(outcome);
  });
});

describe("FaceVerificationRepositoryImpl against the stand-in", () => {
  let server: RunningServer;
  let driver: SignedIn;
  let repository: FaceVerificationRepositoryImpl;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // runs; sign-in and repository must come after it.
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
    driver = await signIn(server, "955300221");
    repository = new FaceVerificationRepositoryImpl({
      base: server.url,
      accessToken: () => driver.accessToken,
    });
  });
  afterAll(() => server.close());

  // Scripts are stored per driver, hence the `userId`. Tests below that submit without calling
  // this rely on no script being left over from an earlier one.
  const verdict = (body: Record<string, unknown>) =>
    devApi(server, "verification/verdict", { body: { userId: driver.userId, ...body } });

  // The capitals row overrides the status word to exercise the lower-casing over the wire. The 422
  // row shows that this code is read as a verdict, so its reasons reach the caller.
  it.each([
    ["an approval in capitals", { verdict: "approved", status: "APPROVED", score: 0.93 }, "approved", []],
    ["a manual review", { verdict: "manual_review" }, "manualReview", []],
    [
      "a 422 rejection with its reason",
      { verdict: "rejected", reasons: ["Rostro no coincide"] },
      "rejected",
      ["Rostro no coincide"],
    ],
  ])("reads %s as a verdict", async (_name, script, status, reasons) => {
    await verdict(script);
    const session = await repository.createSession(driver.userId);
    // A missing id would be parsed as "" without failing, so it is checked here before the session
    // is used.
    expect(session.sessionId).not.toBe("");
    const outcome = await repository.submit(challenges, selfie, session, driver.userId);
    expect(outcome.status).toBe(status);
    expect(outcome.reasons).toEqual(reasons);
  });

  it("fails on a 500 with the status in the message", async () => {
    await verdict({ verdict: "error" });
    const session = await repository.createSession(driver.userId);
    // The error is caught as a value so that both its class and its message can be checked. Had
    // the submit succeeded, the outcome would land here and fail the class check.
    const failure = await repository.submit(challenges, selfie, session, driver.userId).catch((e) => e);
    expect(failure).toBeInstanceOf(ServerException);
    expect(failure.message).toBe("Error al validar biometría facial (500)");
  });

  it("sends the fields, the challenges in order and the selfie as the service reads them", async () => {
    // The empty id is deliberate: the back end still files the submission under the driver's own
    // id, which it can know from the bearer token, and reports the sent value separately as "".
    const session = await repository.createSession("");
    await repository.submit(challenges, selfie, session, "");
    const { body } = await devApi(server, `verification/last?userId=${driver.userId}`);
    expect(body).toEqual({
      userId: driver.userId,
      sessionId: session.sessionId,
      sentUserId: "",
      challenges: [
        { type: "blink", completed: true, duration_ms: 1480 },
        { type: "turn_head", completed: true, duration_ms: 920 },
      ],
      selfieBytes: selfie.length,
      selfieFileName: "selfie.jpg",
      selfieContentType: "application/octet-stream",
    });
  });

  it("takes a full-resolution selfie and refuses a body over its bound", async () => {
    const session = await repository.createSession(driver.userId);
    // 3 MiB (3,145,728 bytes) passes and 9 MiB (9,437,184 bytes) is answered with 413, so the
    // bound lies somewhere between the two.
    const large = new Uint8Array(3 * 1024 * 1024).fill(0x7f);
    expect((await repository.submit(challenges, large, session, driver.userId)).status).toBe("approved");
    const huge = new Uint8Array(9 * 1024 * 1024);
    await expect(repository.submit(challenges, huge, session, driver.userId)).rejects.toThrow(
      "Error al validar biometría facial (413)",
    );
  });

  it("answers a rejection for a session that is not the driver's own", async () => {
    // An unknown session resolves to a verdict and does not throw, so the caller can show the
    // reason like that of any other rejection.
    const outcome = await repository.submit(challenges, selfie, { sessionId: "made-up" }, driver.userId);
    expect(outcome).toEqual({
      status: "rejected",
      score: 0,
      reasons: ["Sesión de verificación no válida o vencida"],
    });
  });

  it("is refused without the bearer token and for another driver's id", async () => {
    // With no token the authorization header is left out altogether, which gives 401; a valid
    // token with a foreign id gives 403.
    const anonymous = new FaceVerificationRepositoryImpl({ base: server.url, accessToken: () => undefined });
    await expect(anonymous.createSession(driver.userId)).rejects.toThrow(
      "Error al iniciar sesión de verificación facial (401)",
    );
    await expect(repository.createSession("someone-else")).rejects.toThrow(
      "Error al iniciar sesión de verificación facial (403)",
    );
    // The session is a valid one, so the foreign driver id is the sole cause of the refusal.
    const session = await repository.createSession(driver.userId);
    await expect(repository.submit(challenges, selfie, session, "someone-else")).rejects.toThrow(
      "Error al validar biometría facial (403)",
    );
  });

  it("gives up on a service that does not answer in time", async () => {
    const hung = new FaceVerificationRepositoryImpl({
      base: server.url,
      accessToken: () => driver.accessToken,
      timeoutMs: 50,
      // Stays pending until the 50 ms limit aborts the signal, then rejects with the signal's own
      // reason. That must be passed on unchanged: its "TimeoutError" name is what selects the
      // timeout message over the general connection one.
      fetch: (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    });
    await expect(hung.createSession(driver.userId)).rejects.toThrow("no respondió a tiempo");
  });

  it("refuses to send a selfie over plain HTTP to a host that is not this device", async () => {
    const remote = new FaceVerificationRepositoryImpl({
      base: "http://api.example.com",
      accessToken: () => driver.accessToken,
      // The address is judged in the constructor, but the error surfaces on the first request,
      // before `fetch`. If `fetch` were reached, its rejection would become the connection
      // message, which lacks "HTTPS", and the test would fail.
      fetch: () => Promise.reject(new Error("must not be called")),
    });
    await expect(remote.createSession(driver.userId)).rejects.toThrow("HTTPS");
  });
});
