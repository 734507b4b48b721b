/*
 * Feeds CulParser short texts built from lists of lines and compares the whole result, in three
 * tables. The first covers answers drawn from section headings, from the lines below them or from
 * a record phrase alone. The second holds texts with no record and at least one undecided section,
 * which must give an empty result. The third puts a phrase in front of three clean sections and
 * checks how negations before it are weighed.
 */
import { describe, expect, it } from "vitest";
import type { DocumentOcrResult } from "../document_ocr_result.ts";
import { separateLines } from "../testing/recognized_text_fixtures.ts";
import { CulParser } from "./cul_parser.ts";

/**
 * The wording is spelled out here and not taken from the parser's exported constants, so changing
 * a summary text there fails these tests.
 */
const clean: DocumentOcrResult = {
  hasBackgroundRecords: false,
  backgroundSummary: "Sin antecedentes registrados",
};
const records = (kinds: string): DocumentOcrResult => ({
  hasBackgroundRecords: true,
  backgroundSummary: `Registra antecedentes: ${kinds}`,
});

describe(CulParser, () => {
  // One positive reading is enough: with "ANTECEDENTES PENALES" followed by "SI REGISTRA" the
  // other two sections stay undefined, yet a record is reported. Kinds follow the parser's section
  // list, so a text naming the judicial section first still gives "Policiales, Judiciales".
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
    [
      "one section unread, the others clean",
      ["ANTECEDENTES POLICIALES: NO REGISTRA", "ANTECEDENTES PENALES: NO REGISTRA"],
    ],
    [
      "a statement four lines after its heading, the others clean",
      [
        "ANTECEDENTES POLICIALES: NO REGISTRA",
        "ANTECEDENTES JUDICIALES",
        "Poder Judicial",
        "Consulta",
        "en línea",
        "NO REGISTRA",
        "ANTECEDENTES PENALES: NO REGISTRA",
      ],
    ],
    [
      "a heading whose look-ahead the next heading ends, the others clean",
      [
        "ANTECEDENTES POLICIALES",
        "ANTECEDENTES PENALES: NO REGISTRA",
        "NO REGISTRA",
        "ANTECEDENTES JUDICIALES: NO REGISTRA",
      ],
    ],
  ])("says nothing for %s", (_, lines) => {
    // toStrictEqual tells an absent key from one that holds undefined, so both fields must really
    // be missing.
    expect(new CulParser().parse(separateLines(...lines))).toStrictEqual({});
  });

  /** The three sections read and clean, so that only the phrase under test decides. */
  const cleanSections = [
    "ANTECEDENTES POLICIALES: NO REGISTRA",
    "ANTECEDENTES JUDICIALES: NO REGISTRA",
    "ANTECEDENTES PENALES: NO REGISTRA",
  ];
  // With all three sections answering false there is no kind to list, so the summary falls back to
  // this general one.
  const active = records("Registra antecedentes activos");

  // The split into lines matters: a line break ends a clause, so the denial in "REQUISITORIAS: NO
  // REGISTRA" does not reach "INHABILITADO" below it. The exception is a line whose last word is
  // the negation itself, as in "Usted no". For the phrase both denied and affirmed, the search
  // must go on past the denied occurrence.
  it.each<[string, readonly string[], DocumentOcrResult]>([
    ["the negation right before", ["NO REGISTRA CONDENA"], clean],
    ["the negation two words before", ["NO SE ENCUENTRA REQUISITORIADO"], clean],
    [
      "the negation further back in the clause",
      ["NO REGISTRA ANTECEDENTES NI SE ENCUENTRA INHABILITADO"],
      clean,
    ],
    ["the negation ending the line before", ["Usted no", "registra condena vigente"], clean],
    ["a real record", ["SE ENCUENTRA REQUISITORIADO"], active],
    ["a record after a denied clause", ["No registra condena. Se encuentra inhabilitado"], active],
    ["a record on the line after a denial", ["REQUISITORIAS: NO REGISTRA", "INHABILITADO"], active],
    ["a record after a word ending in no", ["TERMINO REGISTRA CONDENA"], active],
    ["a record affirmed once and denied once", ["NO REGISTRA CONDENA", "REGISTRA CONDENA"], active],
  ])("weighs a record phrase with %s", (_, lines, expected) => {
    expect(new CulParser().parse(separateLines(...lines, ...cleanSections))).toStrictEqual(expected);
  });
});
