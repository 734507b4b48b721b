/**
 * The on-device text recognition engine behind `MlKitTextRecognizer`: one engine instance set up for Latin
 * script. Its answer has the engine's own layout (blocks of paragraphs of lines, rectangles as corner points).
 */
export interface OcrEngine {
  /** Reads an encoded image (PNG or JPEG). */
  recognize(image: Blob): Promise<OcrPage>;
  /** Releases the engine and all it holds. */
  terminate(): Promise<void>;
}

/** Starts an engine; it is ready when the promise resolves. */
export type OcrEngineStarter = () => Promise<OcrEngine>;

export interface OcrPage {
  readonly text: string;
  readonly blocks: readonly OcrBlock[] | null;
}

export interface OcrBlock {
  readonly paragraphs: readonly { readonly lines: readonly OcrLine[] }[];
}

export interface OcrLine {
  readonly text: string;
  /** Corners in pixels of the processed image; they may be fractional. */
  readonly bbox: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}
