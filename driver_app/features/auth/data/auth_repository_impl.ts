import {
  AppException,
  AppLogger,
  AuthException,
  AuthFailure,
  CacheFailure,
  type Either,
  type Failure,
  left,
  NetworkException,
  NetworkFailure,
  type PreferencesStore,
  right,
  ServerFailure,
} from "@kavu/core";
import type { AuthTokens } from "../domain/entities/auth_tokens.ts";
import type { DocumentFile } from "../domain/entities/document_file.ts";
import type { UpdateProfileParams } from "../domain/entities/update_profile_params.ts";
import type { UserEntity } from "../domain/entities/user_entity.ts";
import type { AuthRepository, SignedInUser } from "../domain/repositories/auth_repository.ts";
import type { AuthRemoteDataSource } from "./auth_remote_data_source.ts";
import type { SessionStore } from "./session_store.ts";

/** Preference keys of the phones on which the driver collects Yape and Plin payments. */
export const paymentPhoneKeys = { yape: "driver_yape_phone", plin: "driver_plin_phone" } as const;

export const sessionEndedMessage = "Sesión finalizada";

/** The device's current push token, as the push-messaging platform gives it; undefined when it has none. */
export type PushTokenReader = () => Promise<string | undefined>;

/**
 * The sign-in and onboarding data layer over `AuthRemoteDataSource`. Tokens from a code check or a refresh
 * are stored before the answer returns. The payment phones live in the preferences and are attached to
 * every driver read; they never make an operation fail.
 */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly tokenProvider: SessionStore,
    /** Opens the preferences; may fail, which the payment phones survive. */
    private readonly preferences: () => PreferencesStore,
    private readonly pushToken: PushTokenReader = async () => undefined,
  ) {}

  sendOtp(phone: string): Promise<Either<Failure, string>> {
    return attempt(() => this.remote.sendOtp(phone), signInFailure);
  }

  verifyOtp(phone: string, code: string): Promise<Either<Failure, SignedInUser>> {
    return attempt(async () => {
      const signedIn = await this.remote.verifyOtp(phone, code);
      const [user, tokens] = signedIn;
      await this.tokenProvider.saveTokens({
        accessToken: tokens.accessToken,
        expiresAt: tokens.expiresAt,
        refreshToken: tokens.refreshToken,
        userId: user.id,
      });
      return signedIn;
    }, signInFailure);
  }

  /**
   * Renews the session and stores the new pair with the current user id. An answer that arrives after the
   * session ended (signed out meanwhile) is dropped unstored and fails as "Sesión finalizada".
   */
  refreshToken(refreshToken: string): Promise<Either<Failure, AuthTokens>> {
    const generation = this.tokenProvider.generation;
    return attempt(async () => {
      const tokens = await this.remote.refreshToken(refreshToken);
      const stored = await this.tokenProvider.saveRenewedTokens(
        {
          accessToken: tokens.accessToken,
          expiresAt: tokens.expiresAt,
          refreshToken: tokens.refreshToken,
          userId: this.tokenProvider.userId ?? "",
        },
        generation,
      );
      if (!stored) {
        AppLogger.info("AuthRepository: renewed tokens dropped, the session ended meanwhile");
        throw new AuthException(sessionEndedMessage, 401);
      }
      return tokens;
    }, sessionFailure);
  }

  getProfile(): Promise<Either<Failure, UserEntity>> {
    return attempt(async () => {
      const user = await this.remote.getProfile();
      let preferences: PreferencesStore;
      try {
        preferences = this.preferences();
      } catch {
        // Without preferences the driver is returned as the back end knows him.
        return user;
      }
      return user.copyWith({
        yapePhone: nonEmpty(user.yapePhone) ?? readPreference(preferences, paymentPhoneKeys.yape),
        plinPhone: nonEmpty(user.plinPhone) ?? readPreference(preferences, paymentPhoneKeys.plin),
      });
    }, profileFailure);
  }

  updateProfile(params: UpdateProfileParams): Promise<Either<Failure, UserEntity>> {
    return attempt(async () => {
      if (params.yapePhone !== undefined || params.plinPhone !== undefined) {
        await this.storePaymentPhones(params);
      }
      const user = await this.remote.updateProfile(params);
      let preferences: PreferencesStore;
      try {
        preferences = this.preferences();
      } catch {
        return user.copyWith({ yapePhone: params.yapePhone, plinPhone: params.plinPhone });
      }
      return user.copyWith({
        yapePhone: params.yapePhone ?? readPreference(preferences, paymentPhoneKeys.yape),
        plinPhone: params.plinPhone ?? readPreference(preferences, paymentPhoneKeys.plin),
      });
    }, profileFailure);
  }

  uploadDocument(file: DocumentFile, type: string, expiresAt: string): Promise<Either<Failure, string>> {
    return attempt(() => this.remote.uploadDocument(file, type, expiresAt), profileFailure);
  }

  submitForReview(): Promise<Either<Failure, true>> {
    return attempt(() => this.remote.submitForReview(), sessionFailure);
  }

  deleteAccount(confirmationText: string): Promise<Either<Failure, void>> {
    return attempt(() => this.remote.deleteAccount(confirmationText), sessionFailure);
  }

  async logout(): Promise<Either<Failure, void>> {
    try {
      const token = await this.pushToken();
      if (token !== undefined && token !== "") await this.remote.deleteToken(token);
    } catch (error) {
      // Signing out must work offline too: the token stays registered until the back end drops it.
      AppLogger.warning(`⚠️ No se pudo eliminar FCM token en logout: ${textForm(error)}`, error);
    }
    try {
      await this.tokenProvider.clearTokens();
      return right(undefined);
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      return left(new CacheFailure(textForm(error)));
    }
  }

  async isAuthenticated(): Promise<boolean> {
    try {
      return this.tokenProvider.isAuthenticated;
    } catch {
      return false;
    }
  }

  private async storePaymentPhones(params: UpdateProfileParams): Promise<void> {
    try {
      const preferences = this.preferences();
      if (params.yapePhone !== undefined)
        await preferences.setString(paymentPhoneKeys.yape, params.yapePhone);
      if (params.plinPhone !== undefined)
        await preferences.setString(paymentPhoneKeys.plin, params.plinPhone);
    } catch (error) {
      // The phones are a convenience kept on this phone; the profile update goes on without them.
      AppLogger.warning("AuthRepository: payment phones could not be stored", error);
    }
  }
}

