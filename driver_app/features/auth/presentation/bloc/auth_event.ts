import { redactSecret } from "@kavu/core";
import type { DocumentFile } from "../../domain/entities/document_file.ts";
import { maskDni, maskPersonalData } from "../../domain/entities/user_entity.ts";

/**
 * What `AuthBloc` is asked to do, one class per event (handlers are registered by class). Immutable values
 * compared by all fields; each has a fixed text form, in which a one-time code and personal data (names,
 * e-mail, DNI, plate) appear only masked.
 */
export type AuthEvent =
  | AuthCheckRequested
  | AuthOtpRequested
  | AuthOtpVerified
  | AuthPasskeyRequested
  | AuthProfileUpdated
  | AuthDocumentsSubmitted
  | AuthDocumentUploadRequested
  | AuthLogoutRequested
  | AuthSessionExpiredEvent
  | AuthProfileRefreshRequested;

/** Checks the stored session and moves to the step it leads to; the biometric gate runs unless skipped. */
export class AuthCheckRequested {
  constructor(readonly skipBiometric: boolean) {}
  toString(): string {
    return `AuthEvent.checkRequested(skipBiometric: ${this.skipBiometric})`;
  }
}

export class AuthOtpRequested {
  constructor(readonly phone: string) {}
  toString(): string {
    return `AuthEvent.otpRequested(phone: ${this.phone})`;
  }
}

export class AuthOtpVerified {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {}
  toString(): string {
    return `AuthEvent.otpVerified(phone: ${this.phone}, code: ${redactSecret(this.code)})`;
  }
}

export class AuthPasskeyRequested {
  toString(): string {
    return "AuthEvent.passkeyRequested()";
  }
}

export interface ProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly dni: string;
  readonly gender: string;
  readonly birthDate: string;
  readonly photoUrl: string;
}

/** The registration's personal data; only names, e-mail and DNI are sent on. */
export class AuthProfileUpdated implements ProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly dni: string;
  readonly gender: string;
  readonly birthDate: string;
  readonly photoUrl: string;
  constructor(fields: ProfileFields) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.dni = fields.dni;
    this.gender = fields.gender;
    this.birthDate = fields.birthDate;
    this.photoUrl = fields.photoUrl;
  }
  toString(): string {
    return (
      `AuthEvent.profileUpdated(firstName: ${maskPersonalData(this.firstName)}, ` +
      `lastName: ${maskPersonalData(this.lastName)}, email: ${maskPersonalData(this.email)}, ` +
      `dni: ${maskDni(this.dni)}, gender: ${this.gender}, ` +
      `birthDate: ${this.birthDate}, photoUrl: ${this.photoUrl})`
    );
  }
}

/** What the documents read about the licence and the vehicle; empty texts and 0 leave a value as it is. */
export interface DocumentsReadData {
  readonly licenseNumber: string;
  readonly brand: string;
  readonly model: string;
  readonly year: number;
  readonly color: string;
}

export const noDocumentsReadData: DocumentsReadData = {
  licenseNumber: "",
  brand: "",
  model: "",
  year: 0,
  color: "",
};

export class AuthDocumentsSubmitted {
  constructor(
    readonly soatExpiry: string,
    readonly plate: string,
    readonly licenseExpiry: string,
    readonly read: DocumentsReadData = noDocumentsReadData,
  ) {}
  toString(): string {
    return (
      `AuthEvent.documentsSubmitted(soatExpiry: ${this.soatExpiry}, plate: ${maskPersonalData(this.plate)}, ` +
      `licenseExpiry: ${this.licenseExpiry}, licenseNumber: ${maskPersonalData(this.read.licenseNumber)}, ` +
      `vehicle: ${this.read.brand} ${this.read.model} ${this.read.year} ${this.read.color})`
    );
  }
}

/** One document picture; `expiresAt` is the date read from it, "" when there is none. */
export class AuthDocumentUploadRequested {
  constructor(
    readonly file: DocumentFile,
    readonly type: string,
    readonly expiresAt: string,
  ) {}
  toString(): string {
    return (
      `AuthEvent.documentUploadRequested(file: ${this.file.name}, type: ${this.type}, ` +
      `expiresAt: ${this.expiresAt})`
    );
  }
}

export class AuthLogoutRequested {
  toString(): string {
    return "AuthEvent.logoutRequested()";
  }
}

/** Added by `AuthBloc` itself when the session ends elsewhere. */
export class AuthSessionExpiredEvent {
  toString(): string {
    return "AuthEvent.sessionExpired()";
  }
}

/**
 * Reads the driver's profile again and puts it in the current step, which stays as it is; no loading state
 * shows. Added at start-up when a stored sign-in is restored (the stored record keeps only a few fields) and by
 * a page whose profile facts are missing. A step with no driver, or a refresh already under way, reads nothing.
 */
export class AuthProfileRefreshRequested {
  toString(): string {
    return "AuthEvent.profileRefreshRequested()";
  }
}
