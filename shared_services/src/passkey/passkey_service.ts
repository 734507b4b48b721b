import { serviceKey } from "@kavu/core";
import type { PasskeyAssertionJson } from "./webauthn_json.ts";

/** The platform's passkey authenticator. */
export interface PasskeyService {
  /** Whether the platform can run a passkey authentication; never fails (an error gives false). */
  isSupported(): Promise<boolean>;
  /**
   * Shows the system passkey sheet for the request options (WebAuthn JSON text, as the server sends them) and
   * gives the assertion. A malformed request, a cancelled sheet or a failed authentication rejects.
   */
  promptAuthenticatePasskey(requestJson: string): Promise<PasskeyAssertionJson>;
}

export const passkeyServiceKey = serviceKey<PasskeyService>("PasskeyService");
