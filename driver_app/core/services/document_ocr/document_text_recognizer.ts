import type { RecognizedText } from "./recognized_text.ts";

/** Reads the text of one picture. One instance serves one recognition and is closed after it. */
export interface DocumentTextRecognizer {
  /** The text of the picked or photographed image file. */
  process(file: Blob): Promise<RecognizedText>;
  /** Releases the recognizer; a second call does nothing. */
  close(): Promise<void>;
}

/** Creates a fresh recognizer for one call. */
export type DocumentTextRecognizerFactory = () => DocumentTextRecognizer;
