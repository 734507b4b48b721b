import { create, isFieldSet } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport, type ServiceImpl } from "@connectrpc/connect";
import {
  AppErrorFormatter,
  AppLogger,
  AuthFailure,
  CacheFailure,
  InMemoryPreferencesStore,
  MemoryLogSink,
  NetworkFailure,
  ServerFailure,
} from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { createAuthServiceClient, createDriverServiceClient } from "../../../core/wire/service_clients.ts";
import {
  AuthService,
  DeleteAccountResponseSchema,
  OTPResponseSchema,
  RefreshTokenResponseSchema,
  VerifyOTPResponseSchema,
} from "../../../generated/proto/auth_pb.ts";
import {
  DriverService,
  SubmitForReviewResponseSchema,
  UploadDocumentResponseSchema,
} from "../../../generated/proto/driver_pb.ts";
import {
  type UpdateProfileRequest,
  UpdateProfileRequestSchema,
  UserSchema,
} from "../../../generated/proto/user_pb.ts";
import { AuthRemoteDataSourceImpl } from "./auth_remote_data_source.ts";
import { AuthRepositoryImpl, paymentPhoneKeys } from "./auth_repository_impl.ts";
import type { SessionStore } from "./session_store.ts";

/**
 * The data source gets this instant as its clock, so an expiry can be compared exactly:
 * `expiresIn` "7200" must give `now` + 7,200,000 ms.
 */
const now = Date.UTC(2026, 0, 1, 12);

/**
 * Holds the session in plain fields, which a test sets before a call and reads after it. It keeps
 * the generation rule that `refreshToken` of the repository relies on: clearing raises the number,
 * and renewed tokens that carry an older number are turned away.
 */
class FakeSession implements SessionStore {
  isAuthenticated = true;
  userId: string | undefined = "usr-1";
  saved: unknown[] = [];
  cleared = 0;
  clearError: Error | undefined;
  generation = 0;
  async saveTokens(tokens: unknown): Promise<void> {
    this.saved.push(tokens);
  }
  async saveRenewedTokens(tokens: unknown, generation: number): Promise<boolean> {
    // A refresh begun at generation 0 that finishes after one `clearTokens` finds 1 here. It
    // stores nothing and gets false, which the repository turns into a "Sesión finalizada" failure
    // with code 401.
    if (generation !== this.generation) return false;
    this.saved.push(tokens);
    return true;
  }
  async clearTokens(): Promise<void> {
    // Both counters move before the error is thrown, so a failing clear is still counted and still
    // outdates a refresh under way.
    this.generation += 1;
    this.cleared += 1;
    if (this.clearError !== undefined) throw this.clearError;
  }
}

/**
 * What a test may replace. The router transport answers a service method left out of `auth` or
 * `driver` with an Unimplemented error, so a test must supply a handler for each call it expects
 * to succeed.
 */
interface Options {
  readonly auth?: Partial<ServiceImpl<typeof AuthService>>;
  readonly driver?: Partial<ServiceImpl<typeof DriverService>>;
  /**
   * "broken" stands for preferences that throw when opened, which differs from a store that opens
   * and then fails a write.
   */
  readonly preferences?: InMemoryPreferencesStore | "broken";
  readonly pushToken?: () => Promise<string | undefined>;
}

function createRepository(options: Options = {}) {
  // Requests go from client to handler inside the process, without a network. The gRPC client and
  // both service clients must share this transport to reach the same handlers.
  const transport = createRouterTransport(({ service }) => {
    service(AuthService, options.auth ?? {});
    service(DriverService, options.driver ?? {});
  });
  // Counts the client's reports that the session has expired. `FakeSession` is not wired to that
  // callback, so its `cleared` count stays separate.
  let sessionEnds = 0;
  const grpc = new GrpcClient(transport, {
    accessToken: () => "access-1",
    deviceId: async () => "dev-1",
    tenantCode: () => "",
    sessionExpired: () => sessionEnds++,
    refresh: async () => false,
  });
  const session = new FakeSession();
  const preferences = options.preferences ?? new InMemoryPreferencesStore();
  const repository = new AuthRepositoryImpl(
    new AuthRemoteDataSourceImpl(
      grpc,
      createAuthServiceClient(transport),
      createDriverServiceClient(transport),
      () => now,
    ),
    session,
    () => {
      // The throw sits in the opener, not in the construction of the repository. A "broken"
      // repository is therefore built normally and meets the error only when an operation asks for
      // the preferences.
      if (preferences === "broken") throw new Error("preferences unavailable");
      return preferences;
    },
    options.pushToken,
  );
  // `sessionEnds` is handed out as a function because the bare number would be copied here, while
  // it is still 0.
  return { repository, session, sessionEnds: () => sessionEnds };
}

