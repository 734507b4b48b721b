import { describe, expect, it } from "vitest";
import { WebPasskeyService } from "./passkey_service_web.ts";
import { base64UrlToBytes, bytesToBase64Url, parseRequestOptionsJson } from "./webauthn_json.ts";

/**
 * The challenge's 11 characters carry 66 bits: 8 whole bytes and 2 spare bits, with no padding
 * character.
 */
const request = JSON.stringify({
  challenge: "q83vEjRWeJA",
  rpId: "localhost",
  timeout: 60000,
  userVerification: "required",
  allowCredentials: [{ id: "AQID", type: "public-key", transports: ["internal"] }],
  extensions: { credProps: true },
});

/**
 * Returns the ArrayBuffer, not the view, because WebAuthn responses expose their binary fields as
 * ArrayBuffers.
 */
function bytes(...values: number[]): ArrayBuffer {
  return new Uint8Array(values).buffer;
}

describe(parseRequestOptionsJson, () => {
  it("decodes the binary fields of the server's options", () => {
    const options = parseRequestOptionsJson(request);
    // Copied into a plain Uint8Array so that the comparison is by byte content.
    expect(new Uint8Array(options.challenge as Uint8Array)).toEqual(
      new Uint8Array([0xab, 0xcd, 0xef, 0x12, 0x34, 0x56, 0x78, 0x90]),
    );
    expect(options).toMatchObject({ rpId: "localhost", timeout: 60000, userVerification: "required" });
    expect(new Uint8Array(options.allowCredentials![0]!.id as Uint8Array)).toEqual(new Uint8Array([1, 2, 3]));
    expect(options.allowCredentials![0]!.transports).toEqual(["internal"]);
    expect(options.extensions).toEqual({ credProps: true });
  });

  // Each refusal must be a TypeError, including text that is not JSON, for which JSON.parse alone
  // would throw a SyntaxError.
  it.each([
    { case: "text that is not JSON", text: "{challenge" },
    { case: "a list", text: "[]" },
    { case: "no challenge", text: '{"rpId":"localhost"}' },
    { case: "a challenge that is not base64url", text: '{"challenge":"no spaces allowed"}' },
    {
      case: "a credential without an id",
      text: '{"challenge":"AQID","allowCredentials":[{"type":"public-key"}]}',
    },
  ])("refuses $case", ({ text }) => {
    expect(() => parseRequestOptionsJson(text)).toThrow(TypeError);
  });

  it("round-trips bytes through base64url without padding", () => {
    // Covers each byte value once. 256 leaves a remainder of 1 when divided by 3, so ordinary
    // base64 would end in "==", and byte 252 starts a group whose first character would be "/".
    const all = new Uint8Array(256).map((_, i) => i);
    const text = bytesToBase64Url(all);
    expect(text).not.toMatch(/[+/=]/);
    expect(base64UrlToBytes(text)).toEqual(all);
  });
});

describe(WebPasskeyService, () => {
  it("hands the parsed options to the browser and gives the assertion's JSON form", async () => {
    const asked: CredentialRequestOptions[] = [];
    const service = new WebPasskeyService({
      credentials: {
        get: async (options) => {
          asked.push(options!);
          // Only the fields the conversion needs are given, hence the cast through unknown.
          return {
            id: "AQID",
            rawId: bytes(1, 2, 3),
            type: "public-key",
            response: {
              clientDataJSON: bytes(123, 125),
              authenticatorData: bytes(9, 9),
              signature: bytes(48, 69),
              userHandle: null,
            },
            getClientExtensionResults: () => ({ credProps: { rk: true } }),
          } as unknown as Credential;
        },
        create: async () => null,
      },
      publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    });
    // Binary fields become unpadded base64url: bytes 1, 2, 3 give "AQID", and the two bytes 123,
    // 125 give the three characters "e30". A null userHandle stays null, and the extension results
    // come from calling the credential's method.
    expect(await service.promptAuthenticatePasskey(request)).toEqual({
      id: "AQID",
      rawId: "AQID",
      type: "public-key",
      response: { clientDataJSON: "e30", authenticatorData: "CQk", signature: "MEU", userHandle: null },
      clientExtensionResults: { credProps: { rk: true } },
    });
    expect(asked[0]!.publicKey!.rpId).toBe("localhost");
  });

  it("lets a cancelled sheet and a malformed request reach the caller", async () => {
    // Browsers reject with this error name when the user dismisses the sheet. The toBe check below
    // requires the very same error object, not a wrapped one.
    const cancelled = Object.assign(new Error("cancelled"), { name: "NotAllowedError" });
    const service = new WebPasskeyService({
      credentials: { get: () => Promise.reject(cancelled), create: async () => null },
      publicKeyCredential: undefined,
    });
    await expect(service.promptAuthenticatePasskey(request)).rejects.toBe(cancelled);
    // The container would reject with the cancellation error, so getting a TypeError shows that
    // parsing fails first.
    await expect(service.promptAuthenticatePasskey("nope")).rejects.toThrow(TypeError);
  });

  // The answer must be false both when the check rejects and when the API is absent; isSupported
  // itself never rejects.
  it.each([
    { case: "a platform authenticator", environment: { available: async () => true }, supported: true },
    { case: "none", environment: { available: async () => false }, supported: false },
    {
      case: "an availability check that throws",
      environment: { available: () => Promise.reject(new Error("x")) },
      supported: false,
    },
    { case: "no WebAuthn at all", environment: undefined, supported: false },
  ])("reports support with $case: $supported", async ({ environment, supported }) => {
    const service = new WebPasskeyService({
      credentials: { get: async () => null, create: async () => null },
      publicKeyCredential:
        environment === undefined
          ? undefined
          : { isUserVerifyingPlatformAuthenticatorAvailable: environment.available },
    });
    expect(await service.isSupported()).toBe(supported);
  });
});
