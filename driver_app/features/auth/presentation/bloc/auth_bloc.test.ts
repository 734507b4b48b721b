/*
 * Drives AuthBloc with the real use cases over fake repositories and platform services, and checks
 * the states it emits, the back-end calls, the stored record and the effects on token refresh,
 * push sync and the WebSocket. A test builds a harness, sets the answers of the fakes, adds events
 * and lets pending work finish before it asserts. The bloc and the test share the same fakes, so
 * an answer set later still counts for the next call. A bloc restored from a record with a driver
 * and a session also reads the profile on its own, which matters wherever calls or states are
 * counted.
 */
import { create } from "@bufbuild/protobuf";
import {
  AppLogger,
  AuthFailure,
  type Either,
  type Failure,
  InMemoryPersistedStateStore,
  left,
  MemoryLogSink,
  NetworkFailure,
  right,
  ServerFailure,
} from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BeforeSignOut } from "../../../../core/auth/before_sign_out.ts";
import { EventType, WSMessageSchema } from "../../../../generated/proto/ws_events_pb.ts";
import { passkeyPromptFailedText } from "../../data/passkey_repository_impl.ts";
import type { UserEntity } from "../../domain/entities/user_entity.ts";
import { PasskeyCancelledFailure } from "../../domain/repositories/passkey_repository.ts";
import {
  GetProfileUseCase,
  SendOtpUseCase,
  UpdateProfileUseCase,
  UploadDocumentUseCase,
  VerifyOtpUseCase,
} from "../../domain/usecases/auth_use_cases.ts";
import { AuthenticateWithPasskeyUseCase } from "../../domain/usecases/authenticate_with_passkey_use_case.ts";
import {
  FakeAuthSession,
  FakeBiometricGate,
  FakePushTokenSync,
  FakeRealtimeConnection,
  FakeRefreshScheduler,
} from "../../testing/fake_auth_platform.ts";
import {
  authFailure,
  createTokens,
  createUser,
  FakeAuthRepository,
  FakePasskeyRepository,
} from "../../testing/fake_auth_repository.ts";
import { AuthBloc } from "./auth_bloc.ts";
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
  noDocumentsReadData,
} from "./auth_event.ts";
import { authBlocStoreKey } from "./auth_persisted_form.ts";
import { AuthNeedsDocuments, type AuthState } from "./auth_state.ts";

/**
 * The driver part of a stored record. Tests spread it next to a `type`, which names the step to
 * restore.
 */
const storedUser = {
  userId: "usr-1",
  phone: "987654321",
  firstName: "Ana",
  lastName: "Rojas",
  role: "driver",
};

/**
 * Builds one bloc with fresh fakes and returns both, along with the states seen since
 * construction. `stored` is the record the bloc finds at start-up, and `arrange` changes the fakes
 * before the bloc exists.
 */
function createHarness(
  stored?: unknown,
  arrange?: (repository: FakeAuthRepository, session: FakeAuthSession) => void,
) {
  const repository = new FakeAuthRepository();
  const passkeys = new FakePasskeyRepository();
  const biometrics = new FakeBiometricGate();
  const session = new FakeAuthSession();
  const refresh = new FakeRefreshScheduler();
  const webSocket = new FakeRealtimeConnection();
  const push = new FakePushTokenSync();
  // Without a record the store is empty, instead of holding an undefined value under the bloc's
  // key.
  const store = new InMemoryPersistedStateStore(stored === undefined ? {} : { [authBlocStoreKey]: stored });
  const beforeSignOut = new BeforeSignOut();
  // Must come before build(): the bloc restores its step while it is constructed, and for a
  // pending driver it already uses the session to connect. A session changed afterwards would be
  // too late for that.
  arrange?.(repository, session);
  const build = () =>
    new AuthBloc({
      repository,
      sendOtp: new SendOtpUseCase(repository),
      verifyOtp: new VerifyOtpUseCase(repository),
      authenticateWithPasskey: new AuthenticateWithPasskeyUseCase(passkeys, repository),
      updateProfile: new UpdateProfileUseCase(repository),
      getProfile: new GetProfileUseCase(repository),
      uploadDocument: new UploadDocumentUseCase(repository),
      biometrics,
      tokenProvider: session,
      refreshHandler: refresh,
      webSocket,
      pushNotifications: push,
      store,
      beforeSignOut,
    });
  const bloc = build();
  const states: AuthState[] = [];
  // Subscribed after construction, so the restored state itself is not in `states`; a test reads
  // it from bloc.state.
  bloc.subscribe((state) => states.push(state));
  const kinds = () => states.map((state) => state.kind);
  const record = () => store.read(authBlocStoreKey);
  // Adds one event and waits for its work. A test that needs something to happen while the event
  // is still running calls bloc.add itself.
  const run = async (event: AuthEvent) => {
    bloc.add(event);
    await settle();
  };
  return {
    bloc,
    repository,
    passkeys,
    biometrics,
    session,
    refresh,
    webSocket,
    push,
    store,
    beforeSignOut,
    states,
    kinds,
    record,
    run,
  };
}

