/*
 * Checks the text comparison and the search for lines around a label on which the extractors rely.
 * The layout cases use exact pixel distances, so they depend on the near-gap constants.
 */
import { describe, expect, it } from "vitest";
import { recognizedText, textBlock, textLine } from "../testing/recognized_text_fixtures.ts";
import { findLabeledLinesWithContext, normalize } from "./text_search.ts";

describe("normalize", () => {
  it.each([
    ["FECHA DE REVALIDACIÓN", "fecha de revalidacion"],
    ["Áá Éé Íí Óó Úú", "aa ee ii oo uu"],
    ["AÑO Ñandú PINGÜINO", "año ñandu pingüino"],
  ])("%j becomes %j", (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });

  // The capital "İ" becomes two code units in lower case, so normalize leaves it as it is.
  // Lowering it would make the result longer than the original and shift every position after it.
  it("keeps every position, so that a value found in the normalised text is cut from the original", () => {
    const text = "Revalidación: 01/02/2030 İ";
    expect(normalize(text)).toHaveLength(text.length);
    expect(text.slice(normalize(text).indexOf(":") + 1).trim()).toBe("01/02/2030 İ");
  });
});

describe("findLabeledLinesWithContext", () => {
  // Rectangles are left, top, right, bottom. A line above ending at 340 is 500 - 340 = 160 px away
  // and counts; one ending at 339 does not. To the right, 600 - 300 = 300 counts and 601 does not.
  // The axes are checked separately, so the diagonal line passes with 250 and 150.
  const label = textLine("HASTA", [100, 500, 300, 540]);
  /** Lines placed around the label at the edges of the near gaps (160 px vertically, 300 px horizontally). */
  const layout = recognizedText(
    textBlock(label, textLine("next in block", [100, 5_000, 300, 5_040])),
    textBlock(
      textLine("above, 160 px", [100, 300, 300, 340]),
      textLine("above, 161 px", [100, 299, 300, 339]),
      textLine("below, 160 px", [100, 700, 300, 740]),
      textLine("right, 300 px", [600, 500, 800, 540]),
      textLine("right, 301 px", [601, 500, 800, 540]),
      textLine("left, overlapping", [0, 520, 150, 560]),
      textLine("diagonal, 150 px and 250 px", [550, 690, 700, 730]),
      textLine("same rectangle", [100, 500, 300, 540]),
    ),
  );

  // "next in block" lies 4,460 px below the label, so only its place in the block brings it in.
  it("gives the labelled line, the next line of its block, then every near line in document order", () => {
    expect(findLabeledLinesWithContext(layout, ["hasta"])).toEqual([
      "HASTA",
      "next in block",
      "above, 160 px",
      "below, 160 px",
      "right, 300 px",
      "left, overlapping",
      "diagonal, 150 px and 250 px",
      "same rectangle",
    ]);
  });

  it("reads only the labelled line and the next one when rectangles are not used", () => {
    expect(findLabeledLinesWithContext(layout, ["hasta"], false)).toEqual(["HASTA", "next in block"]);
  });

  // The second line contains both "vence" and "vencimiento" but is listed once, because a line is
  // tested for having some label, not once per label. The two lines are far apart, so neither
  // brings in the other.
  it("matches labels in normalised form, anywhere in the line, once per labelled line", () => {
    const text = recognizedText(
      textBlock(textLine("Fecha de Revalidación 2030", [0, 0, 100, 40])),
      textBlock(textLine("vence pronto; VENCIMIENTO", [0, 9_000, 100, 9_040])),
    );
    expect(findLabeledLinesWithContext(text, ["revalidación", "vence", "vencimiento"])).toEqual([
      "Fecha de Revalidación 2030",
      "vence pronto; VENCIMIENTO",
    ]);
  });

  // A labelled line leaves itself out by object identity, not by text or rectangle. The twins must
  // therefore be separate objects: two labelled lines, each giving its own text and the other's,
  // make four entries.
  it("tells apart two lines with equal rectangles and text: each labelled line brings the other", () => {
    const twin = (): ReturnType<typeof textLine> => textLine("VENCE 01/01/2027", [0, 0, 100, 40]);
    const text = recognizedText(textBlock(twin()), textBlock(twin()));
    expect(findLabeledLinesWithContext(text, ["vence"])).toEqual([
      "VENCE 01/01/2027",
      "VENCE 01/01/2027",
      "VENCE 01/01/2027",
      "VENCE 01/01/2027",
    ]);
  });
});
