/*
 * Runs the registered auth and zones features against the local back end that the transport
 * fixture starts, and checks both the bloc's state and the record it persists. `beforeEach` builds
 * a new fixture, store and bloc for each test and shares them through the module-level variables.
 * Events go in through `bloc.add`, and `reach` polls the state until the expected kind shows up.
 * The fixture's `dev` calls work on the server side: they read the code that was sent, approve a
 * driver, list connections or slow down an answer.
 */
import {
  AppLogger,
  InMemoryPersistedStateStore,
  InMemoryPreferencesStore,
  MemoryLogSink,
  NoParams,
  persistedStateStoreKey,
  preferencesStoreKey,
} from "@kavu/core";
import { seededPhones, seededUserIds } from "@kavu/local_backend";
import { FakePasskeyService, passkeyServiceKey } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { tokenRefreshHandlerKey } from "../../core/auth/token_refresh_handler.ts";
import {
  startTransportFixture,
  type TransportFixture,
} from "../../core/network/testing/transport_fixture.ts";
import { biometricServiceKey } from "../../core/services/biometric/biometric_service.ts";
import { FakeBiometricService } from "../../core/services/biometric/testing/fake_biometric_service.ts";
import { listServiceZonesKey, registerZones, saveZoneAndProfileTypeKey } from "../zones/index.ts";
import {
  type AuthBloc,
  AuthLogoutRequested,
  AuthOtpRequested,
  AuthOtpVerified,
  AuthProfileUpdated,
  type AuthState,
  authBlocKey,
  authBlocStoreKey,
  registerAuth,
} from "./index.ts";

let fixture: TransportFixture;
let store: InMemoryPersistedStateStore;
let bloc: AuthBloc;
let restoreLogger: () => void;

beforeEach(async () => {
  // The sink is process-wide, so the function returned here has to run in `afterEach`, or later
  // tests would go on logging into this one.
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
  fixture = await startTransportFixture({ authData: false });
  const { locator } = fixture;
  store = new InMemoryPersistedStateStore();
  locator.registerSingleton(preferencesStoreKey, new InMemoryPreferencesStore());
  locator.registerSingleton(persistedStateStoreKey, store);
  const biometrics = new FakeBiometricService();
  biometrics.available = false;
  locator.registerSingleton(biometricServiceKey, biometrics);
  locator.registerSingleton(passkeyServiceKey, new FakePasskeyService());
  registerAuth(locator);
  registerZones(locator);
  // The bloc is looked up last, once the stores, the device fakes and both features are
  // registered, so that whatever it resolves through the locator is already there.
  bloc = locator.get(authBlocKey);
});

afterEach(async () => {
  // The bloc closes first so that it isn't left working over a closed transport. The logger comes
  // back last, which keeps anything logged during shutdown in the memory sink.
  await bloc.close();
  await fixture.close();
  restoreLogger();
});

/**
 * Checks the current state every 20 ms for up to 5 seconds, and passes at once if the kind already
 * matches. Only states that last are sure to be seen: one that comes and goes between two checks
 * is missed.
 */
async function reach(kind: AuthState["kind"]): Promise<AuthState> {
  await vi.waitFor(() => expect(bloc.state.kind).toBe(kind), { timeout: 5_000, interval: 20 });
  return bloc.state;
}

/**
 * The code can be read only after `AuthOtpSent`, because the server has none for the phone before
 * the request is handled. The function returns right after adding the verify event, so the caller
 * must wait for the state it expects.
 */
async function signInWithCode(phone: string): Promise<void> {
  bloc.add(new AuthOtpRequested(phone));
  await reach("AuthOtpSent");
  const { code } = await fixture.dev<{ code: string }>(`otp?phone=${phone}`);
  bloc.add(new AuthOtpVerified(phone, code));
}

