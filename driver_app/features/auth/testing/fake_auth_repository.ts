/*
 * Supplies auth and passkey repositories whose results a test chooses through public fields, along
 * with builders for the users, tokens and failures that go into them. In `FakeAuthRepository` the
 * operations that return an `Either` pass through one private method, which records the call and
 * then resolves the configured answer. The defaults are successes, so a test sets only the answers
 * it cares about. Fields are read at call time and can be changed between two calls.
 */
import { AuthFailure, type Either, type Failure, left, right } from "@kavu/core";
import { AuthTokens } from "../domain/entities/auth_tokens.ts";
import type { DocumentFile } from "../domain/entities/document_file.ts";
import type { UpdateProfileParams } from "../domain/entities/update_profile_params.ts";
import { UserEntity, type UserFields } from "../domain/entities/user_entity.ts";
import type { AuthRepository, SignedInUser } from "../domain/repositories/auth_repository.ts";
import type { PasskeyRepository } from "../domain/repositories/passkey_repository.ts";

/**
 * Either a fixed result, given to every call, or a function run anew for each one. The function
 * form lets a test hold an answer back on its own promise, or answer differently the second time.
 */
type Answer<T> = Either<Failure, T> | (() => Promise<Either<Failure, T>>);

/** A driver with full personal data and every document, approved unless told otherwise. */
export function createUser(fields: Partial<UserFields> = {}): UserEntity {
  // `fields` is spread last and wins over the defaults: `createUser({ status: "pending" })` is
  // still "usr-1" with documents, only pending. A field passed explicitly as undefined also
  // replaces its default.
  return new UserEntity({
    id: "usr-1",
    phone: "987654321",
    firstName: "Ana",
    lastName: "Rojas",
    dni: "45872136",
    status: "approved",
    hasDocuments: true,
    ...fields,
  });
}

export function createTokens(): AuthTokens {
  // The strings match the defaults of `FakeAuthSession`, and the date is a fixed instant, so the
  // result doesn't depend on when the test runs.
  return new AuthTokens("access-1", "refresh-1", new Date("2026-01-01T12:00:00Z"));
}

/**
 * An `AuthRepository` whose answers the test sets, recording every call. Unset operations succeed with a
 * plain approved driver.
 */
export class FakeAuthRepository implements AuthRepository {
  /**
   * Shared by all operations, so the order between different ones can be checked as well as their
   * arguments.
   */
  readonly calls: { readonly operation: string; readonly args: readonly unknown[] }[] = [];
  authenticated = true;
  sendOtpAnswer: Answer<string> = right("Código enviado");
  /**
   * Built once for each repository, so repeated calls hand out the same user and tokens until the
   * field is replaced.
   */
  verifyOtpAnswer: Answer<SignedInUser> = right([createUser(), createTokens()]);
  refreshAnswer: Answer<AuthTokens> = right(createTokens());
  profileAnswer: Answer<UserEntity> = right(createUser());
  updateAnswer: Answer<UserEntity> = right(createUser());
  uploadAnswer: Answer<string> = right("/docs/usr-1/soat-1.jpg");
  submitAnswer: Answer<true> = right(true);
  deleteAnswer: Answer<void> = right(undefined);
  logoutAnswer: Answer<void> = right(undefined);

  sendOtp(phone: string): Promise<Either<Failure, string>> {
    return this.answer("sendOtp", [phone], this.sendOtpAnswer);
  }
  verifyOtp(phone: string, code: string): Promise<Either<Failure, SignedInUser>> {
    return this.answer("verifyOtp", [phone, code], this.verifyOtpAnswer);
  }
  refreshToken(refreshToken: string): Promise<Either<Failure, AuthTokens>> {
    return this.answer("refreshToken", [refreshToken], this.refreshAnswer);
  }
  getProfile(): Promise<Either<Failure, UserEntity>> {
    return this.answer("getProfile", [], this.profileAnswer);
  }
  updateProfile(params: UpdateProfileParams): Promise<Either<Failure, UserEntity>> {
    return this.answer("updateProfile", [params], this.updateAnswer);
  }
  uploadDocument(file: DocumentFile, type: string, expiresAt: string): Promise<Either<Failure, string>> {
    return this.answer("uploadDocument", [file, type, expiresAt], this.uploadAnswer);
  }
  submitForReview(): Promise<Either<Failure, true>> {
    return this.answer("submitForReview", [], this.submitAnswer);
  }
  deleteAccount(confirmationText: string): Promise<Either<Failure, void>> {
    return this.answer("deleteAccount", [confirmationText], this.deleteAnswer);
  }
  logout(): Promise<Either<Failure, void>> {
    return this.answer("logout", [], this.logoutAnswer);
  }
  /**
   * Returns a plain boolean and not an `Either`, so it records its call here instead of going
   * through `answer`.
   */
  async isAuthenticated(): Promise<boolean> {
    this.calls.push({ operation: "isAuthenticated", args: [] });
    return this.authenticated;
  }

  /** The names of the operations called, in order. */
  get operations(): string[] {
    return this.calls.map((call) => call.operation);
  }

  private async answer<T>(
    operation: string,
    args: readonly unknown[],
    answer: Answer<T>,
  ): Promise<Either<Failure, T>> {
    // Recorded before the answer is produced, so an operation whose answer is still pending
    // already appears in `operations`. As the method is async, an answer function that throws
    // turns into a rejected promise.
    this.calls.push({ operation, args });
    return typeof answer === "function" ? answer() : answer;
  }
}

/** A `PasskeyRepository` with a set support flag and sign-in answer. */
export class FakePasskeyRepository implements PasskeyRepository {
  supported: boolean | Error = true;
  answer: Answer<AuthTokens> = right(createTokens());
  authenticateCalls = 0;

  async isSupported(): Promise<boolean> {
    // An `Error` in `supported` makes the check itself reject, which is a different case from a
    // device that answers false.
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  authenticate(): Promise<Either<Failure, AuthTokens>> {
    this.authenticateCalls += 1;
    const answer = this.answer;
    return typeof answer === "function" ? answer() : Promise.resolve(answer);
  }
}

/**
 * The `never` on the success side lets one helper fill any answer field, whatever its success
 * type.
 */
export const authFailure = (message: string): Either<Failure, never> => left(new AuthFailure(message));
