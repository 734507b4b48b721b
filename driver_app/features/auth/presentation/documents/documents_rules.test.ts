/*
 * Checks the rules behind the documents step without rendering anything: which document is named
 * as missing, how a stored path becomes an image address, how a review is normalised and which
 * readings are kept and submitted. Most cases are table rows of input and expected output, so a
 * new rule usually means a new row. The last group follows a reading from the review through
 * `documentReadingOf` and the preferences store to `documentsSubmission`.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { DocumentOcrResult } from "../../../../core/services/document_ocr/document_ocr_result.ts";
import { createUser } from "../../testing/fake_auth_repository.ts";
import { AuthDocumentsSubmitted, noDocumentsReadData } from "../bloc/auth_event.ts";
import { documentImageUrl } from "./document_image_url.ts";
import { backgroundCheckBanner, reviewedOcrResult, reviewInputsOf } from "./document_ocr_review.ts";
import {
  DocumentReadings,
  type DocumentReadingsByType,
  documentReadingOf,
  documentsSubmission,
} from "./document_readings.ts";
import { documentsTitle, missingDocumentMessage } from "./required_documents.ts";

/**
 * The paths are never fetched; the rows need them as non-empty texts, and an empty one stands for
 * a missing document.
 */
const everyDocument = {
  photoUrl: "/docs/u/profile.jpg",
  licensePhotoUrl: "/docs/u/license.jpg",
  soatUrl: "/docs/u/soat.jpg",
  ownershipCardUrl: "/docs/u/card.jpg",
  backgroundCheckUrl: "/docs/u/cul.jpg",
};

describe("documents missing", () => {
  // Each row holds a name, the documents present, the expected message and the expected title.
  // Together the rows pin the order in which missing documents are named: the profile photo first,
  // the licence before the SOAT, and the certificate before the ownership card. With `soatUrl` set
  // to "" the count is 4 of 5, so an empty text counts as not uploaded.
  it.each<[string, Partial<typeof everyDocument>, string | undefined, string]>([
    ["nothing uploaded", {}, "Falta: Foto de perfil", "Carga tus documentos (0/5)"],
    [
      "licence and SOAT missing: the licence comes first",
      { photoUrl: "p", backgroundCheckUrl: "c", ownershipCardUrl: "o" },
      "Falta: Foto de la licencia",
      "Carga tus documentos (3/5)",
    ],
    ["only the SOAT missing", { ...everyDocument, soatUrl: "" }, "Falta: SOAT", "Carga tus documentos (4/5)"],
    [
      "the certificate before the ownership card",
      { photoUrl: "p", licensePhotoUrl: "l", soatUrl: "s" },
      "Falta: Certificado Único Laboral",
      "Carga tus documentos (3/5)",
    ],
    ["all five", everyDocument, undefined, "Carga tus documentos (5/5)"],
  ])("%s", (_case, documents, message, title) => {
    const user = createUser({ status: "pending", ...documents });
    expect(missingDocumentMessage(user)).toBe(message);
    expect(documentsTitle(user)).toBe(title);
  });

  it("counts nothing without a driver", () => {
    expect(documentsTitle(undefined)).toBe("Carga tus documentos (0/5)");
  });
});

describe(documentImageUrl, () => {
  it.each([
    ["/docs/u/soat-1.jpg", "http://localhost:8080", "http://localhost:8080/docs/u/soat-1.jpg"],
    ["/docs/u/soat-1.jpg", "http://localhost:8080/", "http://localhost:8080/docs/u/soat-1.jpg"],
    ["docs/u/soat-1.jpg", "https://api.tarvenix.pe", "https://api.tarvenix.pe/docs/u/soat-1.jpg"],
    ["https://cdn.example.com/a.jpg", "http://localhost:8080", "https://cdn.example.com/a.jpg"],
    ["http://127.0.0.1:9000/a.jpg", "https://api.tarvenix.pe", "http://127.0.0.1:9000/a.jpg"],
    // Plain HTTP is kept only for this machine: documents elsewhere travel over HTTPS.
    ["http://files.example.com/a.jpg", "https://api.tarvenix.pe", "https://files.example.com/a.jpg"],
    ["/docs/u/a.jpg", "http://files.example.com", "https://files.example.com/docs/u/a.jpg"],
  ])("%s on %s → %s", (stored, base, expected) => {
    expect(documentImageUrl(stored, base)).toBe(expected);
  });
});

