import type { BoundingBox, RecognizedText, TextBlock, TextLine } from "../recognized_text.ts";

/** One line with its rectangle as [left, top, right, bottom]. */
export function textLine(
  text: string,
  [left, top, right, bottom]: readonly [number, number, number, number],
): TextLine {
  const boundingBox: BoundingBox = { left, top, right, bottom };
  return { text, boundingBox };
}

export function textBlock(...lines: TextLine[]): TextBlock {
  return { lines };
}

/** A recognized text of these blocks; the whole text is their lines, one per line break. */
export function recognizedText(...blocks: TextBlock[]): RecognizedText {
  return { text: blocks.flatMap((block) => block.lines.map((line) => line.text)).join("\n"), blocks };
}

/** Vertical distance between blocks laid out by `stackedBlocks`: far beyond any "near" gap. */
const blockSpacingPx = 2_000;
/** Vertical distance between the lines of one block: close enough to stand near each other. */
const lineSpacingPx = 50;

/**
 * A recognized text laid out like a printed page: each block's lines stacked 50 px apart (so the lines of a
 * block stand near each other), blocks 2000 px apart (so lines of different blocks never do).
 */
export function stackedBlocks(...blocks: readonly (readonly string[])[]): RecognizedText {
  return recognizedText(
    ...blocks.map((lines, blockIndex) =>
      textBlock(
        ...lines.map((text, lineIndex) => {
          const top = blockIndex * blockSpacingPx + lineIndex * lineSpacingPx;
          return textLine(text, [0, top, 600, top + 40]);
        }),
      ),
    ),
  );
}

/** Every line in a block of its own, far from the others. */
export function separateLines(...lines: readonly string[]): RecognizedText {
  return stackedBlocks(...lines.map((line) => [line]));
}

/** A fixed present moment: 16-12-2026, 10:00 local time. */
export const testToday = (): Date => new Date(2026, 11, 16, 10, 0, 0);
