import {
  AppErrorFormatter,
  AppLogger,
  Bloc,
  deepEqual,
  type Emitter,
  type Failure,
  NoParams,
  type PersistedStateStore,
  restoreState,
  serviceKey,
  type Unsubscribe,
} from "@kavu/core";
import type { BeforeSignOut } from "../../../../core/auth/before_sign_out.ts";
import { driverApprovedEventType } from "../../../../core/wire/driver_approved_event.ts";
import { maskDni, maskPersonalData, type UserEntity } from "../../domain/entities/user_entity.ts";
import type { AuthRepository } from "../../domain/repositories/auth_repository.ts";
import { PasskeyCancelledFailure } from "../../domain/repositories/passkey_repository.ts";
import {
  type GetProfileUseCase,
  type SendOtpUseCase,
  type UpdateProfileUseCase,
  UploadDocumentParams,
  type UploadDocumentUseCase,
  type VerifyOtpUseCase,
} from "../../domain/usecases/auth_use_cases.ts";
import type { AuthenticateWithPasskeyUseCase } from "../../domain/usecases/authenticate_with_passkey_use_case.ts";
import type {
  AuthSession,
  BiometricGate,
  PushTokenSync,
  RealtimeConnection,
  RefreshScheduler,
} from "./auth_bloc_ports.ts";
import {
  AuthCheckRequested,
  AuthDocumentsSubmitted,
  AuthDocumentUploadRequested,
  type AuthEvent,
  AuthLogoutRequested,
  AuthOtpRequested,
  AuthOtpVerified,
  AuthPasskeyRequested,
  AuthProfileRefreshRequested,
  AuthProfileUpdated,
  AuthSessionExpiredEvent,
} from "./auth_event.ts";
import { authBlocStoreKey, authStateFromJson, authStateToJson } from "./auth_persisted_form.ts";
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthNeedsDocuments,
  AuthNeedsVehicleInfo,
  AuthOtpSent,
  AuthSessionExpired,
  type AuthState,
  AuthUnauthenticated,
  isUserState,
  userOf,
  withUser,
} from "./auth_state.ts";
import { determineNextState } from "./next_step.ts";

/** What `AuthBloc` is built from, in the order of its registration. */
export interface AuthBlocDependencies {
  readonly repository: AuthRepository;
  readonly sendOtp: SendOtpUseCase;
  readonly verifyOtp: VerifyOtpUseCase;
  readonly authenticateWithPasskey: AuthenticateWithPasskeyUseCase;
  readonly updateProfile: UpdateProfileUseCase;
  readonly getProfile: GetProfileUseCase;
  readonly uploadDocument: UploadDocumentUseCase;
  readonly biometrics: BiometricGate;
  readonly tokenProvider: AuthSession;
  readonly refreshHandler: RefreshScheduler;
  readonly webSocket: RealtimeConnection;
  readonly pushNotifications: PushTokenSync;
  /** The persisted-state store, already open. */
  readonly store: PersistedStateStore;
  /** What must run before a sign-out while the session still holds (bounded by its own limit). */
  readonly beforeSignOut?: Pick<BeforeSignOut, "run">;
}

type Emit = Emitter<AuthState>;

