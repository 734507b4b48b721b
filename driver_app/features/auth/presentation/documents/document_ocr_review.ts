import { DocumentOcrResult } from "../../../../core/services/document_ocr/document_ocr_result.ts";

/** The seven inputs of the review sheet, as typed. */
export interface OcrReviewInputs {
  readonly plate: string;
  readonly expiryDate: string;
  readonly licenseNumber: string;
  readonly brand: string;
  readonly model: string;
  readonly year: string;
  readonly color: string;
}

/** The inputs pre-filled from a reading: an absent value gives an empty input, the year its digits. */
export function reviewInputsOf(result: DocumentOcrResult): OcrReviewInputs {
  return {
    plate: result.plate ?? "",
    expiryDate: result.expiryDate ?? "",
    licenseNumber: result.licenseNumber ?? "",
    brand: result.brand ?? "",
    model: result.model ?? "",
    year: result.year === undefined ? "" : String(result.year),
    color: result.color ?? "",
  };
}

/**
 * What "Enviar documento" returns: every input trimmed, plate, licence number, brand, model and colour in
 * capitals, the year as a decimal integer (absent when it does not read as one), empty texts absent; birth
 * date and the records fields copied from the reading, which has no input for them.
 */
export function reviewedOcrResult(inputs: OcrReviewInputs, reading: DocumentOcrResult): DocumentOcrResult {
  const text = (value: string) => {
    const trimmed = value.trim();
    return trimmed === "" ? undefined : trimmed;
  };
  const capitals = (value: string) => text(value)?.toUpperCase();
  const yearText = inputs.year.trim();
  return DocumentOcrResult.of({
    plate: capitals(inputs.plate),
    expiryDate: text(inputs.expiryDate),
    licenseNumber: capitals(inputs.licenseNumber),
    brand: capitals(inputs.brand),
    model: capitals(inputs.model),
    year: /^\d+$/.test(yearText) ? Number.parseInt(yearText, 10) : undefined,
    color: capitals(inputs.color),
    birthDate: reading.birthDate,
    hasBackgroundRecords: reading.hasBackgroundRecords,
    backgroundSummary: reading.backgroundSummary,
  });
}

/** The three forms of the labour certificate's banner. */
export type BackgroundCheckBanner =
  | { readonly form: "records"; readonly title: string; readonly body: string }
  | { readonly form: "clean"; readonly title: string; readonly body: string }
  | { readonly form: "unread"; readonly title: string; readonly body: string };

/**
 * The banner for a reading of the labour certificate. It says "verificado" only when the reading found the
 * certificate free of records; a reading that could not tell (failed, empty or partial) says so instead.
 */
export function backgroundCheckBanner(reading: DocumentOcrResult): BackgroundCheckBanner {
  switch (reading.hasBackgroundRecords) {
    case true:
      return {
        form: "records",
        title: "Antecedentes registrados",
        body:
          reading.backgroundSummary ??
          "Se detectaron antecedentes. Por políticas de seguridad no es posible continuar.",
      };
    case false:
      return {
        form: "clean",
        title: "Sin antecedentes registrados",
        body: "Certificado Único Laboral verificado correctamente.",
      };
    default:
      return {
        form: "unread",
        title: "No pudimos leer el certificado",
        body: "Revisa que la foto sea nítida y completa. Puedes enviarlo igual: lo revisaremos nosotros.",
      };
  }
}
