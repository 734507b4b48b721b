/*
 * Runs the SOAT and licence parsers on sample texts under a fixed clock, since both accept an
 * expiry date only within a window counted from today. Each case compares the whole result, with
 * dates written day-month-year whatever form the text used. A field that cannot be read must be
 * absent.
 */
import { describe, expect, it } from "vitest";
import type { DocumentOcrResult } from "../document_ocr_result.ts";
import type { RecognizedText } from "../recognized_text.ts";
import { separateLines, stackedBlocks, testToday } from "../testing/recognized_text_fixtures.ts";
import { LicenseParser } from "./license_parser.ts";
import { SoatParser } from "./soat_parser.ts";

describe(SoatParser, () => {
  // The end dates 01/01/2028, accepted, and 30/01/2028, refused, lie on either side of the limit
  // of 395 days. A refused date costs only its own field: the plate is still returned, with "ABC
  // 123" written as "ABC-123". The start of cover must never be taken for its end.
  it.each<[string, RecognizedText, DocumentOcrResult]>([
    [
      "a certificate with plate and validity",
      stackedBlocks(
        ["CERTIFICADO SOAT", "La Positiva Seguros"],
        ["PLACA: BXR-457", "CLASE: AUTOMOVIL"],
        ["VIGENCIA", "DESDE 16/12/2026 12:00", "HASTA 16/12/2027 12:00"],
      ),
      { plate: "BXR-457", expiryDate: "16-12-2027" },
    ],
    [
      "a renewal whose cover starts later",
      separateLines("Placa A1B-2345", "Vigencia desde 01/01/2027 hasta 01/01/2028"),
      { plate: "A1B-2345", expiryDate: "01-01-2028" },
    ],
    [
      "a cover ending too far ahead",
      separateLines("PLACA ABC 123", "VENCE 30/01/2028"),
      { plate: "ABC-123" },
    ],
    ["a text without fields", separateLines("Seguro obligatorio"), {}],
  ])("reads %s", (_, text, expected) => {
    expect(new SoatParser(testToday).parse(text)).toStrictEqual(expected);
  });
});

describe(LicenseParser, () => {
  // In "12/25/1985" 25 cannot be a month, so it is read as 25 December. The issue date on the
  // first card must not be mistaken for the expiry next to it.
  it.each<[string, RecognizedText, DocumentOcrResult]>([
    [
      "a licence card",
      stackedBlocks(
        ["MINISTERIO DE TRANSPORTES Y COMUNICACIONES", "LICENCIA DE CONDUCIR"],
        ["N° Licencia: Q12345678", "Clase A Categoría I"],
        ["Fecha de nacimiento", "10/05/1990"],
        ["Fecha de Expedición 03/04/2022", "Revalidación 03/04/2032"],
      ),
      { expiryDate: "03-04-2032", licenseNumber: "Q12345678", birthDate: "10-05-1990" },
    ],
    [
      "month-first and named-month dates",
      separateLines("Licencia: q87654321", "F. NAC. 12/25/1985", "Vence 15 de marzo de 2030"),
      { expiryDate: "15-03-2030", licenseNumber: "Q87654321", birthDate: "25-12-1985" },
    ],
    ["a text without fields", separateLines("Brevete"), {}],
  ])("reads %s", (_, text, expected) => {
    expect(new LicenseParser(testToday).parse(text)).toStrictEqual(expected);
  });
});
