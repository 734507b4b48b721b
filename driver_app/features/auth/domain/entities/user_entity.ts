import { redactSecret } from "@kavu/core";

/** The fields of a driver record; the optional ones are absent (undefined) when the back end has none. */
export interface UserFields {
  readonly id: string;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email?: string | undefined;
  readonly dni?: string | undefined;
  readonly gender?: string | undefined;
  readonly birthDate?: string | undefined;
  readonly licenseNumber?: string | undefined;
  readonly licenseExpiry?: string | undefined;
  readonly vehiclePlate?: string | undefined;
  readonly vehicleBrand?: string | undefined;
  readonly vehicleModel?: string | undefined;
  readonly vehicleColor?: string | undefined;
  readonly vehicleYear?: number | undefined;
  readonly hasDocuments?: boolean;
  readonly role?: string;
  readonly rating?: number;
  readonly totalTrips?: number;
  readonly photoUrl?: string | undefined;
  readonly status?: string;
  readonly vehiclePhotoUrl?: string | undefined;
  readonly licensePhotoUrl?: string | undefined;
  readonly backgroundCheckUrl?: string | undefined;
  readonly ownershipCardUrl?: string | undefined;
  readonly soatUrl?: string | undefined;
  readonly vehicleType?: string;
  readonly vehicleSeats?: number;
  readonly yapePhone?: string | undefined;
  readonly plinPhone?: string | undefined;
}

/** The document type keys of the documents page, in the order the page asks for them. */
export const requiredDocumentTypes = [
  "profile_photo",
  "license",
  "background_check",
  "ownership_card",
  "soat",
] as const;

/**
 * The driver as the app knows him: identity, personal data, vehicle, document addresses, rating, account
 * status and the two phones on which he collects payments. An immutable value compared by all its fields
 * (`deepEqual`); `copyWith` makes a changed copy. Its text form masks the DNI.
 */
export class UserEntity {
  readonly id: string;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | undefined;
  readonly dni: string | undefined;
  readonly gender: string | undefined;
  readonly birthDate: string | undefined;
  readonly licenseNumber: string | undefined;
  readonly licenseExpiry: string | undefined;
  readonly vehiclePlate: string | undefined;
  readonly vehicleBrand: string | undefined;
  readonly vehicleModel: string | undefined;
  readonly vehicleColor: string | undefined;
  readonly vehicleYear: number | undefined;
  /** All document addresses known to the back end are present (see `UserMapper`). */
  readonly hasDocuments: boolean;
  readonly role: string;
  /** Average rating; 0 when there is none. */
  readonly rating: number;
  /** Never filled from the back end: stays 0. */
  readonly totalTrips: number;
  readonly photoUrl: string | undefined;
  /** "approved", "pending", "rejected", "suspended" or any other text the back end keeps. */
  readonly status: string;
  readonly vehiclePhotoUrl: string | undefined;
  readonly licensePhotoUrl: string | undefined;
  readonly backgroundCheckUrl: string | undefined;
  readonly ownershipCardUrl: string | undefined;
  readonly soatUrl: string | undefined;
  /** "standard" or "xl". */
  readonly vehicleType: string;
  readonly vehicleSeats: number;
  readonly yapePhone: string | undefined;
  readonly plinPhone: string | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.dni = fields.dni;
    this.gender = fields.gender;
    this.birthDate = fields.birthDate;
    this.licenseNumber = fields.licenseNumber;
    this.licenseExpiry = fields.licenseExpiry;
    this.vehiclePlate = fields.vehiclePlate;
    this.vehicleBrand = fields.vehicleBrand;
    this.vehicleModel = fields.vehicleModel;
    this.vehicleColor = fields.vehicleColor;
    this.vehicleYear = fields.vehicleYear;
    this.hasDocuments = fields.hasDocuments ?? false;
    this.role = fields.role ?? "driver";
    this.rating = fields.rating ?? 0;
    this.totalTrips = fields.totalTrips ?? 0;
    this.photoUrl = fields.photoUrl;
    this.status = fields.status ?? "active";
    this.vehiclePhotoUrl = fields.vehiclePhotoUrl;
    this.licensePhotoUrl = fields.licensePhotoUrl;
    this.backgroundCheckUrl = fields.backgroundCheckUrl;
    this.ownershipCardUrl = fields.ownershipCardUrl;
    this.soatUrl = fields.soatUrl;
    this.vehicleType = fields.vehicleType ?? "standard";
    this.vehicleSeats = fields.vehicleSeats ?? 4;
    this.yapePhone = fields.yapePhone;
    this.plinPhone = fields.plinPhone;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field given as undefined becomes absent. */
  copyWith(changes: Partial<UserFields>): UserEntity {
    return new UserEntity({ ...this, ...changes });
  }

  /** First and last name with one space between them, also when one is empty. */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** An XL vehicle, or one with 6 or more seats. */
  get isXlQualified(): boolean {
    return this.vehicleType.toLowerCase() === "xl" || this.vehicleSeats >= 6;
  }

  /** First name, last name and DNI all present after trimming (no DNI counts as empty). */
  get isPersonalInfoComplete(): boolean {
    return this.firstName.trim() !== "" && this.lastName.trim() !== "" && (this.dni ?? "").trim() !== "";
  }

  /** The stored address of a document by its type key; undefined for an unknown key. */
  getDocumentUrl(type: string): string | undefined {
    switch (type) {
      case "profile_photo":
        return this.photoUrl;
      case "vehicle_photo":
        return this.vehiclePhotoUrl;
      case "license":
        return this.licensePhotoUrl;
      case "background_check":
        return this.backgroundCheckUrl;
      case "ownership_card":
        return this.ownershipCardUrl;
      case "soat":
        return this.soatUrl;
      default:
        return undefined;
    }
  }

  /** True when the document's address is present and not empty; false for an unknown key. */
  isDocumentUploaded(type: string): boolean {
    const url = this.getDocumentUrl(type);
    return url !== undefined && url !== "";
  }

  /** The document keys still missing, in the page's order; "vehicle_photo" is never listed. */
  get missingDocumentTypes(): string[] {
    return requiredDocumentTypes.filter((type) => !this.isDocumentUploaded(type));
  }

  /** The text form for debugging; names and DNI appear only masked. */
  toString(): string {
    return (
      `UserEntity(id: ${this.id}, phone: ${this.phone}, firstName: ${maskPersonalData(this.firstName)}, ` +
      `lastName: ${maskPersonalData(this.lastName)}, dni: ${maskDni(this.dni)}, status: ${this.status}, ` +
      `role: ${this.role}, hasDocuments: ${this.hasDocuments}, vehicleType: ${this.vehicleType}, ` +
      `vehicleSeats: ${this.vehicleSeats})`
    );
  }
}

/** How a DNI appears in logs and text forms: its length only, never its digits. */
export function maskDni(dni: string | undefined): string {
  return maskPersonalData(dni);
}

/** How a name, e-mail, plate or DNI appears in logs and text forms: its length only. */
export function maskPersonalData(value: string | undefined): string {
  return value === undefined ? "null" : redactSecret(value);
}
