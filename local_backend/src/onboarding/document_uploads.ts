import { clone, create } from "@bufbuild/protobuf";
import { DriverDocumentsSchema, type User, UserSchema } from "@kavu/driver_app/generated/proto/user_pb.ts";

/** The document type keys the app uploads, each with the field of the driver record that holds its address. */
export const documentFields = {
  profile_photo: "photoUrl",
  license: "licensePhotoUrl",
  soat: "soatUrl",
  ownership_card: "ownershipCardUrl",
  background_check: "backgroundCheckUrl",
  vehicle_photo: "vehiclePhotoUrl",
} as const;

export type DocumentType = keyof typeof documentFields;

/** What a driver must have uploaded before the review, in the order the app asks for them. */
export const reviewDocumentTypes = [
  "profile_photo",
  "license",
  "background_check",
  "ownership_card",
  "soat",
] as const satisfies readonly DocumentType[];

/** Spanish names for the refusal of an incomplete submission. */
const documentNames: Record<DocumentType, string> = {
  profile_photo: "Foto de perfil",
  license: "Foto de la licencia",
  soat: "SOAT",
  ownership_card: "Tarjeta de propiedad",
  background_check: "Certificado Único Laboral",
  vehicle_photo: "Foto del vehículo",
};

export function isDocumentType(type: string): type is DocumentType {
  return Object.hasOwn(documentFields, type);
}

/** The stored address of one document of the record; "" when there is none. */
export function documentAddress(user: User, type: DocumentType): string {
  const driver = user.driverInfo;
  if (driver === undefined) return "";
  const field = documentFields[type];
  if (field === "photoUrl") return driver.photoUrl;
  return driver.documents?.[field] ?? "";
}

/** A copy of the record with the document's address set (the caller has checked it is a driver's). */
export function withDocumentAddress(user: User, type: DocumentType, address: string, nowIso: string): User {
  const next = clone(UserSchema, user);
  const driver = next.driverInfo;
  if (driver === undefined) throw new Error("only a driver record holds documents");
  const field = documentFields[type];
  if (field === "photoUrl") driver.photoUrl = address;
  else {
    driver.documents ??= create(DriverDocumentsSchema);
    driver.documents[field] = address;
  }
  next.updatedAt = nowIso;
  return next;
}

/** The first required document still missing, as the refusal names it; undefined when all are there. */
export function missingForReview(user: User): string | undefined {
  const missing = reviewDocumentTypes.find((type) => documentAddress(user, type) === "");
  return missing === undefined ? undefined : `Falta: ${documentNames[missing]}`;
}
