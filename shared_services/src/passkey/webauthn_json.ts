/**
 * The WebAuthn JSON forms that the back end and the app exchange: the credential request options as the server
 * sends them, and the assertion that goes back. Binary fields travel as unpadded base64url text.
 */

/** A credential the server accepts, by id. */
export interface PasskeyCredentialDescriptorJson {
  readonly id: string;
  readonly type: string;
  readonly transports?: readonly string[];
}

/** The credential request options in their JSON form. */
export interface PasskeyRequestOptionsJson {
  readonly challenge: string;
  readonly rpId?: string;
  /** Milliseconds. */
  readonly timeout?: number;
  readonly userVerification?: UserVerificationRequirement;
  readonly allowCredentials?: readonly PasskeyCredentialDescriptorJson[];
  readonly extensions?: Record<string, unknown>;
}

/** The assertion in its JSON form. */
export interface PasskeyAssertionJson {
  readonly id: string;
  readonly rawId: string;
  readonly type: "public-key";
  readonly response: {
    readonly clientDataJSON: string;
    readonly authenticatorData: string;
    readonly signature: string;
    readonly userHandle: string | null;
  };
  readonly clientExtensionResults: Record<string, unknown>;
}

/** The request options of a JSON text, ready for `navigator.credentials.get`. Throws a `TypeError` when malformed. */
export function parseRequestOptionsJson(text: string): PublicKeyCredentialRequestOptions {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new TypeError("The passkey request is not JSON", { cause: error });
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("The passkey request must be a JSON object");
  }
  const options = json as Record<string, unknown>;
  const challenge = options.challenge;
  if (typeof challenge !== "string" || challenge === "") {
    throw new TypeError("The passkey request has no challenge");
  }
  const parsed: PublicKeyCredentialRequestOptions = { challenge: base64UrlToBytes(challenge) };
  if (typeof options.rpId === "string") parsed.rpId = options.rpId;
  if (typeof options.timeout === "number") parsed.timeout = options.timeout;
  if (typeof options.userVerification === "string") {
    parsed.userVerification = options.userVerification as UserVerificationRequirement;
  }
  if (options.allowCredentials !== undefined && options.allowCredentials !== null) {
    if (!Array.isArray(options.allowCredentials)) throw new TypeError("allowCredentials must be a list");
    parsed.allowCredentials = options.allowCredentials.map(descriptorFromJson);
  }
  if (typeof options.extensions === "object" && options.extensions !== null) {
    parsed.extensions = options.extensions as AuthenticationExtensionsClientInputs;
  }
  return parsed;
}

/** The parts of a `PublicKeyCredential` from an assertion that its JSON form carries. */
export interface AssertionCredential {
  readonly id: string;
  readonly rawId: ArrayBuffer;
  readonly type: string;
  readonly response: {
    readonly clientDataJSON: ArrayBuffer;
    readonly authenticatorData: ArrayBuffer;
    readonly signature: ArrayBuffer;
    readonly userHandle: ArrayBuffer | null;
  };
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs;
}

export function assertionToJson(credential: AssertionCredential): PasskeyAssertionJson {
  const { response } = credential;
  return {
    id: credential.id,
    rawId: bytesToBase64Url(credential.rawId),
    type: "public-key",
    response: {
      clientDataJSON: bytesToBase64Url(response.clientDataJSON),
      authenticatorData: bytesToBase64Url(response.authenticatorData),
      signature: bytesToBase64Url(response.signature),
      userHandle: response.userHandle === null ? null : bytesToBase64Url(response.userHandle),
    },
    clientExtensionResults: { ...credential.getClientExtensionResults() } as Record<string, unknown>,
  };
}

/** Unpadded base64url text of the bytes. */
export function bytesToBase64Url(bytes: ArrayBuffer | ArrayBufferView): string {
  const view =
    bytes instanceof ArrayBuffer
      ? new Uint8Array(bytes)
      : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let binary = "";
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The bytes of base64url (or plain base64) text, padded or not; a `TypeError` for anything else. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9\-_+/]*={0,2}$/.test(text)) throw new TypeError("Not base64url text");
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  if (base64.length % 4 === 1) throw new TypeError("Not base64url text");
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), "="));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function descriptorFromJson(value: unknown): PublicKeyCredentialDescriptor {
  if (typeof value !== "object" || value === null)
    throw new TypeError("A credential descriptor must be an object");
  const descriptor = value as Record<string, unknown>;
  if (typeof descriptor.id !== "string") throw new TypeError("A credential descriptor needs an id");
  const parsed: PublicKeyCredentialDescriptor = {
    id: base64UrlToBytes(descriptor.id),
    type: (typeof descriptor.type === "string" ? descriptor.type : "public-key") as PublicKeyCredentialType,
  };
  if (Array.isArray(descriptor.transports))
    parsed.transports = descriptor.transports as AuthenticatorTransport[];
  return parsed;
}