let restoreLogger: () => void;
let logs: MemoryLogSink;
beforeEach(() => {
  // A new sink for each test keeps an earlier test's warnings out of the log assertions. The
  // returned function puts the previous logger back and has to run after the test.
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restoreLogger());

describe(AuthRepositoryImpl, () => {
  describe("code sign-in", () => {
    it("stores the session under the user's id before answering", async () => {
      const { repository, session } = createRepository({
        auth: {
          // The handler echoes phone and role from the request, so finding "driver" in the result
          // shows that the role was sent with the code.
          verifyOTP: (request) =>
            create(VerifyOTPResponseSchema, {
              user: { id: "usr-7", phone: request.phone, role: request.role },
              tokens: { accessToken: "a-7", refreshToken: "r-7", expiresIn: "7200" },
            }),
        },
      });
      const result = await repository.verifyOtp("999000333", "123456");
      // For a left result the expression is false, which the matcher rejects. The same pattern
      // with `isLeft` below narrows the type and checks the side in one step.
      expect(result.isRight() && result.value[0]).toMatchObject({ id: "usr-7", role: "driver" });
      expect(session.saved).toEqual([
        { accessToken: "a-7", refreshToken: "r-7", userId: "usr-7", expiresAt: new Date(now + 7_200_000) },
      ]);
    });

    // `verifyOtp` saves only after the data source has returned a complete answer. An answer
    // without a user throws before that point, so `saved` stays empty even though tokens had
    // arrived.
    it("refuses an answer with tokens but no user, storing nothing", async () => {
      const { repository, session } = createRepository({
        auth: {
          verifyOTP: () =>
            create(VerifyOTPResponseSchema, { tokens: { accessToken: "a", refreshToken: "r" } }),
        },
      });
      const result = await repository.verifyOtp("999000333", "123456");
      expect(result.isLeft() && result.value).toEqual(new AuthFailure("Invalid OTP response"));
      expect(result.isLeft() && AppErrorFormatter.format(result.value)).toBe(
        "El código ingresado es incorrecto.",
      );
      expect(session.saved).toEqual([]);
    });

    // One row for each branch of `signInFailure` that keeps message and code: InvalidArgument
    // becomes a server failure with gRPC code 3, PermissionDenied an auth failure with 403,
    // Unavailable a network failure. The empty refusal message is filled with "Permiso denegado",
    // and "down" gives way to a fixed text.
    it.each<[string, ConnectError, unknown]>([
      [
        "a wrong code",
        new ConnectError("Invalid OTP code", Code.InvalidArgument),
        new ServerFailure("Invalid OTP code", 3),
      ],
      ["a refusal", new ConnectError("", Code.PermissionDenied), new AuthFailure("Permiso denegado", 403)],
      ["no server", new ConnectError("down", Code.Unavailable), new NetworkFailure("Servicio no disponible")],
    ])("maps %s of a code request", async (_case, error, failure) => {
      const { repository } = createRepository({
        auth: {
          sendOTP: () => {
            throw error;
          },
        },
      });
      const result = await repository.sendOtp("999000333");
      expect(result.isLeft() && result.value).toEqual(failure);
    });

    it("sends the phone with the driver role and answers the message", async () => {
      // The role is not an argument of `sendOtp`, so recording the request is the way to see that
      // it was added below the repository.
      const seen: unknown[] = [];
      const { repository } = createRepository({
        auth: {
          sendOTP: (request) => {
            seen.push({ phone: request.phone, role: request.role });
            return create(OTPResponseSchema, { message: "Código enviado" });
          },
        },
      });
      const result = await repository.sendOtp("999000333");
      expect(result.isRight() && result.value).toBe("Código enviado");
      expect(seen).toEqual([{ phone: "999000333", role: "driver" }]);
    });
  });

  describe("refresh", () => {
    // The second row covers a session without a user id: the repository stores an empty text in
    // its place, not undefined.
    it.each<[string | undefined, string]>([
      ["usr-1", "usr-1"],
      [undefined, ""],
    ])("stores the new pair with the current user id (%s)", async (userId, stored) => {
      const { repository, session } = createRepository({
        auth: {
          // The answer brings an empty refresh token, so the one sent, "r-1", must be kept both in
          // the result and in the store. With `expiresIn` "60" the expiry is `now` + 60,000 ms.
          refreshToken: () =>
            create(RefreshTokenResponseSchema, {
              tokens: { accessToken: "a-2", refreshToken: "", expiresIn: "60" },
            }),
        },
      });
      session.userId = userId;
      const result = await repository.refreshToken("r-1");
      expect(result.isRight() && result.value.refreshToken).toBe("r-1");
      expect(session.saved).toEqual([
        { accessToken: "a-2", refreshToken: "r-1", userId: stored, expiresAt: new Date(now + 60_000) },
      ]);
    });

    // An empty message has no tokens at all. Besides the 401 failure, the client's expiry callback
    // must fire exactly once, since a second call would report the same ended session twice.
    it("fails with 401 and ends the session when the answer has no access token", async () => {
      const { repository, sessionEnds } = createRepository({
        auth: { refreshToken: () => create(RefreshTokenResponseSchema, {}) },
      });
      const result = await repository.refreshToken("r-1");
      expect(result.isLeft() && result.value).toEqual(new AuthFailure("No se pudo renovar la sesión", 401));
      expect(sessionEnds()).toBe(1);
    });
  });

  describe("profile", () => {
    // The back end's user has no payment phones, so both are looked up in the preferences. Yape is
    // found there; Plin has no entry and stays undefined.
    it("attaches the payment phones kept on the phone", async () => {
      const { repository } = createRepository({
        auth: { getProfile: () => create(UserSchema, { id: "usr-1" }) },
        preferences: new InMemoryPreferencesStore({ [paymentPhoneKeys.yape]: "999111222" }),
      });
      const result = await repository.getProfile();
      expect(result.isRight() && result.value).toMatchObject({
        yapePhone: "999111222",
        plinPhone: undefined,
      });
    });

    it("still answers when the preferences cannot be opened", async () => {
      const { repository } = createRepository({
        auth: { getProfile: () => create(UserSchema, { id: "usr-1" }) },
        preferences: "broken",
      });
      expect((await repository.getProfile()).isRight()).toBe(true);
    });

    // `profileFailure` has no branch for `AuthException`, so the exception is kept as its text
    // form, class name and code included. The formatter must then cut "AuthException: token
    // revoked (code: 401)" back to "token revoked" for display.
    it("reports a refused session on the profile read as a server failure, not an auth failure", async () => {
      const { repository } = createRepository({
        auth: {
          getProfile: () => {
            throw new ConnectError("token revoked", Code.Unauthenticated);
          },
        },
      });
      const result = await repository.getProfile();
      expect(result.isLeft() && result.value).toEqual(
        new ServerFailure("AuthException: token revoked (code: 401)"),
      );
      expect(result.isLeft() && AppErrorFormatter.format(result.value)).toBe("token revoked");
    });

    it("sends every field, with empty texts and 0 for the ones not given, and promotes to driver", async () => {
      const requests: UpdateProfileRequest[] = [];
      const { repository } = createRepository({
        auth: {
          updateProfile: (request) => {
            requests.push(request);
            return create(UserSchema, { id: "usr-1" });
          },
        },
      });
      await repository.updateProfile({
        vehicleType: "xl",
        vehicleSeats: 6,
        gender: "female",
        birthDate: "1990-01-01",
      });
      const [request] = requests;
      // Fails with a clear message when the handler was never reached, and narrows the type for
      // the checks below.
      if (request === undefined) throw new Error("no request");
      // Looks at presence, not value: a field left off the wire also reads as "" or 0, so the
      // `toMatchObject` below could not tell it from one sent empty.
      const unset = UpdateProfileRequestSchema.fields
        .filter((f) => !isFieldSet(request, f))
        .map((f) => f.name);
      // Zone and profile type belong to the zone save only.
      expect(unset).toEqual(["zoneId", "profileType"]);
      expect(request).toMatchObject({
        firstName: "",
        lastName: "",
        licenseNumber: "",
        vehiclePlate: "",
        vehicleYear: 0,
        promoteToDriver: true,
        email: "",
        dni: "",
        gender: "",
        birthDate: "",
        vehicleType: "xl",
        vehicleSeats: 6,
      });
    });

    // Only undefined means "not given". The empty Yape phone is written and returned as it is,
    // while the missing Plin phone is read from the preferences as "988777666".
    it("stores a given payment phone, even an empty one, and answers with it", async () => {
      const preferences = new InMemoryPreferencesStore({ [paymentPhoneKeys.plin]: "988777666" });
      const { repository } = createRepository({
        auth: { updateProfile: () => create(UserSchema, { id: "usr-1" }) },
        preferences,
      });
      const result = await repository.updateProfile({ yapePhone: "" });
      expect(preferences.getString(paymentPhoneKeys.yape)).toBe("");
      expect(result.isRight() && result.value).toMatchObject({ yapePhone: "", plinPhone: "988777666" });
    });

    it("updates the profile even when the payment phones cannot be stored", async () => {
      const preferences = new InMemoryPreferencesStore();
      // The phones are written before the remote update. `storePaymentPhones` catches this failure
      // and logs it, so the update still runs.
      preferences.failNextWrite();
      const { repository } = createRepository({
        auth: { updateProfile: () => create(UserSchema, { id: "usr-1" }) },
        preferences,
      });
      expect((await repository.updateProfile({ yapePhone: "999111222" })).isRight()).toBe(true);
    });
  });

  describe("documents", () => {
    it("sends only the last segment of the file's path as its name", async () => {
      const seen: unknown[] = [];
      const { repository } = createRepository({
        driver: {
          uploadDocument: (request) => {
            seen.push({
              type: request.documentType,
              filename: request.filename,
              size: request.content.length,
              expiresAt: request.expiresAt,
            });
            // The answer carries `success: false` along with a URL, and the URL is still expected
            // as a right value.
            return create(UploadDocumentResponseSchema, { success: false, url: "/docs/usr-1/soat-1.jpg" });
          },
        },
      });
      // The directories of the picked path must not reach the back end:
      // "/data/picked/2026/soat.jpg" goes out as "soat.jpg". The three-byte buffer gives the size
      // of 3 checked below.
      const file = { name: "/data/picked/2026/soat.jpg", arrayBuffer: async () => new ArrayBuffer(3) };
      const result = await repository.uploadDocument(file, "soat", "31-12-2026");
      expect(result.isRight() && result.value).toBe("/docs/usr-1/soat-1.jpg");
      expect(seen).toEqual([{ type: "soat", filename: "soat.jpg", size: 3, expiresAt: "31-12-2026" }]);
    });

    // The back end's own message wins when it has one; an empty message is replaced by "Cuenta en
    // revisión". Both rows carry 403.
    it.each<[string, string, AuthFailure]>([
      ["without a message", "", new AuthFailure("Cuenta en revisión", 403)],
      ["with a message", "Faltan documentos", new AuthFailure("Faltan documentos", 403)],
    ])("a refused submission %s", async (_case, message, failure) => {
      const { repository } = createRepository({
        driver: { submitForReview: () => create(SubmitForReviewResponseSchema, { success: false, message }) },
      });
      const result = await repository.submitForReview();
      expect(result.isLeft() && result.value).toEqual(failure);
    });
  });

  it("fails a refused account deletion with its fixed text", async () => {
    const { repository } = createRepository({
      auth: { deleteAccount: () => create(DeleteAccountResponseSchema, { success: false }) },
    });
    const result = await repository.deleteAccount("ELIMINAR");
    expect(result.isLeft() && result.value).toEqual(new AuthFailure("No se pudo eliminar la cuenta"));
  });

  describe("logout", () => {
    it("removes the push token, then clears the session", async () => {
      const removed: string[] = [];
      const { repository, session } = createRepository({
        auth: {
          deleteToken: (request) => {
            removed.push(request.token);
            return {};
          },
        },
        pushToken: async () => "push-1",
      });
      expect((await repository.logout()).isRight()).toBe(true);
      expect(removed).toEqual(["push-1"]);
      expect(session.cleared).toBe(1);
    });

    // The first two rows are stopped by the check for a usable token. The third throws inside the
    // same try block as the removal, so it is logged and the session is cleared all the same.
    it.each<[string, () => Promise<string | undefined>]>([
      ["no push token", async () => undefined],
      ["an empty push token", async () => ""],
      [
        "a push platform that fails",
        async () => {
          throw new Error("messaging unavailable");
        },
      ],
    ])("still signs out with %s, without removing a token", async (_case, pushToken) => {
      const removed: string[] = [];
      const { repository, session } = createRepository({
        auth: {
          deleteToken: (request) => {
            removed.push(request.token);
            return {};
          },
        },
        pushToken,
      });
      expect((await repository.logout()).isRight()).toBe(true);
      expect(removed).toEqual([]);
      expect(session.cleared).toBe(1);
    });

    it("still signs out when the back end cannot be reached", async () => {
      const { repository, session } = createRepository({
        auth: {
          deleteToken: () => {
            throw new ConnectError("offline", Code.Unavailable);
          },
        },
        pushToken: async () => "push-1",
      });
      expect((await repository.logout()).isRight()).toBe(true);
      expect(session.cleared).toBe(1);
      // Just the prefix is compared, because the text of the caught error follows it.
      expect(
        logs
          .messages("warning")
          .some((line) => line.startsWith("⚠️ No se pudo eliminar FCM token en logout: ")),
      ).toBe(true);
    });

    it("reports a session that cannot be cleared as a cache failure", async () => {
      const { repository, session } = createRepository();
      // A plain `Error` counts as a failure to report. A `TypeError` or another programming fault
      // would be thrown on by `logout` instead of becoming a `CacheFailure`.
      session.clearError = new Error("store locked");
      const result = await repository.logout();
      expect(result.isLeft() && result.value).toEqual(new CacheFailure("Error: store locked"));
    });
  });
});
