/*
 * Gets a passkey assertion through the browser's WebAuthn API. The service parses the server's
 * request JSON into binary options, passes them to the credentials container, and turns the
 * returned credential back into JSON. Browser objects arrive through an injected environment,
 * built from the globals by default, so availability is judged from what that environment holds.
 */
import type { PasskeyService } from "./passkey_service.ts";
import {
  type AssertionCredential,
  assertionToJson,
  type PasskeyAssertionJson,
  parseRequestOptionsJson,
} from "./webauthn_json.ts";

/** The parts of the browser that the WebAuthn adapters use; tests hand in stand-ins. */
export interface WebAuthnEnvironment {
  readonly credentials: Pick<CredentialsContainer, "get" | "create"> | undefined;
  /** The `PublicKeyCredential` class, missing where WebAuthn is not offered. */
  readonly publicKeyCredential:
    | { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> }
    | undefined;
}

/** Passkeys over WebAuthn: `navigator.credentials.get` with the server's options, its assertion as JSON. */
export class WebPasskeyService implements PasskeyService {
  constructor(private readonly environment: WebAuthnEnvironment = browserWebAuthn()) {}

  async isSupported(): Promise<boolean> {
    try {
      const available = this.environment.publicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
      if (this.environment.credentials === undefined || typeof available !== "function") return false;
      // Reading the static method into a variable drops its receiver, so `call` hands the class
      // back. A rejection is awaited here, inside the `try`, and therefore becomes false.
      return (await available.call(this.environment.publicKeyCredential)) === true;
    } catch {
      return false;
    }
  }

  async promptAuthenticatePasskey(requestJson: string): Promise<PasskeyAssertionJson> {
    // Parsing precedes the availability check, so a malformed request is a `TypeError` even
    // without WebAuthn.
    const publicKey = parseRequestOptionsJson(requestJson);
    if (this.environment.credentials === undefined)
      throw new Error("Passkeys are not available on this device");
    const credential = await this.environment.credentials.get({ publicKey });
    if (credential === null) throw new Error("The passkey sheet gave no credential");
    return assertionToJson(credential as unknown as AssertionCredential);
  }
}

export function browserWebAuthn(): WebAuthnEnvironment {
  const scope = globalThis as { PublicKeyCredential?: WebAuthnEnvironment["publicKeyCredential"] };
  return {
    credentials: typeof navigator === "undefined" ? undefined : navigator.credentials,
    publicKeyCredential: scope.PublicKeyCredential,
  };
}
