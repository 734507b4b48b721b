import type { Resettable } from "../state/resettable.ts";
import { DocumentFiles } from "./document_files.ts";

/** A passkey the stand-in accepts: its credential id, COSE public key, signature counter and owner. */
export interface PasskeyCredential {
  readonly id: string;
  readonly userId: string;
  readonly publicKey: Uint8Array;
  counter: number;
}

interface PasskeyChallenge {
  readonly challenge: string;
  readonly origin: string;
  readonly rpId: string;
  readonly expiresAtMs: number;
}

/** How long a passkey challenge may be answered. */
export const passkeyChallengeLifetimeMs = 5 * 60_000;

/** Registered passkeys and the challenges handed out, each usable once. */
export class PasskeyStore implements Resettable {
  private readonly credentials = new Map<string, PasskeyCredential>();
  private readonly challenges = new Map<string, PasskeyChallenge>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.credentials.clear();
    this.challenges.clear();
  }

  addCredential(credential: PasskeyCredential): void {
    this.credentials.set(credential.id, credential);
  }

  credential(id: string): PasskeyCredential | undefined {
    return this.credentials.get(id);
  }

  list(): readonly PasskeyCredential[] {
    return [...this.credentials.values()];
  }

  openChallenge(sessionId: string, challenge: Omit<PasskeyChallenge, "expiresAtMs">): void {
    this.challenges.set(sessionId, { ...challenge, expiresAtMs: this.now() + passkeyChallengeLifetimeMs });
  }

  /** The challenge of a session, removed as it is read; undefined when unknown or expired. */
  takeChallenge(sessionId: string): PasskeyChallenge | undefined {
    const challenge = this.challenges.get(sessionId);
    this.challenges.delete(sessionId);
    if (challenge === undefined || this.now() >= challenge.expiresAtMs) return undefined;
    return challenge;
  }
}

/** A push token a driver's device registered. */
export interface PushRegistration {
  readonly token: string;
  readonly app: string;
  readonly platform: string;
  readonly deviceId: string;
}

/** The push tokens of each user. */
export class PushTokenStore implements Resettable {
  private readonly byUser = new Map<string, Map<string, PushRegistration>>();

  reset(): void {
    this.byUser.clear();
  }

  register(userId: string, registration: PushRegistration): void {
    let tokens = this.byUser.get(userId);
    if (tokens === undefined) {
      tokens = new Map();
      this.byUser.set(userId, tokens);
    }
    tokens.set(registration.token, registration);
  }

  /** Removes one of the caller's tokens; true when it was registered. */
  remove(userId: string, token: string): boolean {
    return this.byUser.get(userId)?.delete(token) ?? false;
  }

  tokensOf(userId: string): readonly PushRegistration[] {
    return [...(this.byUser.get(userId)?.values() ?? [])];
  }
}

/** A zone and profile type chosen before the account became a driver's, applied when it does. */
export interface ZoneChoice {
  readonly zoneId: string;
  readonly profileType: string;
}

export class ZoneChoices implements Resettable {
  private readonly byUser = new Map<string, ZoneChoice>();

  reset(): void {
    this.byUser.clear();
  }

  set(userId: string, choice: ZoneChoice): void {
    this.byUser.set(userId, choice);
  }

  get(userId: string): ZoneChoice | undefined {
    return this.byUser.get(userId);
  }

  take(userId: string): ZoneChoice | undefined {
    const choice = this.byUser.get(userId);
    this.byUser.delete(userId);
    return choice;
  }
}

/** The stores of sign-in and onboarding beyond accounts and codes. */
export class OnboardingState implements Resettable {
  readonly passkeys: PasskeyStore;
  readonly pushTokens = new PushTokenStore();
  readonly zoneChoices = new ZoneChoices();
  /** The drivers' document pictures. */
  readonly documents = new DocumentFiles();

  constructor(now: () => number = Date.now) {
    this.passkeys = new PasskeyStore(now);
  }

  reset(): void {
    this.passkeys.reset();
    this.pushTokens.reset();
    this.zoneChoices.reset();
    this.documents.reset();
  }
}
