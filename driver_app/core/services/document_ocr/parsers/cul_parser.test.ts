import { describe, expect, it } from "vitest";
import type { DocumentOcrResult } from "../document_ocr_result.ts";
import { separateLines } from "../testing/recognized_text_fixtures.ts";
import { CulParser } from "./cul_parser.ts";

const clean: DocumentOcrResult = {
  hasBackgroundRecords: false,
  backgroundSummary: "Sin antecedentes registrados",
};
const records = (kinds: string): DocumentOcrResult => ({
  hasBackgroundRecords: true,
  backgroundSummary: `Registra antecedentes: ${kinds}`,
});

describe(CulParser, () => {
  it.each<[string, readonly string[], DocumentOcrResult]>([
    [
      "a clean certificate",
      [
        "CERTIFICADO ÚNICO LABORAL",
        "ANTECEDENTES POLICIALES: NO REGISTRA",
        "ANTECEDENTES JUDICIALES: NO REGISTRA",
        "ANTECEDENTES PENALES: NO REGISTRA",
      ],
      clean,
    ],
    ["a record on the line after the heading", ["ANTECEDENTES PENALES", "SI REGISTRA"], records("Penales")],
    [
      "records in two sections, in summary order",
      [
        "ANTECEDENTES JUDICIALES: SÍ REGISTRA",
        "ANTECEDENTES POLICIALES: REGISTRA",
        "ANTECEDENTES PENALES: NO REGISTRA",
      ],
      records("Policiales, Judiciales"),
    ],
    ["a record phrase alone", ["CERTIFICADO", "REQUISITORIADO"], records("Registra antecedentes activos")],
    [
      "a statement three lines after the heading",
      ["ANTECEDENTES JUDICIALES", "Poder Judicial", "Consulta en línea", "REGISTRA"],
      records("Judiciales"),
    ],
    [
      "a statement four lines after the heading as unread, the other sections clean",
      [
        "ANTECEDENTES JUDICIALES",
        "Poder Judicial",
        "Consulta",
        "en línea",
        "REGISTRA",
        "ANTECEDENTES PENALES: NO REGISTRA",
      ],
      clean,
    ],
    [
      "the next heading ends the look-ahead",
      ["ANTECEDENTES POLICIALES", "ANTECEDENTES PENALES: NO REGISTRA", "REGISTRA"],
      clean,
    ],
    [
      "a denial in one sentence",
      ["El titular NO REGISTRA ANTECEDENTES PENALES, JUDICIALES NI POLICIALES"],
      clean,
    ],
  ])("reads %s", (_, lines, expected) => {
    expect(new CulParser().parse(separateLines(...lines))).toStrictEqual(expected);
  });

  // A failed reading must not pass for a clean record: nothing is said about records then.
  it.each<[string, readonly string[]]>([
    ["a photo without text", []],
    ["a photo of another document", ["CERTIFICADO SOAT", "PLACA ABC-123"]],
    ["a heading without a legible statement", ["ANTECEDENTES PENALES", "##### ####"]],
  ])("says nothing for %s", (_, lines) => {
    expect(new CulParser().parse(separateLines(...lines))).toStrictEqual({});
  });

  it.each<[string, readonly string[], DocumentOcrResult]>([
    [
      "a denied record phrase",
      ["Consulta", "NO REGISTRA CONDENA", "ANTECEDENTES PENALES: NO REGISTRA"],
      clean,
    ],
    [
      "a denial on the line before the phrase",
      ["Usted no", "registra condena vigente", "ANTECEDENTES PENALES: NO REGISTRA"],
      clean,
    ],
    [
      "a phrase after a word ending in no",
      ["TERMINO REGISTRA CONDENA"],
      records("Registra antecedentes activos"),
    ],
    [
      "a phrase affirmed once and denied once",
      ["NO REGISTRA CONDENA", "REGISTRA CONDENA"],
      records("Registra antecedentes activos"),
    ],
  ])("does not count a record phrase right after a denial: %s", (_, lines, expected) => {
    expect(new CulParser().parse(separateLines(...lines))).toStrictEqual(expected);
  });
});