describe("sign-in against the stand-in back end", () => {
  it("takes a new number through the code, the zone and the registration to the documents step", async () => {
    await signInWithCode(seededPhones.newNumber);
    const profile = await reach("AuthNeedsProfile");
    // Checked before the flow goes on, because the next steps overwrite the record under the same
    // key; at the end of this test it reads `needs_documents`.
    expect(store.read(authBlocStoreKey)).toMatchObject({
      type: "needs_profile",
      phone: seededPhones.newNumber,
    });
    expect(profile).toMatchObject({ user: { status: "active", hasDocuments: false } });

    const zones = await fixture.locator.get(listServiceZonesKey).call(NoParams.instance);
    // A failed lookup and an empty list both give undefined, so either one fails at the next line.
    // That `expect` doesn't narrow the type, which is why the `?? ""` below is still needed.
    const zoneId = zones.isRight() ? zones.value[0]?.id : undefined;
    expect(zoneId).toBe("zone-lima-centro");
    const saved = await fixture.locator
      .get(saveZoneAndProfileTypeKey)
      .call({ zoneId: zoneId ?? "", profileType: "has_vehicle" });
    expect(saved.isRight()).toBe(true);

    bloc.add(
      new AuthProfileUpdated({
        firstName: "Rosa",
        lastName: "Vargas",
        email: "rosa@example.com",
        dni: "70112233",
        gender: "",
        birthDate: "",
        photoUrl: "",
      }),
    );
    const documents = await reach("AuthNeedsDocuments");
    // Sending the profile moves the user from "active" to "pending". With `hasDocuments` still
    // false, the flow stops at the documents step, whereas the seeded pending driver of the next
    // test lands on `AuthPendingApproval`.
    expect(documents).toMatchObject({ user: { status: "pending", dni: "70112233", firstName: "Rosa" } });
    expect(store.read(authBlocStoreKey)).toMatchObject({ type: "needs_documents", firstName: "Rosa" });
  });

  it("moves a pending driver on when the back office approves him over the real-time channel", async () => {
    await signInWithCode(seededPhones.pendingDriver);
    await reach("AuthPendingApproval");
    // The pending state alone doesn't prove that the socket is open. Waiting until the server
    // lists this driver's connection keeps the approval from being sent while there is no channel
    // to carry it.
    await vi.waitFor(
      async () => {
        const { connections } = await fixture.dev<{ connections: { userId: string }[] }>("ws/connections");
        expect(connections.map((c) => c.userId)).toContain(seededUserIds.pendingDriver);
      },
      { timeout: 5_000, interval: 50 },
    );
    await fixture.dev("drivers/approve", { body: { userId: seededUserIds.pendingDriver } });
    const signedIn = await reach("AuthAuthenticated");
    expect(signedIn).toMatchObject({ user: { id: seededUserIds.pendingDriver, status: "approved" } });
  });

  it("shows a wrong code in Spanish and keeps the session out", async () => {
    bloc.add(new AuthOtpRequested(seededPhones.approvedDriver));
    await reach("AuthOtpSent");
    const { code } = await fixture.dev<{ code: string }>(`otp?phone=${seededPhones.approvedDriver}`);
    // Guarantees a mismatch whatever code was issued: "123456" is answered with "000000", and
    // "000000" itself with "111111".
    const wrong = code === "000000" ? "111111" : "000000";
    bloc.add(new AuthOtpVerified(seededPhones.approvedDriver, wrong));
    const error = await reach("AuthError");
    expect(error).toMatchObject({ message: "El código ingresado es incorrecto." });
    // The right code goes in without a new request, which shows that one failed attempt neither
    // uses up the code nor blocks the bloc in its error state.
    bloc.add(new AuthOtpVerified(seededPhones.approvedDriver, code));
    await reach("AuthAuthenticated");
  });

  it("signs out: the record says so and the session is gone", async () => {
    await signInWithCode(seededPhones.approvedDriver);
    await reach("AuthAuthenticated");
    bloc.add(new AuthLogoutRequested());
    await reach("AuthUnauthenticated");
    // `toEqual` instead of `toMatchObject`, so a phone or name left over from the signed-in record
    // would fail the test.
    expect(store.read(authBlocStoreKey)).toEqual({ type: "unauthenticated" });
  });

  it("drops a refresh answer that arrives after sign-out: the store stays empty and the driver signed out", async () => {
    await signInWithCode(seededPhones.approvedDriver);
    await reach("AuthAuthenticated");
    const refreshPath = "/auth.AuthService/RefreshToken";
    // The delay must be set before the refresh starts. Holding the answer for 400 ms leaves the
    // sign-out time to finish first, which is the order under test.
    await fixture.dev("faults", { body: { kind: "delay", path: refreshPath, delayMs: 400 } });
    // Kept as a promise and not awaited, so that the sign-out below runs while the refresh is
    // still in flight.
    const refreshing = fixture.locator.get(tokenRefreshHandlerKey).refreshToken();

    bloc.add(new AuthLogoutRequested());
    await reach("AuthUnauthenticated");
    expect(await refreshing).toBe(false);
    // The server did renew the pair; the app threw it away.
    expect((await fixture.calls(refreshPath)).map((c) => c.status)).toEqual(["ok"]);
    // Polling can't prove that something doesn't happen, so this gives a late write 50 ms to show
    // up before the checks below look for an empty store.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const tokens = fixture.locator.get(tokenProviderKey);
    // `fixture.store` is a different store from `store`, which holds the bloc's record and is
    // checked at the end.
    expect([...fixture.store.values.keys()]).toEqual([]);
    expect([tokens.accessToken, tokens.refreshToken, tokens.isAuthenticated]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(bloc.state.kind).toBe("AuthUnauthenticated");
    expect(store.read(authBlocStoreKey)).toEqual({ type: "unauthenticated" });
  });
});
