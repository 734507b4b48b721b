/*
 * Checks the glyph and the subtitle for pairs of icon key and name, mainly where several keyword
 * rows could match or where the two lookups disagree.
 */
import { describe, expect, it } from "vitest";
import { helpGlyphs, resolveCategoryIcon, resolveCategorySubtitle } from "./help_category_look.ts";

describe("help category looks", () => {
  // "Seguridad del conductor" is a vehicle because the row with "conductor" is tested before the
  // one with "seguridad". "Vehículo" with its accent finds a glyph but falls back to the default
  // subtitle. The key "car" loses to "pago" in the name, since the payments row comes first.
  it.each<[string, string, keyof typeof helpGlyphs, string]>([
    ["", "Mi Cuenta", "account", "Datos de conductor, documentos y accesos"],
    ["", "Viajes y pagos", "payments", "Comisiones, cobros, billetera y tarifas"],
    ["", "Seguridad del conductor", "vehicle", "Requisitos del vehículo y operación en ruta"],
    ["", "Vehículo", "vehicle", "Preguntas frecuentes y soporte"],
    ["car", "Reclamos de pago", "payments", "Comisiones, cobros, billetera y tarifas"],
    ["", "", "help", "Preguntas frecuentes y soporte"],
    ["SHIELD", "Emergencias", "safety", "Preguntas frecuentes y soporte"],
    ["headphones", "Técnico", "support", "Preguntas frecuentes y soporte"],
    ["", "Soporte técnico", "support", "Incidencias con la app y soporte técnico"],
    ["docs", "Trámites", "document", "Preguntas frecuentes y soporte"],
    ["map", "Ganancias", "payments", "Comisiones, cobros, billetera y tarifas"],
  ])("key %j, name %j: %s glyph, %j", (key, name, glyph, subtitle) => {
    expect(resolveCategoryIcon(key, name)).toBe(helpGlyphs[glyph]);
    expect(resolveCategorySubtitle(name)).toBe(subtitle);
  });
});
