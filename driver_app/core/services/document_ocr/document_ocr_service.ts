import { type Clock, systemClock } from "./clock.ts";
import { DocumentOcrResult } from "./document_ocr_result.ts";
import type { DocumentParser } from "./document_parser.ts";
import type { DocumentTextRecognizerFactory } from "./document_text_recognizer.ts";
import { CulParser } from "./parsers/cul_parser.ts";
import { LicenseParser } from "./parsers/license_parser.ts";
import { OwnershipCardParser } from "./parsers/ownership_card_parser.ts";
import { SoatParser } from "./parsers/soat_parser.ts";

/** Longest wait for the recognizer; after it the call gives the empty result. */
export const recognitionTimeoutMs = 10_000;

/**
 * Reads the fields of a photographed document on the device. Each call creates its own recognizer and closes
 * it, exactly once, before it completes; nothing outlives the call, so one instance serves every caller and
 * two calls at once do not interfere. Recognition and parsing errors never reach the caller: any failure,
 * including the time limit, gives the empty result.
 */
export class DocumentOcrService {
  private readonly soatParser: SoatParser;
  private readonly licenseParser: LicenseParser;
  private readonly ownershipCardParser: OwnershipCardParser;
  private readonly culParser = new CulParser();

  constructor(
    private readonly createRecognizer: DocumentTextRecognizerFactory,
    clock: Clock = systemClock,
  ) {
    this.soatParser = new SoatParser(clock);
    this.licenseParser = new LicenseParser(clock);
    this.ownershipCardParser = new OwnershipCardParser(clock);
  }

  /** The fields of `file`, an image of the document of kind `documentType` ("license", "soat", ...). */
  async extract(file: Blob, documentType: string): Promise<DocumentOcrResult> {
    let recognizer: ReturnType<DocumentTextRecognizerFactory>;
    try {
      recognizer = this.createRecognizer();
    } catch {
      return DocumentOcrResult.empty;
    }
    let result: DocumentOcrResult;
    try {
      const text = await withTimeout(recognizer.process(file), recognitionTimeoutMs);
      result = this.selectParser(documentType).parse(text);
    } catch {
      result = DocumentOcrResult.empty;
    }
    try {
      await recognizer.close();
    } catch {
      // The recognition is over and its result stands; a failed release changes nothing for the caller.
    }
    return result;
  }

  /** The parser of a document type key, compared in lower case; any unknown key reads as a SOAT. */
  selectParser(documentType: string): DocumentParser {
    switch (documentType.toLowerCase()) {
      case "license":
      case "brevete":
        return this.licenseParser;
      case "ownership_card":
      case "tarjeta_propiedad":
        return this.ownershipCardParser;
      case "background_check":
      case "cul":
        return this.culParser;
      default:
        return this.soatParser;
    }
  }
}

/** `work`, or a failure once `timeoutMs` passes first; a late answer or failure of `work` is then dropped. */
function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Recognition took longer than ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