/** Turns what a data-source call threw into a failure; programming faults pass through. */
type FailureMapping = (error: unknown) => Failure;

async function attempt<T>(run: () => Promise<T>, toFailure: FailureMapping): Promise<Either<Failure, T>> {
  try {
    return right(await run());
  } catch (error) {
    if (isProgrammingFault(error)) throw error;
    return left(toFailure(error));
  }
}

/** Code request and code check: the app's exceptions keep message and code. */
function signInFailure(error: unknown): Failure {
  if (error instanceof AuthException) return new AuthFailure(error.message, error.code);
  if (error instanceof NetworkException) return new NetworkFailure(error.message, error.code);
  if (error instanceof AppException) return new ServerFailure(error.message, error.code);
  return new ServerFailure(textForm(error));
}

/** Refresh, submission and deletion: other exceptions keep only their text form. */
function sessionFailure(error: unknown): Failure {
  if (error instanceof AuthException) return new AuthFailure(error.message, error.code);
  if (error instanceof NetworkException) return new NetworkFailure(error.message, error.code);
  return new ServerFailure(textForm(error));
}

/** Profile read and update, upload: a refused session is a server failure here (already reported). */
function profileFailure(error: unknown): Failure {
  if (error instanceof NetworkException) return new NetworkFailure(error.message, error.code);
  return new ServerFailure(textForm(error));
}

// Faults in the app's own code are not failures to show; they surface where they happen.
function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "Error desconocido";
  }
}

function readPreference(preferences: PreferencesStore, key: string): string | undefined {
  try {
    return preferences.getString(key);
  } catch {
    return undefined;
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}
