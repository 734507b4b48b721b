import { AppIcons } from "@kavu/ui_kit";
/** Glyphs of the help centre's categories (the kit's icon font). */
export const helpGlyphs = {
  payments: AppIcons.wallet,
  account: AppIcons.userCircle,
  vehicle: AppIcons.car,
  safety: AppIcons.shield,
  support: AppIcons.headphones,
  document: AppIcons.fileText,
  help: AppIcons.helpCircle,
} as const;

// Tested in order; the first row whose key or name contains one of its words decides.
const iconRows: readonly { keys: readonly string[]; names: readonly string[]; glyph: number }[] = [
  { keys: ["wallet", "pay"], names: ["pago", "ganancia"], glyph: helpGlyphs.payments },
  { keys: ["user", "profile", "account"], names: ["cuenta", "perfil"], glyph: helpGlyphs.account },
  {
    keys: ["car", "vehicle", "driver"],
    names: ["conductor", "auto", "vehículo", "vehiculo"],
    glyph: helpGlyphs.vehicle,
  },
  { keys: ["shield", "safety", "security"], names: ["seguridad"], glyph: helpGlyphs.safety },
  {
    keys: ["headphone", "support", "technical"],
    names: ["soporte", "técnico", "tecnico"],
    glyph: helpGlyphs.support,
  },
  { keys: ["doc"], names: ["documento"], glyph: helpGlyphs.document },
];

// The subtitles know only the unaccented words.
const subtitleRows: readonly { names: readonly string[]; subtitle: string }[] = [
  { names: ["cuenta", "perfil"], subtitle: "Datos de conductor, documentos y accesos" },
  { names: ["viajes", "pago", "ganancia"], subtitle: "Comisiones, cobros, billetera y tarifas" },
  { names: ["conductor", "vehiculo", "auto"], subtitle: "Requisitos del vehículo y operación en ruta" },
  { names: ["seguridad"], subtitle: "Protocolos de emergencia, auxilio y soporte vial" },
  { names: ["soporte", "tecnico"], subtitle: "Incidencias con la app y soporte técnico" },
];

/** A category's glyph from its icon key and name (plain substrings, lower case); the help glyph otherwise. */
export function resolveCategoryIcon(iconName: string, name: string): number {
  const key = iconName.toLowerCase();
  const title = name.toLowerCase();
  const row = iconRows.find(
    (r) => r.keys.some((word) => key.includes(word)) || r.names.some((word) => title.includes(word)),
  );
  return row?.glyph ?? helpGlyphs.help;
}

/** A category's subtitle from its name (plain substrings, lower case). */
export function resolveCategorySubtitle(name: string): string {
  const title = name.toLowerCase();
  const row = subtitleRows.find((r) => r.names.some((word) => title.includes(word)));
  return row?.subtitle ?? "Preguntas frecuentes y soporte";
}
