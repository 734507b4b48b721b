/*
 * Runs the passkey sign-in against an in-memory Connect router, so requests and answers pass
 * through the real generated client without a network. The helper wires a fake service, a fake
 * prompt and a fake token store to one repository and returns the arrays in which they record what
 * reached them. Each test then checks both the returned Either and those arrays, since a failed
 * sign-in must also leave the later steps untouched. Two kinds of time are in play: a hand-moved
 * clock for session expiry and prompt duration, and real timers for the call limit.
 */
import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { AuthFailure } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { createPasskeyServiceClient } from "../../../core/wire/service_clients.ts";
import {
  BeginAuthenticationResponseSchema,
  type FinishAuthenticationRequest,
  FinishAuthenticationResponseSchema,
  PasskeyService,
} from "../../../generated/proto/auth_pb.ts";
import { PasskeyCancelledFailure } from "../domain/repositories/passkey_repository.ts";
import {
  type PasskeyPrompt,
  PasskeyRepositoryImpl,
  passkeyPromptFailedText,
  passkeyQuickRefusalMs,
} from "./passkey_repository_impl.ts";

const now = Date.UTC(2026, 0, 1, 12);
/**
 * Written out instead of derived from `passkeySessionSeconds`, so a changed session length fails
 * the test.
 */
const sevenDaysMs = 604_800_000;

/**
 * What a test varies; an absent field falls back to a sign-in that succeeds.
 */
interface Setup {
  readonly finish?: {
    success: boolean;
    userId?: string;
    accessToken?: string;
    message?: string;
    expiresIn?: string;
  };
  readonly prompt?: PasskeyPrompt["promptAuthenticatePasskey"];
  /** How long the prompt stays open before it answers, on the repository's clock. */
  readonly promptMs?: number;
  /**
   * Real milliseconds before the begin call answers, unlike `promptMs`, which only moves the fake
   * clock.
   */
  readonly hangMs?: number;
}

/**
 * Every call makes its own arrays and clock, so no test sees another's records.
 */
function createRepository(setup: Setup = {}) {
  const finishes: FinishAuthenticationRequest[] = [];
  const begins: { userId: string; authorization: string | null; timeout: string | null }[] = [];
  const saved: unknown[] = [];
  const transport = createRouterTransport(({ service }) => {
    service(PasskeyService, {
      async beginAuthentication(request, context) {
        // Recorded before the optional wait, so a call that later times out still leaves its
        // entry.
        begins.push({
          userId: request.userId,
          authorization: context.requestHeader.get("authorization"),
          timeout:
            context.requestHeader.get("grpc-timeout") ?? context.requestHeader.get("connect-timeout-ms"),
        });
        if (setup.hangMs !== undefined) await new Promise((resolve) => setTimeout(resolve, setup.hangMs));
        return create(BeginAuthenticationResponseSchema, {
          optionsJson: '{"challenge":"abc"}',
          sessionId: "s-1",
        });
      },
      finishAuthentication(request) {
        finishes.push(request);
        // A given `finish` replaces this default whole, with no merging: `{ success: false,
        // message }` therefore answers with an empty user id and an empty access token.
        const finish = setup.finish ?? { success: true, userId: "usr-9", accessToken: "access-9" };
        return create(FinishAuthenticationResponseSchema, {
          success: finish.success,
          userId: finish.userId ?? "",
          message: finish.message ?? "",
          tokens: {
            accessToken: finish.accessToken ?? "",
            refreshToken: "refresh-9",
            expiresIn: finish.expiresIn ?? "3600",
          },
        });
      },
    });
  });
  const prompts: string[] = [];
  let clock = now;
  // Only the default prompt records its options; with `setup.prompt` the `prompts` array stays
  // empty.
  const answer: PasskeyPrompt["promptAuthenticatePasskey"] =
    setup.prompt ??
    (async (optionsJson) => {
      prompts.push(optionsJson);
      // `JSON.stringify` uses `toJSON`, so the `type` seen in the finish request proves that the
      // credential's own JSON form was sent.
      return { id: "cred-1", toJSON: () => ({ id: "cred-1", type: "public-key" }) };
    });
  const passkeys: PasskeyPrompt = {
    isSupported: async () => true,
    promptAuthenticatePasskey: (optionsJson) => {
      // The clock moves before the answer runs, so a prompt that throws has also taken its time.
      // The repository reads the clock on both sides of this call: with the default it measures
      // 2,000 ms.
      clock += setup.promptMs ?? 2_000;
      return answer(optionsJson);
    },
  };
  // The last argument is the call limit, 50 real milliseconds, which keeps the timeout test short.
  const repository = new PasskeyRepositoryImpl(
    createPasskeyServiceClient(transport),
    passkeys,
    { saveTokens: async (tokens) => void saved.push(tokens) },
    () => clock,
    50,
  );
  return { repository, finishes, begins, saved, prompts };
}

