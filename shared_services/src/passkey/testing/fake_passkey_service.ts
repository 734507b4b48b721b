/*
 * Stands in for the passkey service without a browser. Each prompt stores its request text, checks
 * it with the real parser, then either throws the queued error or returns the current assertion.
 */
import type { PasskeyService } from "../passkey_service.ts";
import { type PasskeyAssertionJson, parseRequestOptionsJson } from "../webauthn_json.ts";

/** A passkey authenticator in memory: answers a scripted assertion (or error) and records every request. */
export class FakePasskeyService implements PasskeyService {
  supported = true;
  readonly requests: string[] = [];
  private nextError: Error | undefined;

  constructor(private assertion: PasskeyAssertionJson = sampleAssertion) {}

  answerWith(assertion: PasskeyAssertionJson): void {
    this.assertion = assertion;
  }

  /** Makes the next prompt reject, as a cancelled sheet does. */
  failNext(
    error: Error = Object.assign(new Error("The operation was cancelled"), { name: "NotAllowedError" }),
  ): void {
    this.nextError = error;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async promptAuthenticatePasskey(requestJson: string): Promise<PasskeyAssertionJson> {
    // Recorded before parsing, so a malformed request is still in `requests` after the call
    // rejects.
    this.requests.push(requestJson);
    parseRequestOptionsJson(requestJson);
    const error = this.nextError;
    // Cleared before the throw, so one `failNext` fails one prompt. A request that fails to parse
    // never gets here and leaves the error queued.
    this.nextError = undefined;
    if (error !== undefined) throw error;
    return this.assertion;
  }
}

const sampleAssertion: PasskeyAssertionJson = {
  id: "Y3JlZGVudGlhbC0x",
  rawId: "Y3JlZGVudGlhbC0x",
  type: "public-key",
  response: {
    clientDataJSON: "eyJ0eXBlIjoid2ViYXV0aG4uZ2V0In0",
    authenticatorData: "SZYN5YgOjGh0NBcPZHZgW4_krrmihjLHmVzzuoMdl2MFAAAAAQ",
    signature: "MEUCIQ",
    userHandle: "dXNlci0x",
  },
  clientExtensionResults: {},
};