describe("document review", () => {
  // All inputs are empty texts here, so each row below states just what was typed and the rest
  // comes out absent.
  const inputs = reviewInputsOf(DocumentOcrResult.empty);

  // "20x0" must give no year at all: `parseInt` alone would stop at the letter and return 20,
  // which is why the digits are tested first. Three blanks trim to an empty text and count as
  // absent, like an input left untouched.
  it.each<[string, Partial<typeof inputs>, DocumentOcrResult]>([
    ["a plate in lower case with blanks", { plate: "  abc-123 " }, { plate: "ABC-123" }],
    ["a year with a letter", { year: "20x0" }, {}],
    ["a year", { year: " 2019 " }, { year: 2019 }],
    ["an empty expiry and blank inputs", { expiryDate: "", brand: "   " }, {}],
    [
      "brand, model, colour and licence number in capitals",
      { brand: "toyota", model: "yaris", color: "blanco", licenseNumber: "q12345678" },
      { brand: "TOYOTA", model: "YARIS", color: "BLANCO", licenseNumber: "Q12345678" },
    ],
    ["an expiry kept as typed, trimmed", { expiryDate: " 05-03-2027 " }, { expiryDate: "05-03-2027" }],
  ])("returns %s normalised", (_case, typed, expected) => {
    // `toEqual` treats an undefined property as absent, so `{}` matches a result whose fields are
    // all undefined.
    expect(reviewedOcrResult({ ...inputs, ...typed }, DocumentOcrResult.empty)).toEqual(expected);
  });

  it("passes the birth date and the records fields through although the sheet shows no input for them", () => {
    const reading = DocumentOcrResult.of({
      licenseNumber: "Q12345678",
      birthDate: "01-02-1990",
      hasBackgroundRecords: true,
      backgroundSummary: "Registra antecedentes: Penales",
    });
    // The licence number makes the round trip through its input, while the other three fields are
    // copied from the reading. It comes back equal because "Q12345678" is already trimmed and in
    // capitals.
    expect(reviewedOcrResult(reviewInputsOf(reading), reading)).toEqual(reading);
  });

  // `hasBackgroundRecords` has three outcomes: true, false and absent. Absent must not fall in
  // with false, or a failed reading would be announced as verified. The summary replaces the body
  // text only when there are records; the row with false carries one too and it is ignored.
  it.each<[string, DocumentOcrResult, string, string, string]>([
    [
      "records with a summary",
      { hasBackgroundRecords: true, backgroundSummary: "Registra antecedentes: Penales" },
      "records",
      "Antecedentes registrados",
      "Registra antecedentes: Penales",
    ],
    [
      "records without a summary",
      { hasBackgroundRecords: true },
      "records",
      "Antecedentes registrados",
      "Se detectaron antecedentes. Por políticas de seguridad no es posible continuar.",
    ],
    [
      "a clean certificate",
      { hasBackgroundRecords: false, backgroundSummary: "Sin antecedentes registrados" },
      "clean",
      "Sin antecedentes registrados",
      "Certificado Único Laboral verificado correctamente.",
    ],
    [
      "an empty or failed reading",
      DocumentOcrResult.empty,
      "unread",
      "No pudimos leer el certificado",
      "Revisa que la foto sea nítida y completa. Puedes enviarlo igual: lo revisaremos nosotros.",
    ],
  ])("banner for %s", (_case, reading, form, title, body) => {
    expect(backgroundCheckBanner(reading)).toEqual({ form, title, body });
  });
});