/**
 * A bloc restored from `stored` whose start-up profile read has landed, with that read and its state left out of
 * what the test sees.
 */
async function restoredHarness(stored: unknown) {
  const h = createHarness(stored);
  await settle();
  // Emptied in place because the subscriber keeps pushing into this same array. Clearing the calls
  // as well makes calls[0] the first call the test itself causes.
  h.states.length = 0;
  h.repository.calls.length = 0;
  return h;
}

/**
 * An approval for the stored driver. Its status reads "approved" even in the test where the
 * profile answers "rejected", and there the profile decides the next step.
 */
function approvalMessage() {
  return create(WSMessageSchema, {
    event: EventType.EVENT_DRIVER_APPROVED,
    payload: { case: "driverApproved", value: { driverId: "usr-1", status: "approved" } },
  });
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of awaits over
 * answers that are ready is finished by then. Work that waits on a timer of its own may need a
 * second call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  // A new sink for each test, so log assertions see only the messages of that test.
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
// Puts the previous sink back, also after a failed test, so that later tests do not write into
// this one.
afterEach(() => restoreLogger());

describe(AuthBloc, () => {
  describe("the stored record", () => {
    const authenticatedRecord = { type: "authenticated", ...storedUser };

    // Each row acts at once, before the start-up profile read has landed. The expected lists hold
    // nothing from that read: the newer step wins over its answer.
    it.each<[string, (h: ReturnType<typeof createHarness>) => void, string[]]>([
      [
        "a code request leaves it (loading, code sent)",
        (h) => h.bloc.add(new AuthOtpRequested("987654321")),
        ["AuthLoading", "AuthOtpSent"],
      ],
      [
        "a failed code request leaves it (error)",
        (h) => {
          h.repository.sendOtpAnswer = authFailure("too many requests");
          h.bloc.add(new AuthOtpRequested("987654321"));
        },
        ["AuthLoading", "AuthError"],
      ],
    ])("%s", async (_case, act, expectedKinds) => {
      const h = createHarness(authenticatedRecord);
      act(h);
      await settle();
      expect(h.kinds()).toEqual(expectedKinds);
      // Loading, code sent and error are passing states and are not stored, so a restart in the
      // middle of a code request still restores the last lasting step.
      expect(h.record()).toEqual(authenticatedRecord);
    });

    it("is replaced by {type: unauthenticated} when the server ends the session, so a restart does not bring it back", async () => {
      const h = createHarness(authenticatedRecord);
      // The expiry comes from the session and not from an event added by a page. It also arrives
      // before the start-up read has landed, whose answer must not sign the driver in again.
      h.session.expired.emit(undefined);
      await settle();
      expect(h.kinds()).toEqual(["AuthSessionExpired"]);
      expect(h.record()).toEqual({ type: "unauthenticated" });
    });

    it("is replaced by {type: unauthenticated} on logout, even when the logout fails", async () => {
      const h = await restoredHarness(authenticatedRecord);
      // The back end refuses the logout, yet the driver is signed out here and the record
      // replaced; otherwise a phone without a connection could not sign out.
      h.repository.logoutAnswer = left(new ServerFailure("offline"));
      await h.run(new AuthLogoutRequested());
      expect(h.kinds()).toEqual(["AuthUnauthenticated"]);
      expect(h.record()).toEqual({ type: "unauthenticated" });
    });

    // Each row gives the driver's status, the state it leads to and the `type` written for it. For
    // example, "rejected" leads to AuthNeedsDocuments and is stored as "needs_documents".
    it.each<[string, string, string]>([
      ["approved", "AuthAuthenticated", "authenticated"],
      ["pending", "AuthPendingApproval", "pending_approval"],
      ["rejected", "AuthNeedsDocuments", "needs_documents"],
    ])("after a code check of a %s driver it holds the new step", async (status, kind, type) => {
      // Starting from a record without a driver means no start-up read, so the two states below
      // come from the code check alone.
      const h = createHarness({ type: "unauthenticated" });
      h.repository.verifyOtpAnswer = right([
        createUser({ status, id: "usr-7", phone: "999000111" }),
        createTokens(),
      ]);
      await h.run(new AuthOtpVerified("999000111", "123456"));
      expect(h.kinds()).toEqual(["AuthLoading", kind]);
      // The comparison covers the whole record: the step and five fields of the driver. Neither
      // the status nor the tokens are written.
      expect(h.record()).toEqual({
        type,
        userId: "usr-7",
        phone: "999000111",
        firstName: "Ana",
        lastName: "Rojas",
        role: "driver",
      });
    });

    it("is written back at once when restored, and a damaged one is left alone", () => {
      const restored = createHarness({ type: "pending_approval", userId: "usr-1", phone: "987654321" });
      // Checked without awaiting, so the write happens during construction. The stored record has
      // no names and no role; it is written back with empty names and the role "driver". The two
      // empty names stand after the spread because they must override those of storedUser.
      expect(restored.record()).toEqual({
        type: "pending_approval",
        ...storedUser,
        firstName: "",
        lastName: "",
      });
      // A `type` that is not a string cannot be restored. The bloc starts in AuthInitial and does
      // not overwrite the record.
      const damaged = createHarness({ type: 5 });
      expect(damaged.bloc.state.kind).toBe("AuthInitial");
      expect(damaged.record()).toEqual({ type: 5 });
    });

    it("a failed write changes nothing for the driver", async () => {
      const h = createHarness();
      // Storing is secondary to the sign-in: the state still moves on when the record cannot be
      // written.
      h.store.failNextWrite();
      await h.run(new AuthOtpVerified("987654321", "123456"));
      expect(h.bloc.state.kind).toBe("AuthAuthenticated");
    });
  });

  describe("restoring", () => {
    it("restores the step without a check or a loading state, then reads the profile once for its facts", async () => {
      // The status is "pending" on purpose. After a code check it would lead to
      // AuthPendingApproval, so staying on the documents step shows that this read refreshes the
      // driver without choosing a new step.
      const fresh = createUser({ id: "usr-1", status: "pending", photoUrl: "/docs/p.jpg" });
      const h = createHarness({ type: "needs_documents", ...storedUser }, (repository) => {
        repository.profileAnswer = right(fresh);
      });
      expect(h.bloc.state.kind).toBe("AuthNeedsDocuments");
      // The restored driver has only the stored fields, so it does not count as fresh until the
      // back end has answered.
      expect(h.bloc.hasFreshProfile).toBe(false);
      // A page that finds the facts missing asks again while the first read is under way: one read.
      h.bloc.add(new AuthProfileRefreshRequested());
      await settle();
      expect(h.repository.operations).toEqual(["getProfile"]);
      // The step stays (the documents are not submitted yet); only the driver it carries is the back end's.
      expect(h.states).toEqual([new AuthNeedsDocuments(fresh)]);
      expect(h.bloc.hasFreshProfile).toBe(true);
      expect(h.record()).toMatchObject({ type: "needs_documents", userId: "usr-1" });
    });

    it.each<[string, unknown, string[]]>([
      ["a restored step without a session", { type: "authenticated", ...storedUser }, []],
      ["a state without a driver", { type: "unauthenticated" }, []],
    ])("reads nothing for %s", async (_case, stored, operations) => {
      // The session has to lose its refresh token before construction, or the start-up read would
      // see a usable session. The explicit request below must not cause a read either.
      const h = createHarness(stored, (_repository, session) => {
        session.refreshToken = undefined;
      });
      h.bloc.add(new AuthProfileRefreshRequested());
      await settle();
      expect(h.repository.operations).toEqual(operations);
      expect(h.states).toEqual([]);
    });

    it("keeps the restored driver when the read fails, and drops an answer a newer step overtook", async () => {
      // A failed background read is silent: no error state, the restored step stays on screen, and
      // the profile is still marked as not fresh.
      const failing = createHarness({ type: "authenticated", ...storedUser }, (repository) => {
        repository.profileAnswer = left(new NetworkFailure("sin red"));
      });
      await settle();
      expect(failing.states).toEqual([]);
      expect(failing.bloc.hasFreshProfile).toBe(false);

      // Will hold the resolver of the pending profile read, so the test decides when the answer
      // arrives. The empty function only gives the variable a value until then.
      let answer: (profile: Either<Failure, UserEntity>) => void = () => undefined;
      const overtaken = createHarness({ type: "authenticated", ...storedUser }, (repository) => {
        repository.profileAnswer = () => new Promise((resolve) => (answer = resolve));
      });
      // The logout completes while the read is still open. The successful answer that follows must
      // be dropped, or it would bring the signed-out driver back.
      await overtaken.run(new AuthLogoutRequested());
      answer(right(createUser()));
      await settle();
      expect(overtaken.kinds()).toEqual(["AuthUnauthenticated"]);
    });

    it("schedules the refresh and syncs the push token once the restored sign-in is read", async () => {
      const h = createHarness({ type: "authenticated", ...storedUser });
      // Restoring alone starts neither; both run once, after the profile read has put the back
      // end's driver into the state.
      expect([h.refresh.scheduled, h.push.syncs]).toEqual([0, 0]);
      await settle();
      expect(h.kinds()).toEqual(["AuthAuthenticated"]);
      expect([h.refresh.scheduled, h.push.syncs]).toEqual([1, 1]);
    });

    it("starts the approval listener for a restored pending driver", () => {
      const h = createHarness({ type: "pending_approval", ...storedUser });
      // There is no wait before this check: the connection opens while the bloc is constructed.
      // Its token and user id match the session's.
      expect(h.webSocket.connects).toEqual([expect.objectContaining({ token: "access-1", userId: "usr-1" })]);
      expect(h.webSocket.listening).toBe(true);
    });
  });

  describe("the status check", () => {
    it("signs out without calling the back end when the token expired and there is no refresh token", async () => {
      const h = createHarness();
      h.repository.authenticated = false;
      h.session.refreshToken = undefined;
      // False leaves the biometric prompt allowed. The check ends before that matters, because
      // without a refresh token an expired session cannot be renewed.
      await h.run(new AuthCheckRequested(false));
      expect(h.kinds()).toEqual(["AuthLoading", "AuthUnauthenticated"]);
      expect(h.repository.operations).toEqual(["isAuthenticated"]);
    });

    it("refreshes an expired session, then reads the profile and applies the next step", async () => {
      const h = createHarness();
      h.repository.authenticated = false;
      h.repository.profileAnswer = right(createUser({ status: "pending" }));
      await h.run(new AuthCheckRequested(true));
      // The order is the point: the profile is read only after the refresh, so the read goes out
      // with a renewed session.
      expect(h.repository.operations).toEqual(["isAuthenticated", "refreshToken", "getProfile"]);
      expect(h.repository.calls[1]?.args).toEqual(["refresh-1"]);
      expect(h.kinds()).toEqual(["AuthLoading", "AuthPendingApproval"]);
    });

    it("signs out when the refresh is refused", async () => {
      const h = createHarness();
      h.repository.authenticated = false;
      // A refused refresh ends in a plain sign-out, not in an error state; only the log tells the
      // reason.
      h.repository.refreshAnswer = authFailure("No se pudo renovar la sesión");
      await h.run(new AuthCheckRequested(true));
      expect(h.kinds()).toEqual(["AuthLoading", "AuthUnauthenticated"]);
      expect(logs.messages("warning")).toContain("AuthBloc: Token refresh failed");
    });

    // The columns are: biometrics available, the prompt's answer (an Error makes it throw), prompt
    // skipped, and the expected states. A refusal signs out, while a prompt that throws ends in an
    // error.
    it.each<[string, boolean, boolean | Error, boolean, string[]]>([
      ["no biometrics on the phone: no prompt", false, true, false, ["AuthLoading", "AuthAuthenticated"]],
      ["biometrics passed", true, true, false, ["AuthLoading", "AuthAuthenticated"]],
      ["biometrics refused: signed out", true, false, false, ["AuthLoading", "AuthUnauthenticated"]],
      [
        "the prompt throws: error",
        true,
        new Error("BiometricException: lockout"),
        false,
        ["AuthLoading", "AuthError"],
      ],
      ["skipped by the approval path: no prompt", true, false, true, ["AuthLoading", "AuthAuthenticated"]],
    ])("%s", async (_case, available, answer, skip, expectedKinds) => {
      const h = createHarness();
      h.biometrics.available = available;
      h.biometrics.answer = answer;
      await h.run(new AuthCheckRequested(skip));
      expect(h.kinds()).toEqual(expectedKinds);
      // The prompt is shown only when biometrics are available and not skipped. The five rows
      // therefore count 0, 1, 1, 1 and 0 prompts.
      expect(h.biometrics.prompts).toBe(available && !skip ? 1 : 0);
    });

    it("keeps the tokens when the biometric prompt is refused", async () => {
      const h = createHarness();
      h.biometrics.available = true;
      h.biometrics.answer = false;
      await h.run(new AuthCheckRequested(false));
      // The refusal leads to the signed-out state without the back-end logout that
      // AuthLogoutRequested makes, and it stops before any profile data is read.
      expect(h.repository.operations).not.toContain("logout");
      expect(h.repository.operations).not.toContain("getProfile");
    });

    it("shows the formatted failure of the profile read", async () => {
      const h = createHarness();
      // The raw text carries an exception name and a code. The state must hold the message meant
      // for the driver in place of it.
      h.repository.profileAnswer = left(
        new NetworkFailure("NetworkException: connection refused (code: null)"),
      );
      await h.run(new AuthCheckRequested(true));
      expect(h.bloc.state).toMatchObject({
        kind: "AuthError",
        message: "No se pudo conectar al servidor. Verifica tu conexión a internet.",
      });
    });
  });

  describe("sign-in", () => {
    it("keeps the phone only in the error of a failed code request", async () => {
      const h = createHarness();
      h.repository.sendOtpAnswer = authFailure("Please wait 12 seconds before requesting a new code");
      await h.run(new AuthOtpRequested("987654321"));
      // The wait time is carried over from the back end's text: 12 seconds there, 12 in the
      // Spanish message. The phone comes along so that the request can be made again.
      expect(h.bloc.state).toMatchObject({
        kind: "AuthError",
        message: "Por favor espera 12 segundos antes de solicitar un nuevo código.",
        previousPhone: "987654321",
      });
      // The same bloc now fails at the code check. That error has no phone, and the one kept from
      // the failed request must not linger.
      h.repository.verifyOtpAnswer = authFailure("Invalid OTP code");
      await h.run(new AuthOtpVerified("987654321", "000000"));
      expect(h.bloc.state).toMatchObject({
        kind: "AuthError",
        message: "El código ingresado es incorrecto.",
        previousPhone: undefined,
      });
    });

    it("sends the code with the phone unchanged and shows the back end's message", async () => {
      const h = createHarness();
      // One digit shorter than the other phones in these tests: the bloc neither checks nor
      // completes the number, and hands it on as given.
      await h.run(new AuthOtpRequested("98765432"));
      expect(h.repository.calls[0]?.args).toEqual(["98765432"]);
      expect(h.bloc.state).toMatchObject({
        kind: "AuthOtpSent",
        phone: "98765432",
        message: "Código enviado",
      });
    });

    it("applies the next step after a passkey sign-in", async () => {
      const h = createHarness();
      // A passkey sign-in yields only tokens, so the status that picks the next step comes from
      // this profile read.
      h.repository.profileAnswer = right(createUser({ status: "approved" }));
      await h.run(new AuthPasskeyRequested());
      expect(h.kinds()).toEqual(["AuthLoading", "AuthAuthenticated"]);
    });

    // Both failures are AuthFailures, since the cancelled one extends that class. The bloc has to
    // recognise the subclass to treat a closed sheet as no error.
    it.each([
      [
        "a closed passkey sheet leaves the login signed out, with no error",
        new PasskeyCancelledFailure(),
        "AuthUnauthenticated",
      ],
      ["another passkey failure is an error", new AuthFailure(passkeyPromptFailedText), "AuthError"],
    ])("%s", async (_case, failure, kind) => {
      const h = createHarness();
      h.passkeys.answer = left(failure);
      await h.run(new AuthPasskeyRequested());
      expect(h.kinds()).toEqual(["AuthLoading", kind]);
    });

    it("drops a passkey answer that arrives after closing", async () => {
      const h = createHarness();
      let finish: (value: Awaited<ReturnType<FakePasskeyRepository["authenticate"]>>) => void = () =>
        undefined;
      // Keeps the passkey prompt open until the test calls `finish`, so the bloc can be closed in
      // the middle of the sign-in.
      h.passkeys.answer = () => new Promise((resolve) => (finish = resolve));
      h.bloc.add(new AuthPasskeyRequested());
      await settle();
      // Closing may wait for the running sign-in, which ends only when `finish` is called below.
      // Racing it against settle() keeps the test from waiting on itself.
      await Promise.race([h.bloc.close(), settle()]);
      finish(right(createTokens()));
      await settle();
      // The late tokens are valid, yet a closed bloc must not emit or change its state.
      expect(h.kinds()).toEqual(["AuthLoading"]);
      expect(h.bloc.state.kind).toBe("AuthLoading");
    });
  });

  describe("onboarding", () => {
    it("sends only names, e-mail and DNI of the registration", async () => {
      const h = createHarness();
      await h.run(
        new AuthProfileUpdated({
          firstName: "Ana",
          lastName: "Rojas",
          email: "ana@example.com",
          dni: "45872136",
          gender: "female",
          birthDate: "1990-01-01",
          photoUrl: "/x.jpg",
        }),
      );
      // The event also sets gender, birth date and photo address, and none of them may reach the
      // update.
      expect(h.repository.calls[0]?.args).toEqual([
        { firstName: "Ana", lastName: "Rojas", email: "ana@example.com", dni: "45872136" },
      ]);
    });

    it("submits: update with the plate, expiries and what was read, then review, then the profile read", async () => {
      const h = createHarness();
      h.repository.profileAnswer = right(createUser({ status: "pending" }));
      // The arguments are the SOAT expiry, the plate and the licence expiry, in that order. The
      // two dates differ so that a swap would show: 2026-12-31 must arrive as soatExpiry and
      // 2029-03-31 as licenseExpiry.
      await h.run(
        new AuthDocumentsSubmitted("2026-12-31", "ABC-123", "2029-03-31", {
          licenseNumber: "Q45872136",
          brand: "TOYOTA",
          model: "YARIS",
          year: 2019,
          color: "BLANCO",
        }),
      );
      // Each call depends on the one before it: the data is saved before the review is requested,
      // and the profile is read last, so that its status, here "pending", picks the next state.
      expect(h.repository.operations).toEqual(["updateProfile", "submitForReview", "getProfile"]);
      expect(h.repository.calls[0]?.args).toEqual([
        {
          licenseExpiry: "2029-03-31",
          soatExpiry: "2026-12-31",
          vehiclePlate: "ABC-123",
          licenseNumber: "Q45872136",
          vehicleBrand: "TOYOTA",
          vehicleModel: "YARIS",
          vehicleYear: 2019,
          vehicleColor: "BLANCO",
        },
      ]);
      expect(h.kinds()).toEqual(["AuthLoading", "AuthPendingApproval"]);
    });

    it("stops at a refused submission with its message", async () => {
      const h = createHarness();
      h.repository.submitAnswer = authFailure("Cuenta en revisión");
      await h.run(new AuthDocumentsSubmitted("", "", ""));
      // The profile is not read after a refusal. This bloc was not on the documents step, so it
      // stays in the error state.
      expect(h.repository.operations).toEqual(["updateProfile", "submitForReview"]);
      expect(h.bloc.state).toMatchObject({ kind: "AuthError", message: "Cuenta en revisión" });
    });

    // Each row breaks one of the three calls of a submission; the outcome has to be the same
    // whichever one fails.
    it.each<[string, (r: FakeAuthRepository) => void]>([
      ["the profile update", (r) => (r.updateAnswer = left(new ServerFailure("boom")))],
      ["the submission", (r) => (r.submitAnswer = authFailure("Cuenta en revisión"))],
      ["the profile read", (r) => (r.profileAnswer = left(new ServerFailure("boom")))],
    ])("goes back to the documents step with its documents when %s fails", async (_case, arrange) => {
      const h = await restoredHarness({ type: "needs_documents", ...storedUser });
      // Taken after the start-up read, so this step already carries the back end's driver with its
      // documents.
      const step = h.bloc.state;
      arrange(h.repository);
      await h.run(new AuthDocumentsSubmitted("", "", ""));
      expect(h.kinds()).toEqual(["AuthLoading", "AuthError", "AuthNeedsDocuments"]);
      // The very same state object comes back, not one rebuilt from the stored record, which would
      // lack the documents. That is also why the profile still counts as fresh.
      expect(h.bloc.state).toBe(step);
      expect(h.bloc.hasFreshProfile).toBe(true);
    });

    const file = { name: "/storage/picked/soat.jpg", arrayBuffer: async () => new ArrayBuffer(1) };
    const documentsRecord = { type: "needs_documents", ...storedUser };

    // What follows a failure depends on the step the upload started from. From the documents step
    // the error shows briefly and the step returns; from pending approval the error is the last
    // state. A success stays on documents, since more pictures may follow, even if the status
    // alone would lead elsewhere.
    it.each<[string, unknown, (r: FakeAuthRepository) => void, string[]]>([
      [
        "a success ends on documents even for an approved driver",
        documentsRecord,
        () => undefined,
        ["AuthLoading", "AuthNeedsDocuments"],
      ],
      [
        "a failed upload on the documents step goes back to it",
        documentsRecord,
        (r) => {
          r.uploadAnswer = left(new ServerFailure("ServerException: too large (code: 3)"));
        },
        ["AuthLoading", "AuthError", "AuthNeedsDocuments"],
      ],
      [
        "a failed profile read after the upload goes back to it",
        documentsRecord,
        (r) => {
          r.profileAnswer = left(new ServerFailure("boom"));
        },
        ["AuthLoading", "AuthError", "AuthNeedsDocuments"],
      ],
      [
        "a failed upload from pending approval ends in the error",
        { type: "pending_approval", ...storedUser },
        (r) => {
          r.uploadAnswer = left(new ServerFailure("boom"));
        },
        ["AuthLoading", "AuthError"],
      ],
    ])("upload: %s", async (_case, stored, arrange, expectedKinds) => {
      const h = await restoredHarness(stored);
      arrange(h.repository);
      await h.run(new AuthDocumentUploadRequested(file, "soat", "2026-12-31"));
      expect(h.kinds()).toEqual(expectedKinds);
      // The file, the type key and the expiry pass through unchanged. It is the first call because
      // the harness has cleared the start-up read.
      expect(h.repository.calls[0]?.args).toEqual([file, "soat", "2026-12-31"]);
    });

    it("returns to the documents step with the user remembered before loading", async () => {
      const h = createHarness({ type: "needs_documents", ...storedUser });
      // Captured straight after restoring, without waiting for the start-up read. The bloc must
      // remember this driver itself, because the loading state replaces the step while the upload
      // runs.
      const before = h.bloc.state;
      h.repository.uploadAnswer = left(new ServerFailure("boom"));
      await h.run(new AuthDocumentUploadRequested(file, "soat", ""));
      expect(h.bloc.state).toEqual(before);
    });
  });

  describe("reactions", () => {
    it("schedules the refresh and syncs the push token when signed in", async () => {
      const h = createHarness();
      await h.run(new AuthOtpVerified("987654321", "123456"));
      // One sign-in gives one schedule and one sync, although the bloc passes through the loading
      // state on the way.
      expect(h.refresh.scheduled).toBe(1);
      expect(h.push.syncs).toBe(1);
    });

    // The session expiry is not an event a page can add, so its row holds a marker and the test
    // emits it through the session.
    it.each<[string, AuthEvent | "expire"]>([
      ["logout", new AuthLogoutRequested()],
      ["session expiry", "expire"],
    ])("%s cancels the refresh and closes the WebSocket", async (_case, trigger) => {
      const h = createHarness({ type: "pending_approval", ...storedUser });
      if (trigger === "expire") h.session.expired.emit(undefined);
      else h.bloc.add(trigger);
      await settle();
      expect(h.refresh.cancelled).toBe(1);
      // The number of disconnects is left open, while the refresh is cancelled exactly once.
      expect(h.webSocket.disconnects).toBeGreaterThanOrEqual(1);
      expect(h.webSocket.listening).toBe(false);
    });

    it("runs the steps before a sign-out while the socket and the session still hold", async () => {
      const h = await restoredHarness({ type: "authenticated", ...storedUser });
      const seen: string[] = [];
      // The step waits for a timer before it looks. If the bloc did not wait for the step's
      // promise, the disconnect or the logout call could already be visible in `seen`.
      h.beforeSignOut.register(async () => {
        await settle();
        seen.push(`disconnects=${h.webSocket.disconnects}`, ...h.repository.operations);
      });
      await h.run(new AuthLogoutRequested());
      // The registered step takes a timer turn of its own, so the wait inside run() may end before
      // the logout that comes after it.
      await settle();
      // The single entry proves two things: the socket was still connected, and the repository had
      // not been called yet.
      expect(seen).toEqual(["disconnects=0"]);
      expect(h.repository.operations).toContain("logout");
      expect(h.kinds()).toEqual(["AuthUnauthenticated"]);
    });

    it("does not emit or react again for a state equal to the current one", async () => {
      const h = createHarness({ type: "unauthenticated" });
      // Signing out when already signed out gives an equal state, so the refresh is not cancelled
      // either: the reactions follow a change of state, not the event.
      await h.run(new AuthLogoutRequested());
      expect(h.states).toEqual([]);
      expect(h.refresh.cancelled).toBe(0);
    });
  });

  describe("the approval listener", () => {
    it("hears an approval while pending and checks without a biometric prompt", async () => {
      const h = createHarness();
      // With biometrics available, a check that did not skip the prompt would be counted below.
      h.biometrics.available = true;
      h.repository.verifyOtpAnswer = right([createUser({ status: "pending" }), createTokens()]);
      await h.run(new AuthOtpVerified("987654321", "123456"));
      expect(h.bloc.state.kind).toBe("AuthPendingApproval");
      expect(h.webSocket.connects).toHaveLength(1);
      h.repository.profileAnswer = right(createUser({ status: "approved" }));
      // A message of another kind on the same socket must not start a check. The profile already
      // answers "approved", so a wrongly started one would sign the driver in.
      h.webSocket.deliver(create(WSMessageSchema, { event: EventType.EVENT_TRIP_REQUEST }));
      await settle();
      expect(h.bloc.state.kind).toBe("AuthPendingApproval");
      h.webSocket.deliver(approvalMessage());
      await settle();
      expect(h.bloc.state.kind).toBe("AuthAuthenticated");
      expect(h.biometrics.prompts).toBe(0);
      expect(logs.messages("info")).toContain("AuthBloc: Received driver approval: approved");
      // Signed in: the listener stops, the connection it opened stays.
      expect(h.webSocket.listening).toBe(false);
      // Unlike a sign-out, an approval leaves the connection open for the signed-in driver.
      expect(h.webSocket.disconnects).toBe(0);
      h.webSocket.deliver(approvalMessage());
      await settle();
      // The single read belongs to the first approval, as the code check brings its own driver.
      // The second approval finds no listener and adds none.
      expect(h.repository.operations.filter((op) => op === "getProfile")).toHaveLength(1);
    });

    it("keeps listening after a rejection moves the driver to documents", async () => {
      const h = createHarness({ type: "pending_approval", ...storedUser });
      // The approval message only triggers a check. The profile says "rejected", so the driver
      // moves to documents in spite of the message.
      h.repository.profileAnswer = right(createUser({ status: "rejected" }));
      h.webSocket.deliver(approvalMessage());
      await settle();
      expect(h.bloc.state.kind).toBe("AuthNeedsDocuments");
      h.repository.profileAnswer = right(createUser({ status: "approved" }));
      // Still heard on the documents step: the driver can be approved from there without signing
      // in again.
      h.webSocket.deliver(approvalMessage());
      await settle();
      expect(h.bloc.state.kind).toBe("AuthAuthenticated");
    });

    it("does not connect an already connected socket again", async () => {
      const h = createHarness();
      h.webSocket.isConnected = true;
      h.repository.verifyOtpAnswer = right([createUser({ status: "pending" }), createTokens()]);
      await h.run(new AuthOtpVerified("987654321", "123456"));
      // The open connection is reused and only the listener is added.
      expect(h.webSocket.connects).toEqual([]);
      expect(h.webSocket.listening).toBe(true);
    });

    it.each<[string, Partial<FakeAuthSession>]>([
      ["no access token", { accessToken: undefined }],
      ["no user id", { userId: undefined }],
      ["an empty user id", { userId: "" }],
    ])("starts nothing with %s", async (_case, session) => {
      const h = createHarness();
      // Object.assign also copies keys whose value is undefined, so the rows really remove the
      // token or the user id from the session.
      Object.assign(h.session, session);
      h.repository.verifyOtpAnswer = right([createUser({ status: "pending" }), createTokens()]);
      await h.run(new AuthOtpVerified("987654321", "123456"));
      // Lacking what the connection needs does not hold the driver back: the state is reached and
      // only the listener is left out.
      expect(h.bloc.state.kind).toBe("AuthPendingApproval");
      expect(h.webSocket.connects).toEqual([]);
      expect(h.webSocket.listening).toBe(false);
    });

    it("gives the connection a token source that reads the current token", () => {
      const h = createHarness({ type: "pending_approval", ...storedUser });
      // The token changes after the connection was opened. The source has to read the session on
      // each call; a token copied at connect time would still be "access-1".
      h.session.accessToken = "access-2";
      expect(h.webSocket.connects[0]?.tokenSource?.()).toBe("access-2");
    });
  });

  describe("secrets", () => {
    it("never logs or shows the one-time code, the DNI, the names or the plate in clear", async () => {
      const h = createHarness();
      // The values differ from the usual test driver and are easy to tell apart, so a match
      // further down can only come from this data.
      const driver = createUser({
        status: "pending",
        firstName: "Ximena",
        lastName: "Quiroga",
        dni: "45872136",
        vehiclePlate: "BXR-457",
      });
      h.repository.verifyOtpAnswer = right([driver, createTokens()]);
      h.repository.profileAnswer = right(driver);
      await h.run(new AuthOtpVerified("987654321", "482913"));
      await h.run(new AuthDocumentsSubmitted("16-12-2027", "BXR-457", ""));
      // Gathers every place where the values could surface as text: log messages with their
      // errors, the emitted states, and the string forms of the events that carry them.
      const texts = [
        ...logs.entries.map((entry) => `${entry.message} ${entry.errorText ?? ""}`),
        String(new AuthOtpVerified("987654321", "482913")),
        ...h.states.map(String),
        String(
          new AuthProfileUpdated({
            firstName: "Ximena",
            lastName: "Quiroga",
            email: "",
            dni: "45872136",
            gender: "",
            birthDate: "",
            photoUrl: "",
          }),
        ),
        String(
          new AuthDocumentsSubmitted("16-12-2027", "BXR-457", "", {
            ...noDocumentsReadData,
            licenseNumber: "Q45872136",
          }),
        ),
      ];
      // The phone is not in the pattern on purpose: the text of the code check shows it in clear,
      // as the last assertion expects.
      expect(texts.join("\n")).not.toMatch(/482913|45872136|Ximena|Quiroga|BXR-457/);
      // Only the lengths remain: Ximena has 6 characters, Quiroga 7, the DNI 8 and the plate
      // BXR-457 7, hyphen included.
      expect(logs.messages("debug")).toContain(
        "AuthBloc: name=<redacted 6 chars> <redacted 7 chars>, dni=<redacted 8 chars>, plate=<redacted 7 chars>, status=pending",
      );
      expect(logs.messages("debug")).toContain("AuthBloc: Emitting AuthPendingApproval");
      expect(String(new AuthOtpVerified("987654321", "482913"))).toBe(
        "AuthEvent.otpVerified(phone: 987654321, code: <redacted 6 chars>)",
      );
    });
  });
});
