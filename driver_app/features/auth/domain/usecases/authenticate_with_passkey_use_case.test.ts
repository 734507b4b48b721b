/*
 * Runs the passkey use case over two fake repositories and checks its order: sign-in first, then
 * the profile read, with the first failure ending the call and coming back as it was.
 */
import { left, right, ServerFailure } from "@kavu/core";
import { describe, expect, it } from "vitest";
import {
  authFailure,
  createTokens,
  createUser,
  FakeAuthRepository,
  FakePasskeyRepository,
} from "../../testing/fake_auth_repository.ts";
import { AuthenticateWithPasskeyUseCase } from "./authenticate_with_passkey_use_case.ts";

describe(AuthenticateWithPasskeyUseCase, () => {
  it("signs in, then reads the profile for the pair", async () => {
    const auth = new FakeAuthRepository();
    const user = createUser({ id: "usr-9" });
    auth.profileAnswer = right(user);
    const result = await new AuthenticateWithPasskeyUseCase(new FakePasskeyRepository(), auth).call();
    // The profile comes first and the tokens second. On a Left the expression is false, so a
    // failure cannot pass as a match.
    expect(result.isRight() && result.value).toEqual([user, createTokens()]);
  });

  it("returns a refused sign-in unchanged and reads no profile", async () => {
    const auth = new FakeAuthRepository();
    const passkeys = new FakePasskeyRepository();
    passkeys.answer = authFailure("Authentication failed");
    const result = await new AuthenticateWithPasskeyUseCase(passkeys, auth).call();
    expect(result.isLeft() && result.value.message).toBe("Authentication failed");
    // An empty list shows that getProfile was not reached after the refused sign-in.
    expect(auth.operations).toEqual([]);
  });

  it("returns a failed profile read unchanged, after the session was stored", async () => {
    const auth = new FakeAuthRepository();
    auth.profileAnswer = left(new ServerFailure("boom"));
    const passkeys = new FakePasskeyRepository();
    const result = await new AuthenticateWithPasskeyUseCase(passkeys, auth).call();
    expect(result.isLeft() && result.value).toEqual(new ServerFailure("boom"));
    // The sign-in had already run, and it is not repeated when the read fails.
    expect(passkeys.authenticateCalls).toBe(1);
  });
});