describe("the readings kept with the uploaded documents", () => {
  // Every reviewable field is filled, so whatever a row below lacks was left out by the field list
  // of its type and not by an empty reading.
  const reviewed = DocumentOcrResult.of({
    plate: "ABC-123",
    expiryDate: "16-12-2027",
    licenseNumber: "Q1",
    brand: "KIA",
    model: "RIO",
    year: 2020,
    color: "ROJO",
  });

  it.each<[string, string, object | undefined]>([
    ["the licence keeps its number and expiry", "license", { licenseNumber: "Q1", expiryDate: "16-12-2027" }],
    ["the SOAT keeps its plate and expiry", "soat", { plate: "ABC-123", expiryDate: "16-12-2027" }],
    [
      "the ownership card keeps the vehicle, no expiry",
      "ownership_card",
      { plate: "ABC-123", brand: "KIA", model: "RIO", year: 2020, color: "ROJO" },
    ],
    ["the certificate keeps nothing", "background_check", undefined],
  ])("%s: only what its review shows", (_case, type, kept) => {
    expect(documentReadingOf(type, reviewed, 5)).toEqual(
      kept === undefined ? undefined : { ...kept, reviewedAtMs: 5 },
    );
  });

  // The driver's own plate and licence expiry differ from the values in the rows, which shows when
  // the submission fell back to them.
  const driver = createUser({ status: "pending", vehiclePlate: "OLD-111", licenseExpiry: "01-01-2030" });
  // The three texts are SOAT expiry, plate and licence expiry. The SOAT expiry has no fallback on
  // the driver, hence "". In the second row the stamps decide: `documentsSubmission` lists the
  // SOAT before the card, so without its sort the last plate would be "CARD-1" instead of
  // "SOAT-2".
  it.each<[string, DocumentReadingsByType, [string, string, string], object]>([
    ["nothing kept: the driver's own plate and licence expiry", {}, ["", "OLD-111", "01-01-2030"], {}],
    [
      "the later of SOAT and ownership card gives the plate",
      {
        ownership_card: { plate: "CARD-1", brand: "KIA", reviewedAtMs: 1 },
        soat: { plate: "SOAT-2", expiryDate: "16-12-2027", reviewedAtMs: 2 },
      },
      ["16-12-2027", "SOAT-2", "01-01-2030"],
      { brand: "KIA" },
    ],
    [
      "the licence's own expiry and number",
      { license: { licenseNumber: "Q9", expiryDate: "02-02-2031", reviewedAtMs: 1 } },
      ["", "OLD-111", "02-02-2031"],
      { licenseNumber: "Q9" },
    ],
  ])("submits %s", (_case, readings, [soatExpiry, plate, licenseExpiry], read) => {
    expect(documentsSubmission(readings, driver)).toEqual(
      new AuthDocumentsSubmitted(soatExpiry, plate, licenseExpiry, { ...noDocumentsReadData, ...read }),
    );
  });

  // Each text takes another way out of the parser: "not json" throws, "[1,2]" is an array, "null"
  // parses to a value whose `typeof` is also "object", and the empty text returns before parsing.
  it.each(["not json", "[1,2]", "null", ""])("reads a stored %j as nothing kept", (text) => {
    const preferences = new InMemoryPreferencesStore();
    // The key is written out and has to match what `readingsKey` builds for "u1"; otherwise the
    // load would find nothing stored and the text would not be parsed.
    void preferences.setString("document_readings_u1", text);
    expect(new DocumentReadings(preferences).load("u1")).toEqual({});
  });

  it("keeps each driver's readings apart, across instances", async () => {
    const preferences = new InMemoryPreferencesStore();
    const readings = new DocumentReadings(preferences);
    await readings.save("u1", "soat", { plate: "ABC-123", reviewedAtMs: 1 });
    // A new instance has an empty memory, so this load goes through the stored JSON. Asking
    // `readings` itself would be answered from its own map and prove nothing about the store.
    expect(new DocumentReadings(preferences).load("u1")).toEqual({
      soat: { plate: "ABC-123", reviewedAtMs: 1 },
    });
    expect(new DocumentReadings(preferences).load("u2")).toEqual({});
  });
});
