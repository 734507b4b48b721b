/*
 * Checks the repository's mapping of errors and the bloc's sequence of states with the real use
 * cases in between, replacing only the remote data source. `setUp` builds a fresh chain for each
 * test, and a test steers it by setting `failure` on the fake. Bloc events are handled
 * asynchronously, so each `add` is followed by `settle` before anything is asserted.
 */
import { AppException, NetworkException, right, ServerException } from "@kavu/core";
import { describe, expect, it } from "vitest";
import type { TwoFactorRemoteDataSource } from "./data/two_factor_remote_data_source.ts";
import { TwoFactorRepositoryImpl } from "./data/two_factor_repository_impl.ts";
import { Disable2FAUseCase, Generate2FAUseCase, Verify2FAUseCase } from "./domain/two_factor_use_cases.ts";
import { TwoFactorBloc } from "./presentation/two_factor_bloc.ts";
import {
  Disable2FARequested,
  Generate2FARequested,
  Verify2FARequested,
} from "./presentation/two_factor_event.ts";
import { TwoFactorGenerated } from "./presentation/two_factor_state.ts";

const secret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
/**
 * Contains the secret, so a text form that printed the address would give the secret away too.
 */
const qrCodeUrl = `otpauth://totp/Tarvenix%3A999?secret=${secret}&issuer=Tarvenix`;

class FakeRemote implements TwoFactorRemoteDataSource {
  /**
   * Each call is recorded before the failure is thrown, so refused calls are listed as well.
   */
  readonly calls: unknown[][] = [];
  /**
   * Typed `unknown` so that a test can throw something that is not an error; undefined means the
   * calls succeed.
   */
  failure: unknown;
  async generate2FA(userId: string) {
    this.calls.push(["generate", userId]);
    if (this.failure !== undefined) throw this.failure;
    return { secret, qrCodeUrl };
  }
  async verify2FA(userId: string, code: string) {
    this.calls.push(["verify", userId, code]);
    if (this.failure !== undefined) throw this.failure;
    return true;
  }
  async disable2FA(userId: string, code: string) {
    this.calls.push(["disable", userId, code]);
    if (this.failure !== undefined) throw this.failure;
    return true;
  }
}

function setUp() {
  const remote = new FakeRemote();
  const repository = new TwoFactorRepositoryImpl(remote);
  const bloc = new TwoFactorBloc(
    "usr-1",
    new Generate2FAUseCase(repository),
    new Verify2FAUseCase(repository),
    new Disable2FAUseCase(repository),
  );
  const kinds: string[] = [];
  // The expected list below begins with the loading state, so subscribing is not expected to
  // report the initial one.
  bloc.subscribe((state) => kinds.push(state.kind));
  return { remote, repository, bloc, kinds };
}

/**
 * A zero timeout runs after the pending promise callbacks. The fake never waits on a timer, so one
 * turn is enough for a whole event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("TwoFactorRepositoryImpl", () => {
  // The third row differs from the first two: a `TypeError` is not an `AppException`, so its class
  // name stays in front, "TypeError: boom" and not "boom".
  it.each([
    ["an app exception keeps its bare message", new ServerException("Código inválido"), "Código inválido"],
    [
      "a network exception keeps its message",
      new NetworkException("La operación tardó demasiado", 408),
      "La operación tardó demasiado",
    ],
    ["another error gives its text form", new TypeError("boom"), "TypeError: boom"],
  ])("%s", async (_case, error, message) => {
    const { remote, repository } = setUp();
    remote.failure = error;
    const result = await repository.verify2FA("usr-1", "123456");
    // If the result were a right, the expression would be `false` and the comparison would fail.
    expect(result.isLeft() && result.value.message).toBe(message);
    expect(error instanceof AppException || error instanceof Error).toBe(true);
  });

  it("lets a thrown non-error through", async () => {
    const { remote, repository } = setUp();
    // A plain string is no `Error`, so the repository throws it on and the promise rejects with
    // the very same value.
    remote.failure = "not an error";
    await expect(repository.generate2FA("usr-1")).rejects.toBe("not an error");
  });

  it("answers the secret and the address", async () => {
    const { repository } = setUp();
    expect(await repository.generate2FA("usr-1")).toEqual(right({ secret, qrCodeUrl }));
  });
});

describe("TwoFactorBloc", () => {
  it("generates, verifies and disables for its driver, through the loading state each time", async () => {
    const { bloc, remote, kinds } = setUp();
    bloc.add(new Generate2FARequested());
    await settle();
    expect(bloc.state).toEqual(new TwoFactorGenerated(secret, qrCodeUrl));
    bloc.add(new Verify2FARequested("123456"));
    await settle();
    bloc.add(new Disable2FARequested("654321"));
    await settle();
    // Three events give six states, which shows that loading comes before every outcome.
    expect(kinds).toEqual([
      "TwoFactorLoading",
      "TwoFactorGenerated",
      "TwoFactorLoading",
      "TwoFactorVerified",
      "TwoFactorLoading",
      "TwoFactorDisabled",
    ]);
    // The events carry no user id; "usr-1" comes from the bloc's constructor.
    expect(remote.calls).toEqual([
      ["generate", "usr-1"],
      ["verify", "usr-1", "123456"],
      ["disable", "usr-1", "654321"],
    ]);
  });

  it("shows a refusal's message", async () => {
    const { bloc, remote } = setUp();
    remote.failure = new ServerException("Código inválido");
    bloc.add(new Verify2FARequested("123456"));
    await settle();
    expect(bloc.state).toMatchObject({ kind: "TwoFactorError", message: "Código inválido" });
  });

  it("keeps the secret, the address and the codes out of every text form", () => {
    const texts = [
      String(new TwoFactorGenerated(secret, qrCodeUrl)),
      String(new Verify2FARequested("123456")),
      String(new Disable2FARequested("654321")),
    ];
    for (const text of texts) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain("otpauth");
      expect(text).not.toMatch(/123456|654321/);
    }
    // The redacted form still tells the length, 6 for "123456", but none of the digits.
    expect(texts[1]).toBe("TwoFactorEvent.verify2FARequested(code: <redacted 6 chars>)");
  });
});
