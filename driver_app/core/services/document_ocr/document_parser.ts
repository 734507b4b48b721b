import type { DocumentOcrResult } from "./document_ocr_result.ts";
import type { RecognizedText } from "./recognized_text.ts";

/** Turns the recognized text of one kind of document into its fields. Never touches the platform. */
export interface DocumentParser {
  parse(text: RecognizedText): DocumentOcrResult;
}
