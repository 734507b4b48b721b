/**
 * The fields read from one photographed document, each absent unless a parser found it. The empty result
 * (every field absent) is what every failure gives.
 */
export interface DocumentOcrResult {
  /** Vehicle plate: three capital letters or digits, a hyphen, three or four digits ("ABC-123"). */
  readonly plate?: string;
  /** "dd-mm-yyyy", e.g. "07-03-2027". */
  readonly expiryDate?: string;
  /** A capital letter and eight digits, or eight digits. */
  readonly licenseNumber?: string;
  /** Vehicle make, upper case. */
  readonly brand?: string;
  /** Vehicle model, upper case. */
  readonly model?: string;
  /** Year of manufacture, 1990 to the current year plus one. */
  readonly year?: number;
  /** One of the colour names of the ownership card ("BLANCO", "NEGRO", ...). */
  readonly color?: string;
  /** "dd-mm-yyyy". */
  readonly birthDate?: string;
  /** True when the record certificate shows records. */
  readonly hasBackgroundRecords?: boolean;
  /** "Sin antecedentes registrados", or "Registra antecedentes: " followed by the kinds found. */
  readonly backgroundSummary?: string;
}

/** Builds a result holding only the fields that are present, so that results compare by their fields. */
function documentOcrResult(fields: DocumentOcrResult): DocumentOcrResult {
  const result: { -readonly [K in keyof DocumentOcrResult]: DocumentOcrResult[K] } = {};
  for (const key of fieldOrder) {
    const value = fields[key];
    if (value !== undefined) (result as Record<string, unknown>)[key] = value;
  }
  return Object.freeze(result);
}

const fieldOrder = [
  "plate",
  "expiryDate",
  "licenseNumber",
  "brand",
  "model",
  "year",
  "color",
  "birthDate",
  "hasBackgroundRecords",
  "backgroundSummary",
] as const satisfies readonly (keyof DocumentOcrResult)[];

export const DocumentOcrResult = Object.freeze({
  /** The result with every field absent. */
  empty: Object.freeze({}) as DocumentOcrResult,
  /** A result with the given fields; absent ones are left out. */
  of: documentOcrResult,
});
