import { AppStrings } from "../../../../core/constants/app_strings.ts";
import type { UserEntity } from "../../domain/entities/user_entity.ts";
import type { AuthState } from "../bloc/auth_state.ts";

/** One document the platform requires: its name on the page and the type key it is uploaded under. */
export interface RequiredDocument {
  readonly displayName: string;
  readonly type: string;
}

/** The documents of the page, in the order shown. Its size is the counter's total. */
export const requiredDocuments: readonly RequiredDocument[] = [
  { displayName: "Foto de perfil", type: "profile_photo" },
  { displayName: "Foto de la licencia", type: "license" },
  { displayName: "SOAT", type: "soat" },
  { displayName: "Tarjeta de propiedad", type: "ownership_card" },
  { displayName: "Certificado Único Laboral", type: "background_check" },
];

/** The driver whose documents the page shows: only the documents and vehicle steps carry one. */
export function documentsUserOf(state: AuthState): UserEntity | undefined {
  return state.kind === "AuthNeedsDocuments" || state.kind === "AuthNeedsVehicleInfo"
    ? state.user
    : undefined;
}

/** The header's title: "Carga tus documentos (n/5)", n being 0 without a driver. */
export function documentsTitle(user: UserEntity | undefined): string {
  const total = requiredDocuments.length;
  const missing = user?.missingDocumentTypes.length ?? total;
  const uploaded = Math.min(total, Math.max(0, total - missing));
  return `Carga tus documentos ${AppStrings.documentsCounter(uploaded, total)}`;
}

/** "Falta: " and the name of the first missing document in the user's missing order; undefined when none. */
export function missingDocumentMessage(user: UserEntity): string | undefined {
  const first = user.missingDocumentTypes[0];
  if (first === undefined) return undefined;
  const name = requiredDocuments.find((document) => document.type === first)?.displayName;
  return `Falta: ${name ?? "Documento desconocido"}`;
}