/**
 * The one app-wide record of where the driver stands in sign-in and onboarding. The router follows its
 * states. Its state survives restarts: every change is written in a reduced form under "AuthBloc" and read
 * back at construction (a restored state runs none of the reactions below).
 *
 * On entering a state, after its record is written: pending approval starts the approval listener on the
 * WebSocket; signed out and session expired cancel the proactive refresh, stop the listener and close the
 * WebSocket; signed in schedules the refresh, stops the listener and hands the push token to the back end.
 *
 * The stored record keeps only a few of the driver's fields, so a restored step with a session reads the
 * profile again at once (without a loading state) and shows the back end's facts: documents, status, rating.
 *
 * Events are not queued: each handler starts at once, so handlers may interleave at their waits. A state
 * equal to the current one is not emitted again.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly deps: AuthBlocDependencies;
  private readonly sessionExpiredSubscription: Unsubscribe;
  private approvalSubscription: Unsubscribe | undefined;
  /** The last driver read from the back end in this run; a restored one is not. */
  private freshUser: UserEntity | undefined;
  private refreshing = false;

  constructor(deps: AuthBlocDependencies) {
    super(restoreState(deps.store, authBlocStoreKey, authStateFromJson, new AuthInitial()));
    this.deps = deps;
    this.writeRecord(this.state);

    this.on(AuthCheckRequested, (event, emit) => this.onCheckRequested(event, emit));
    this.on(AuthOtpRequested, (event, emit) => this.onOtpRequested(event, emit));
    this.on(AuthOtpVerified, (event, emit) => this.onOtpVerified(event, emit));
    this.on(AuthPasskeyRequested, (_event, emit) => this.onPasskeyRequested(emit));
    this.on(AuthProfileUpdated, (event, emit) => this.onProfileUpdated(event, emit));
    this.on(AuthDocumentsSubmitted, (event, emit) => this.onDocumentsSubmitted(event, emit));
    this.on(AuthDocumentUploadRequested, (event, emit) => this.onDocumentUploadRequested(event, emit));
    this.on(AuthLogoutRequested, (_event, emit) => this.onLogoutRequested(emit));
    this.on(AuthSessionExpiredEvent, (_event, emit) => this.onSessionExpired(emit));
    this.on(AuthProfileRefreshRequested, (_event, emit) => this.onProfileRefreshRequested(emit));

    this.sessionExpiredSubscription = deps.tokenProvider.onSessionExpired.listen(() => {
      this.add(new AuthSessionExpiredEvent());
    });

    if (this.state.kind === "AuthPendingApproval") this.startApprovalListener();
    if (isUserState(this.state)) this.add(new AuthProfileRefreshRequested());
  }

  /**
   * Whether the driver of the current state was read from the back end in this run (false for a restored
   * record, whose documents, status and figures are unknown, and for a state without a driver).
   */
  get hasFreshProfile(): boolean {
    const user = userOf(this.state);
    return user !== undefined && user === this.freshUser;
  }

  /** Stops the session-expired subscription, the approval listener and the proactive refresh, then closes. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.sessionExpiredSubscription();
    this.stopApprovalListener();
    this.deps.refreshHandler.cancel();
    await super.close();
  }

  /** Writes the new state's record, then runs the reaction that belongs to entering it. */
  protected override emit(state: AuthState): void {
    if (this.isClosed) return;
    if (deepEqual(state, this.state)) {
      // The same driver read again: the one the state already carries counts as read.
      if (userOf(state) !== undefined && userOf(state) === this.freshUser)
        this.freshUser = userOf(this.state);
      return;
    }
    super.emit(state);
    this.writeRecord(state);
    this.react(state);
  }

  private react(state: AuthState): void {
    switch (state.kind) {
      case "AuthPendingApproval":
        this.startApprovalListener();
        return;
      case "AuthSessionExpired":
      case "AuthUnauthenticated":
        this.deps.refreshHandler.cancel();
        this.stopApprovalListener();
        this.deps.webSocket.disconnect();
        return;
      case "AuthAuthenticated":
        this.deps.refreshHandler.scheduleRefresh();
        this.stopApprovalListener();
        this.deps.pushNotifications.syncToken().catch((error: unknown) => {
          AppLogger.warning("AuthBloc: Push token sync failed", error);
        });
        return;
      default:
        return;
    }
  }

  private writeRecord(state: AuthState): void {
    const record = authStateToJson(state);
    if (record === undefined) return;
    // A record that cannot be written is ignored: the state in memory is what counts until the next change.
    this.deps.store.write(authBlocStoreKey, record).catch(() => undefined);
  }

  private async onCheckRequested(event: AuthCheckRequested, emit: Emit): Promise<void> {
    emit(new AuthLoading());
    try {
      let valid = await this.deps.repository.isAuthenticated();
      const refreshToken = this.deps.tokenProvider.refreshToken;
      if (!valid && refreshToken !== undefined) {
        AppLogger.info("AuthBloc: Tokens expired, attempting refresh");
        const refreshed = await this.deps.repository.refreshToken(refreshToken);
        if (refreshed.isLeft()) {
          AppLogger.warning("AuthBloc: Token refresh failed");
        } else {
          valid = true;
          AppLogger.info("AuthBloc: Token refreshed successfully");
        }
      }
      if (!valid) {
        emit(new AuthUnauthenticated());
        return;
      }
      if (!event.skipBiometric && (await this.deps.biometrics.canCheckBiometrics())) {
        if ((await this.deps.biometrics.authenticate()) !== true) {
          // The stored tokens stay: a later check may still sign the driver in.
          emit(new AuthUnauthenticated());
          return;
        }
      }
      const profile = await this.deps.getProfile.call(NoParams.instance);
      if (profile.isLeft()) {
        emit(errorState(profile.value));
        return;
      }
      this.emitNextStep(profile.value, emit);
    } catch (error) {
      emit(new AuthError(AppErrorFormatter.format(error)));
    }
  }

  private async onOtpRequested(event: AuthOtpRequested, emit: Emit): Promise<void> {
    emit(new AuthLoading());
    const sent = await this.deps.sendOtp.call({ phone: event.phone });
    if (sent.isLeft()) {
      emit(new AuthError(AppErrorFormatter.format(sent.value), event.phone));
      return;
    }
    emit(new AuthOtpSent(event.phone, sent.value));
  }

  private async onOtpVerified(event: AuthOtpVerified, emit: Emit): Promise<void> {
    emit(new AuthLoading());
    const verified = await this.deps.verifyOtp.call({ phone: event.phone, code: event.code });
    if (verified.isLeft()) {
      emit(errorState(verified.value));
      return;
    }
    this.emitNextStep(verified.value[0], emit);
  }

  private async onPasskeyRequested(emit: Emit): Promise<void> {
    emit(new AuthLoading());
    const signedIn = await this.deps.authenticateWithPasskey.call(NoParams.instance);
    if (this.isClosed) return;
    if (signedIn.isLeft()) {
      // A sheet the driver closed is no error: the login stays as it was, signed out.
      emit(
        signedIn.value instanceof PasskeyCancelledFailure
          ? new AuthUnauthenticated()
          : errorState(signedIn.value),
      );
      return;
    }
    this.emitNextStep(signedIn.value[0], emit);
  }

  private async onProfileUpdated(event: AuthProfileUpdated, emit: Emit): Promise<void> {
    emit(new AuthLoading());
    // Gender, birth date and photo of the event are not passed on: the request carries "" for them.
    const updated = await this.deps.updateProfile.call({
      firstName: event.firstName,
      lastName: event.lastName,
      email: event.email,
      dni: event.dni,
    });
    if (updated.isLeft()) {
      emit(errorState(updated.value));
      return;
    }
    this.emitNextStep(updated.value, emit);
  }

  private async onDocumentsSubmitted(event: AuthDocumentsSubmitted, emit: Emit): Promise<void> {
    // A refused submission leaves the driver on his documents step with the documents he has, not on an
    // error that carries none of them.
    const before = this.state;
    const step =
      before instanceof AuthNeedsDocuments || before instanceof AuthNeedsVehicleInfo ? before : undefined;
    const fail = (failure: Failure) => {
      emit(errorState(failure));
      if (step !== undefined) emit(step);
    };
    emit(new AuthLoading());
    const updated = await this.deps.updateProfile.call({
      licenseExpiry: event.licenseExpiry,
      soatExpiry: event.soatExpiry,
      vehiclePlate: event.plate,
      licenseNumber: event.read.licenseNumber,
      vehicleBrand: event.read.brand,
      vehicleModel: event.read.model,
      vehicleYear: event.read.year,
      vehicleColor: event.read.color,
    });
    if (updated.isLeft()) {
      fail(updated.value);
      return;
    }
    const submitted = await this.deps.repository.submitForReview();
    if (submitted.isLeft()) {
      fail(submitted.value);
      return;
    }
    const profile = await this.deps.getProfile.call(NoParams.instance);
    if (profile.isLeft()) {
      fail(profile.value);
      return;
    }
    this.emitNextStep(profile.value, emit);
  }

  private async onDocumentUploadRequested(event: AuthDocumentUploadRequested, emit: Emit): Promise<void> {
    // Read before loading is shown: only a driver on the documents step goes back to it after a failure.
    const current = this.state;
    const remembered = current instanceof AuthNeedsDocuments ? current.user : undefined;
    emit(new AuthLoading());
    const uploaded = await this.deps.uploadDocument.call(
      new UploadDocumentParams(event.file, event.type, event.expiresAt),
    );
    if (uploaded.isLeft()) {
      emit(errorState(uploaded.value));
      if (remembered !== undefined) emit(new AuthNeedsDocuments(remembered));
      return;
    }
    const profile = await this.deps.getProfile.call(NoParams.instance);
    if (profile.isLeft()) {
      emit(errorState(profile.value));
      if (remembered !== undefined) emit(new AuthNeedsDocuments(remembered));
      return;
    }
    // The driver stays on the documents step until he submits, whatever the fresh record says.
    this.freshUser = profile.value;
    emit(new AuthNeedsDocuments(profile.value));
  }

  private async onProfileRefreshRequested(emit: Emit): Promise<void> {
    const before = this.state;
    if (!isUserState(before) || this.deps.tokenProvider.refreshToken === undefined || this.refreshing) return;
    this.refreshing = true;
    try {
      const profile = await this.deps.getProfile.call(NoParams.instance);
      if (profile.isLeft()) {
        AppLogger.warning(`AuthBloc: Profile refresh failed: ${AppErrorFormatter.format(profile.value)}`);
        return;
      }
      // A step reached meanwhile (a sign-in, an upload, a logout) holds newer facts than this answer.
      if (this.state !== before) return;
      this.freshUser = profile.value;
      emit(withUser(before, profile.value));
    } finally {
      this.refreshing = false;
    }
  }

  private async onLogoutRequested(emit: Emit): Promise<void> {
    // The driver is taken offline first, while the socket and the session still hold.
    await this.deps.beforeSignOut?.run();
    this.deps.webSocket.disconnect();
    // Logout clears the session even when the push token cannot be removed; its result is not needed.
    await this.deps.repository.logout();
    emit(new AuthUnauthenticated());
  }

  private onSessionExpired(emit: Emit): void {
    // The tokens stay stored: only the session's connections end here.
    this.deps.webSocket.disconnect();
    emit(new AuthSessionExpired());
  }

  private emitNextStep(user: UserEntity, emit: Emit): void {
    AppLogger.debug(`AuthBloc: _determineNextState for user ${user.id}`);
    AppLogger.debug(
      `AuthBloc: name=${maskPersonalData(user.firstName)} ${maskPersonalData(user.lastName)}, ` +
        `dni=${maskDni(user.dni)}, plate=${maskPersonalData(user.vehiclePlate)}, status=${user.status}`,
    );
    const next = determineNextState(user);
    this.freshUser = user;
    emit(next.state);
    AppLogger.debug(next.logLine);
  }

  private startApprovalListener(): void {
    this.stopApprovalListener();
    const { tokenProvider, webSocket } = this.deps;
    const accessToken = tokenProvider.accessToken;
    const userId = tokenProvider.userId;
    if (accessToken === undefined || accessToken === "" || userId === undefined || userId === "") return;
    if (!webSocket.isConnected) {
      webSocket.connect(accessToken, userId, { tokenProvider: () => tokenProvider.accessToken });
    }
    this.approvalSubscription = webSocket.messages.listen((message) => {
      if (message.event !== driverApprovedEventType) return;
      const status = message.payload.case === "driverApproved" ? message.payload.value.status : "";
      AppLogger.info(`AuthBloc: Received driver approval: ${status}`);
      // The payload is not trusted further: the status check and the next-step rule decide.
      this.add(new AuthCheckRequested(true));
    });
    AppLogger.debug("AuthBloc: Listening for driver approval via WebSocket");
  }

  /** Stops hearing approvals; the connection stays open. */
  private stopApprovalListener(): void {
    this.approvalSubscription?.();
    this.approvalSubscription = undefined;
  }
}

export const authBlocKey = serviceKey<AuthBloc>("AuthBloc");

function errorState(failure: Failure): AuthError {
  return new AuthError(AppErrorFormatter.format(failure));
}
