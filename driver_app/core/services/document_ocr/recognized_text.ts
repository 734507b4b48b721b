/**
 * The app's own model of recognized text: plain immutable values, independent of the engine that read them.
 * Lines are told apart by identity (their place in the text), never by the values of their rectangles.
 */
export interface RecognizedText {
  /** The whole text as the recognizer returned it, lines separated by line breaks. */
  readonly text: string;
  /** In the recognizer's order. */
  readonly blocks: readonly TextBlock[];
}

/** One block of text; its own rectangle is not kept. */
export interface TextBlock {
  /** In the recognizer's order. */
  readonly lines: readonly TextLine[];
}

export interface TextLine {
  readonly text: string;
  readonly boundingBox: BoundingBox;
}

/** A line's rectangle in pixels of the processed image, each coordinate truncated toward zero. */
export interface BoundingBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A text in which nothing was read. */
export const emptyRecognizedText: RecognizedText = Object.freeze({ text: "", blocks: Object.freeze([]) });
