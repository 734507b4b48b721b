import type { PreferencesStore } from "@kavu/core";
import {
  base64UrlToBytes,
  browserWebAuthn,
  bytesToBase64Url,
  type WebAuthnEnvironment,
} from "@kavu/shared_services";
import type { BiometricService } from "./biometric_service.ts";

/** The preferences key of the local gate's credential id (an id, not a secret). */
export const biometricGateCredentialKey = "biometric_gate_credential_id";

/** How long the browser's sheet stays open. */
const promptTimeoutMs = 60_000;
/** A refusal quicker than this came without a sheet the driver could have answered. */
export const unaskedAnswerMs = 300;
/** The "user verified" bit of the authenticator data's flags byte. */
const userVerifiedFlag = 0x04;
const flagsOffset = 32;

export interface WebBiometricServiceOptions {
  readonly preferences: PreferencesStore;
  readonly environment?: WebAuthnEnvironment;
  /** Random bytes for challenges and the gate's user handle. */
  readonly randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
  /** Milliseconds, to tell an answered sheet from none shown; `performance.now` by default. */
  readonly now?: () => number;
}

/**
 * The biometric gate in a browser: WebAuthn with the device's platform authenticator and user verification
 * required (fingerprint, face, or the device PIN). The first check creates one local credential for this site
 * and keeps its id in the preferences; later checks ask that credential for an assertion. Nothing is sent
 * anywhere: the browser only unlocks the credential when the driver passed the device's check.
 */
export class WebBiometricService implements BiometricService {
  private readonly preferences: PreferencesStore;
  private readonly environment: WebAuthnEnvironment;
  private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  private readonly now: () => number;

  constructor(options: WebBiometricServiceOptions) {
    this.now = options.now ?? (() => performance.now());
    this.preferences = options.preferences;
    this.environment = options.environment ?? browserWebAuthn();
    this.randomBytes = options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      const publicKeyCredential = this.environment.publicKeyCredential;
      if (this.environment.credentials === undefined || publicKeyCredential === undefined) return false;
      return (await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    const credentials = this.environment.credentials;
    if (credentials === undefined) throw new Error("This browser cannot verify the driver");
    const storedId = this.preferences.getString(biometricGateCredentialKey);
    if (storedId === undefined || storedId === "") return this.createGateOrDecline(credentials);
    const askedAtMs = this.now();
    try {
      const assertion = (await credentials.get({
        publicKey: {
          challenge: this.randomBytes(32),
          allowCredentials: [{ id: base64UrlToBytes(storedId), type: "public-key" }],
          userVerification: "required",
          timeout: promptTimeoutMs,
        },
      })) as PublicKeyCredential | null;
      if (assertion === null) return false;
      return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
    } catch (error) {
      if (!isDeclined(error)) throw error;
      // The browser says only "not allowed" whether the driver dismissed the sheet, let it time out, failed
      // the check, or the device no longer holds the credential. A person takes longer than this to answer a
      // sheet: an answer this quick means none was shown, the device had nothing to ask. Only then is the id
      // forgotten, so the next check makes a new credential; a dismissed sheet keeps it.
      if (error.name === "NotAllowedError" && this.now() - askedAtMs < unaskedAnswerMs)
        await this.forgetGate();
      return false;
    }
  }

  private async createGateOrDecline(credentials: NonNullable<WebAuthnEnvironment["credentials"]>) {
    try {
      return await this.createGate(credentials);
    } catch (error) {
      if (isDeclined(error)) return false;
      throw error;
    }
  }

  private async forgetGate(): Promise<void> {
    try {
      await this.preferences.remove(biometricGateCredentialKey);
    } catch {
      // Kept: the next check asks the same credential again.
    }
  }

  private async createGate(credentials: NonNullable<WebAuthnEnvironment["credentials"]>): Promise<boolean> {
    const created = (await credentials.create({
      publicKey: {
        rp: { name: "Tarvenix Conductor" },
        user: { id: this.randomBytes(16), name: "conductor", displayName: "Conductor" },
        challenge: this.randomBytes(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: promptTimeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (created === null) return false;
    await this.preferences.setString(biometricGateCredentialKey, bytesToBase64Url(created.rawId));
    const response = created.response as AuthenticatorAttestationResponse;
    // Creating the credential already verified the driver; older browsers do not expose the flags.
    return typeof response.getAuthenticatorData === "function"
      ? userVerified(response.getAuthenticatorData())
      : true;
  }
}

/** The sheet was dismissed, timed out, refused the driver, or was cut short: a failed check, not a fault. */
function isDeclined(error: unknown): error is DOMException {
  return error instanceof DOMException && (error.name === "NotAllowedError" || error.name === "AbortError");
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[flagsOffset];
  return flags !== undefined && (flags & userVerifiedFlag) !== 0;
}
