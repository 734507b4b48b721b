import { assertNever } from "@kavu/core";
import type { UserEntity } from "../../domain/entities/user_entity.ts";

/**
 * Where the driver stands in sign-in and onboarding. Immutable values compared by all fields; `kind` is the
 * class name, which is all the router reads. Text forms follow "AuthState.<variant>(<fields>)"; a user
 * inside one shows its DNI masked.
 */
export type AuthState =
  | AuthInitial
  | AuthLoading
  | AuthOtpSent
  | AuthAuthenticated
  | AuthUnauthenticated
  | AuthSessionExpired
  | AuthNeedsProfile
  | AuthNeedsVehicleInfo
  | AuthNeedsDocuments
  | AuthPendingApproval
  | AuthError;

/** The five states that carry the driver. */
export type AuthUserState =
  AuthAuthenticated | AuthNeedsProfile | AuthNeedsVehicleInfo | AuthNeedsDocuments | AuthPendingApproval;

/** One optional handler per user state; a state without a handler (and every other state) gives undefined. */
export interface AuthUserStateHandlers<T> {
  readonly authenticated?: (state: AuthAuthenticated) => T;
  readonly needsProfile?: (state: AuthNeedsProfile) => T;
  readonly needsVehicleInfo?: (state: AuthNeedsVehicleInfo) => T;
  readonly needsDocuments?: (state: AuthNeedsDocuments) => T;
  readonly pendingApproval?: (state: AuthPendingApproval) => T;
}

abstract class AuthStateBase {
  /**
   * What the handler of the current user state returns; undefined for the six states without a user or
   * when that state has no handler.
   */
  mapOrNull<T>(handlers: AuthUserStateHandlers<T>): T | undefined {
    const state = this as unknown as AuthState;
    switch (state.kind) {
      case "AuthAuthenticated":
        return handlers.authenticated?.(state);
      case "AuthNeedsProfile":
        return handlers.needsProfile?.(state);
      case "AuthNeedsVehicleInfo":
        return handlers.needsVehicleInfo?.(state);
      case "AuthNeedsDocuments":
        return handlers.needsDocuments?.(state);
      case "AuthPendingApproval":
        return handlers.pendingApproval?.(state);
      default:
        return undefined;
    }
  }

  /** `authenticated` with the driver in `AuthAuthenticated`, `orElse` in every other state. */
  maybeWhen<T>(handlers: { readonly authenticated: (user: UserEntity) => T; readonly orElse: () => T }): T {
    const state = this as unknown as AuthState;
    return state.kind === "AuthAuthenticated" ? handlers.authenticated(state.user) : handlers.orElse();
  }
}

export class AuthInitial extends AuthStateBase {
  readonly kind = "AuthInitial";
  override toString(): string {
    return "AuthState.initial()";
  }
}

export class AuthLoading extends AuthStateBase {
  readonly kind = "AuthLoading";
  override toString(): string {
    return "AuthState.loading()";
  }
}

export class AuthOtpSent extends AuthStateBase {
  readonly kind = "AuthOtpSent";
  constructor(
    readonly phone: string,
    /** The back end's message. */
    readonly message: string,
  ) {
    super();
  }
  override toString(): string {
    return `AuthState.otpSent(phone: ${this.phone}, message: ${this.message})`;
  }
}

export class AuthAuthenticated extends AuthStateBase {
  readonly kind = "AuthAuthenticated";
  constructor(readonly user: UserEntity) {
    super();
  }
  override toString(): string {
    return `AuthState.authenticated(user: ${this.user})`;
  }
}

export class AuthUnauthenticated extends AuthStateBase {
  readonly kind = "AuthUnauthenticated";
  override toString(): string {
    return "AuthState.unauthenticated()";
  }
}

export class AuthSessionExpired extends AuthStateBase {
  readonly kind = "AuthSessionExpired";
  override toString(): string {
    return "AuthState.sessionExpired()";
  }
}

export class AuthNeedsProfile extends AuthStateBase {
  readonly kind = "AuthNeedsProfile";
  constructor(readonly user: UserEntity) {
    super();
  }
  override toString(): string {
    return `AuthState.needsProfile(user: ${this.user})`;
  }
}

/** Only ever restored from the stored form ("needs_vehicle"); the router treats it like `AuthNeedsDocuments`. */
export class AuthNeedsVehicleInfo extends AuthStateBase {
  readonly kind = "AuthNeedsVehicleInfo";
  constructor(readonly user: UserEntity) {
    super();
  }
  override toString(): string {
    return `AuthState.needsVehicleInfo(user: ${this.user})`;
  }
}

export class AuthNeedsDocuments extends AuthStateBase {
  readonly kind = "AuthNeedsDocuments";
  constructor(readonly user: UserEntity) {
    super();
  }
  override toString(): string {
    return `AuthState.needsDocuments(user: ${this.user})`;
  }
}

export class AuthPendingApproval extends AuthStateBase {
  readonly kind = "AuthPendingApproval";
  constructor(readonly user: UserEntity) {
    super();
  }
  override toString(): string {
    return `AuthState.pendingApproval(user: ${this.user})`;
  }
}

/** A failure for the screens to show; only a failed code request keeps the phone. */
export class AuthError extends AuthStateBase {
  readonly kind = "AuthError";
  constructor(
    readonly message: string,
    readonly previousPhone?: string,
  ) {
    super();
  }
  override toString(): string {
    return `AuthState.error(message: ${this.message}, previousPhone: ${this.previousPhone ?? "null"})`;
  }
}

/** The driver carried by a user state, else undefined (what the router and the home screen read). */
export function userOf(state: AuthState): UserEntity | undefined {
  return state.mapOrNull({
    authenticated: (s) => s.user,
    needsProfile: (s) => s.user,
    needsVehicleInfo: (s) => s.user,
    needsDocuments: (s) => s.user,
    pendingApproval: (s) => s.user,
  });
}

/** Whether `state` carries the driver. */
export function isUserState(state: AuthState): state is AuthUserState {
  return userOf(state) !== undefined;
}

/** The same step as `state`, carrying `user` instead of its driver. */
export function withUser(state: AuthUserState, user: UserEntity): AuthUserState {
  switch (state.kind) {
    case "AuthAuthenticated":
      return new AuthAuthenticated(user);
    case "AuthNeedsProfile":
      return new AuthNeedsProfile(user);
    case "AuthNeedsVehicleInfo":
      return new AuthNeedsVehicleInfo(user);
    case "AuthNeedsDocuments":
      return new AuthNeedsDocuments(user);
    case "AuthPendingApproval":
      return new AuthPendingApproval(user);
    default:
      return assertNever(state);
  }
}
