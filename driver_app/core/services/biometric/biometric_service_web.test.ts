import { InMemoryPreferencesStore } from "@kavu/core";
import type { WebAuthnEnvironment } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { biometricGateCredentialKey, WebBiometricService } from "./biometric_service_web.ts";

/** Authenticator data of 37 bytes with the given flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

function createEnvironment(options: { flags?: number; getError?: Error; available?: boolean } = {}) {
  const calls: string[] = [];
  const allowed: string[] = [];
  const environment: WebAuthnEnvironment = {
    credentials: {
      create: async (request) => {
        calls.push(`create:${request?.publicKey?.authenticatorSelection?.authenticatorAttachment}`);
        return {
          rawId: new Uint8Array([7, 7, 7]).buffer,
          response: { getAuthenticatorData: () => authenticatorData(options.flags ?? 0x45) },
        } as unknown as Credential;
      },
      get: async (request) => {
        calls.push(`get:${request?.publicKey?.userVerification}`);
        const id = request?.publicKey?.allowCredentials?.[0]?.id as Uint8Array;
        allowed.push([...id].join(","));
        if (options.getError) throw options.getError;
        return {
          response: { authenticatorData: authenticatorData(options.flags ?? 0x05) },
        } as unknown as Credential;
      },
    },
    publicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => options.available ?? true,
    },
  };
  const preferences = new InMemoryPreferencesStore();
  const service = new WebBiometricService({
    preferences,
    environment,
    randomBytes: (n) => new Uint8Array(n),
  });
  return { calls, allowed, preferences, service };
}

describe(WebBiometricService, () => {
  it("creates the local gate credential on the first check and asks it for an assertion afterwards", async () => {
    const { calls, allowed, preferences, service } = createEnvironment();
    expect(await service.authenticate()).toBe(true);
    expect(preferences.getString(biometricGateCredentialKey)).toBe("BwcH");
    expect(await service.authenticate()).toBe(true);
    expect(calls).toEqual(["create:platform", "get:required"]);
    expect(allowed).toEqual(["7,7,7"]);
  });

  it("answers false when the authenticator did not verify the driver", async () => {
    const { preferences, service } = createEnvironment({ flags: 0x01 });
    await preferences.setString(biometricGateCredentialKey, "BwcH");
    expect(await service.authenticate()).toBe(false);
  });

  it("answers false for a dismissed sheet and lets other platform errors through", async () => {
    const dismissed = createEnvironment({ getError: new DOMException("dismissed", "NotAllowedError") });
    await dismissed.preferences.setString(biometricGateCredentialKey, "BwcH");
    expect(await dismissed.service.authenticate()).toBe(false);
    // A credential lost from the device must not fail every later check: the next one makes a new gate.
    expect(dismissed.preferences.containsKey(biometricGateCredentialKey)).toBe(false);
    expect(await dismissed.service.authenticate()).toBe(true);
    expect(dismissed.calls).toEqual(["get:required", "create:platform"]);

    const broken = createEnvironment({ getError: new DOMException("bad origin", "SecurityError") });
    await broken.preferences.setString(biometricGateCredentialKey, "BwcH");
    await expect(broken.service.authenticate()).rejects.toThrow("bad origin");
  });

  it.each([
    { available: true, expected: true },
    { available: false, expected: false },
  ])(
    "can check biometrics: $expected with a platform authenticator $available",
    async ({ available, expected }) => {
      expect(await createEnvironment({ available }).service.canCheckBiometrics()).toBe(expected);
    },
  );
});
