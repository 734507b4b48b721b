import { type Either, type Failure, serviceKey } from "@kavu/core";
import type { AuthTokens } from "../entities/auth_tokens.ts";
import type { DocumentFile } from "../entities/document_file.ts";
import type { UpdateProfileParams } from "../entities/update_profile_params.ts";
import type { UserEntity } from "../entities/user_entity.ts";

/** The driver and his session together, as a code check or a passkey sign-in yields them. */
export type SignedInUser = readonly [user: UserEntity, tokens: AuthTokens];

/**
 * Sign-in and onboarding against the back end. Operations that yield tokens store them in the session
 * before they answer; every failure is returned, never thrown.
 */
export interface AuthRepository {
  /** The back end's message. */
  sendOtp(phone: string): Promise<Either<Failure, string>>;
  verifyOtp(phone: string, code: string): Promise<Either<Failure, SignedInUser>>;
  refreshToken(refreshToken: string): Promise<Either<Failure, AuthTokens>>;
  /** The driver with the payment phones kept on this phone. */
  getProfile(): Promise<Either<Failure, UserEntity>>;
  updateProfile(params: UpdateProfileParams): Promise<Either<Failure, UserEntity>>;
  /** The stored document's address. */
  uploadDocument(file: DocumentFile, type: string, expiresAt: string): Promise<Either<Failure, string>>;
  submitForReview(): Promise<Either<Failure, true>>;
  deleteAccount(confirmationText: string): Promise<Either<Failure, void>>;
  /** Removes the push token at the back end (best effort), then clears the session. */
  logout(): Promise<Either<Failure, void>>;
  /** Both tokens held and the access token not expired; never fails. */
  isAuthenticated(): Promise<boolean>;
}

export const authRepositoryKey = serviceKey<AuthRepository>("AuthRepository");