describe(PasskeyRepositoryImpl, () => {
  it("runs begin, prompt and finish, and stores a 7-day session for the answer's user", async () => {
    const { repository, finishes, begins, saved, prompts } = createRepository({
      finish: { success: true, userId: "usr-9", accessToken: "access-9", expiresIn: "3600" },
    });
    const result = await repository.authenticate();
    expect(result.isRight()).toBe(true);
    // The driver is unknown at this point, so the user id is empty and no session header goes out.
    // `objectContaining` leaves the recorded timeout out of the comparison.
    expect(begins).toEqual([expect.objectContaining({ userId: "", authorization: null })]);
    expect(prompts).toEqual(['{"challenge":"abc"}']);
    expect(finishes[0]).toMatchObject({
      sessionId: "s-1",
      assertionResponseJson: '{"id":"cred-1","type":"public-key"}',
    });
    // The answer's 3600 seconds are ignored. Expiry counts from after the prompt: 12:00:02 on 1
    // January plus 7 days gives 12:00:02 on 8 January.
    expect(saved).toEqual([
      {
        accessToken: "access-9",
        refreshToken: "refresh-9",
        userId: "usr-9",
        expiresAt: new Date(now + 2_000 + sevenDaysMs),
      },
    ]);
  });

  // Either condition alone must refuse: the first row has success without a token, the second a
  // token without success.
  it.each<[string, Setup["finish"], string]>([
    ["success with an empty access token", { success: true, accessToken: "" }, "Authentication failed"],
    ["a refusal without a message", { success: false, accessToken: "a" }, "Authentication failed"],
    ["a refusal with a message", { success: false, message: "Passkey desconocida" }, "Passkey desconocida"],
  ])("%s stores nothing", async (_case, finish, message) => {
    const { repository, saved } = createRepository({ finish });
    const result = await repository.authenticate();
    // For a right, `isLeft() && value` is `false`, so the comparison fails instead of passing
    // unnoticed.
    expect(result.isLeft() && result.value).toEqual(new AuthFailure(message));
    expect(saved).toEqual([]);
  });

  // Shared by three rows below, so only the elapsed time decides between a cancel and a failure.
  const notAllowed = new DOMException(
    "The operation either timed out or was not allowed. See: https://www.w3.org/TR/webauthn-2/",
    "NotAllowedError",
  );
  // The limit is inclusive: 500 ms is a cancel, 2 ms is not. An `AbortError` is a cancel even
  // after 1 ms, because its name is checked without regard to time.
  it.each<[string, unknown, number, AuthFailure]>([
    ["a dismissed sheet", notAllowed, 2_000, new PasskeyCancelledFailure()],
    ["a refusal just at the limit", notAllowed, passkeyQuickRefusalMs, new PasskeyCancelledFailure()],
    // No sheet could have shown: the browser knows no passkey for the request.
    ["a refusal in 2 ms", notAllowed, 2, new AuthFailure(passkeyPromptFailedText)],
    [
      "a sheet cut short",
      new DOMException("The operation was aborted.", "AbortError"),
      1,
      new PasskeyCancelledFailure(),
    ],
    [
      "a platform error",
      new DOMException("The relying party ID is not a registrable domain suffix", "SecurityError"),
      2_000,
      new AuthFailure(passkeyPromptFailedText),
    ],
    [
      "a sheet that gave nothing",
      new Error("The passkey sheet gave no credential"),
      2_000,
      new AuthFailure(passkeyPromptFailedText),
    ],
  ])("turns %s into its failure and makes no finish call", async (_case, error, promptMs, failure) => {
    const { repository, finishes, saved } = createRepository({
      promptMs,
      prompt: async () => {
        throw error;
      },
    });
    const result = await repository.authenticate();
    expect(result.isLeft() && result.value).toEqual(failure);
    // `toEqual` ignores an object's class, so the kind of failure is checked separately.
    expect(result.isLeft() && result.value instanceof PasskeyCancelledFailure).toBe(
      failure instanceof PasskeyCancelledFailure,
    );
    // A failed prompt returns before the finish call, so there is no session to store either.
    expect(finishes).toEqual([]);
    expect(saved).toEqual([]);
  });

  it("gives up on a hung call at its time limit instead of waiting for ever", async () => {
    const { repository, finishes } = createRepository({ hangMs: 2_000 });
    const started = Date.now();
    const result = await repository.authenticate();
    // 1,500 ms lies between the 50 ms limit and the 2,000 ms hang, leaving room for a slow machine
    // while still proving that the call was cut off.
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(result.isLeft() && result.value).toEqual(
      new AuthFailure("La operación tardó demasiado. Verifica tu conexión.", 408),
    );
    expect(finishes).toEqual([]);
  });

  it("answers false when the support check throws", async () => {
    // The router has no services because the support check asks only the prompt, never the back
    // end.
    const repository = new PasskeyRepositoryImpl(
      createPasskeyServiceClient(createRouterTransport(() => undefined)),
      {
        isSupported: async () => {
          throw new Error("no WebAuthn");
        },
        promptAuthenticatePasskey: async () => ({}),
      },
      { saveTokens: async () => undefined },
    );
    expect(await repository.isSupported()).toBe(false);
  });
});
