/*
 * Checks OwnershipCardParser first on a whole card and then on one- or two-line texts that each
 * single out one rule. Every comparison covers the full result, so a case also fails when the
 * parser reads a field it should have left out. That is why some expectations hold a second field:
 * the fallback scans look beyond the labelled value.
 */
import { describe, expect, it } from "vitest";
import type { DocumentOcrResult } from "../document_ocr_result.ts";
import type { RecognizedText } from "../recognized_text.ts";
import { separateLines, stackedBlocks, testToday } from "../testing/recognized_text_fixtures.ts";
import { OwnershipCardParser } from "./ownership_card_parser.ts";

/**
 * The fixed clock makes the year limits repeatable: 2027 passes as next year and 2028 does not, so
 * it stands in 2026. Sharing one parser is possible because parse keeps nothing between calls in
 * the parser's own code.
 */
const parser = new OwnershipCardParser(testToday);

describe(OwnershipCardParser, () => {
  it("reads a whole card", () => {
    // The engine and serial numbers mix letters and digits, yet must not turn up as plate or year.
    const card = stackedBlocks(
      ["SUNARP", "TARJETA DE IDENTIFICACION VEHICULAR"],
      ["PLACA: C4F-512", "CATEGORIA: M1"],
      ["MARCA: KIA", "MODELO: PICANTO"],
      ["AÑO DE FABRICACION: 2019", "COLOR: PLATA"],
      ["N° MOTOR: G4LA1234567", "N° SERIE: KNAB2511AKT123456"],
    );
    expect(parser.parse(card)).toStrictEqual({
      plate: "C4F-512",
      brand: "KIA",
      model: "PICANTO",
      year: 2019,
      color: "PLATA",
    });
  });

  // Some results come from a later pass than the label suggests. "MODELO: 2015" is refused as a
  // model for being all digits, but the year search over the whole text still takes it. "COLOR:
  // VINO" is cut to nothing by the stop word, then found in the uncut line and filed as ROJO.
  it.each<[string, RecognizedText, DocumentOcrResult]>([
    ["a brand cut at a stop word", separateLines("MARCA: HYUNDAI MOTOR"), { brand: "HYUNDAI" }],
    ["an unknown brand as written", separateLines("MARCA: LIFAN"), { brand: "LIFAN" }],
    [
      "brand and model on one line, the brand through the line scan",
      separateLines("MARCA / MODELO: TOYOTA YARIS"),
      { brand: "TOYOTA", model: "YARIS" },
    ],
    ["the longer model name first", separateLines("MODELO: YARIS SEDAN"), { model: "YARIS SEDAN" }],
    [
      "a model after its brand",
      separateLines("MODELO: TOYOTA COROLLA"),
      { brand: "TOYOTA", model: "COROLLA" },
    ],
    [
      "an unknown model as written (which also reads as a plate)",
      separateLines("MODELO: XYZ-200"),
      { plate: "XYZ-200", model: "XYZ-200" },
    ],
    ["no model from digits only", separateLines("MODELO: 2015"), { year: 2015 }],
    [
      "a known model found by the line scan",
      separateLines("NISSAN SENTRA B17"),
      { brand: "NISSAN", model: "SENTRA" },
    ],
    ["no free-text brand that is a label word", separateLines("MARCA: SERIE"), {}],
    ["next year as year of manufacture", separateLines("AÑO DE FABRICACION 2027"), { year: 2027 }],
    ["no year two years ahead", separateLines("AÑO DE FABRICACION 2028"), {}],
    ["no year before 1990", separateLines("AÑO DE FABRICACION 1989"), {}],
    [
      "the labelled year before another year",
      separateLines("Fecha de inscripcion 2021", "Año Fab. 2018"),
      { year: 2018 },
    ],
    ["a year anywhere when no label carries one", separateLines("INSCRITO 2020"), { year: 2020 }],
    ["grey filed as graphite", separateLines("COLOR: GRIS"), { color: "GRAFITO" }],
    ["the colour word before a qualifier", separateLines("COLOR: AZUL MARINO"), { color: "AZUL" }],
    ["the first colour of the list, not of the line", separateLines("COLOR: ROJO NEGRO"), { color: "NEGRO" }],
    [
      "wine-red through the line scan after the stop word vin",
      separateLines("COLOR: VINO"),
      { color: "ROJO" },
    ],
    ["a colour in any letter case", separateLines("Color: dorado"), { color: "BEIGE" }],
    ["nothing from an unrelated text", separateLines("Seguro obligatorio"), {}],
  ])("reads %s", (_, text, expected) => {
    expect(parser.parse(text)).toStrictEqual(expected);
  });
});
