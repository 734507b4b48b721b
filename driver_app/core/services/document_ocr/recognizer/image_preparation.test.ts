/*
 * Tests the arithmetic of image preparation without a browser: reading the EXIF orientation from
 * bytes, and working out canvas size and transform. The byte inputs are tiny JPEG-like arrays,
 * some made by withExifOrientation and some by a local little-endian builder, so both byte orders
 * are read. The transform is checked by sending corners of a picture through it.
 */
import { describe, expect, it } from "vitest";
import {
  type ExifOrientation,
  readExifOrientation,
  uprightDrawing,
  withExifOrientation,
} from "./image_preparation.ts";

/** The smallest byte run that passes for a JPEG here: start marker, one comment segment, start of scan. */
const bareJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x41, 0x42, 0xff, 0xda, 0x00, 0x02]);

/** A JPEG whose EXIF block is little-endian, with a second tag before the orientation. */
function littleEndianExif(orientation: number): Uint8Array {
  // The directory starts at byte 8 and its entries at 10 and 22, twelve bytes each. The reader
  // must therefore step over the first entry and take the value at 22 + 8 = 30.
  const tiff = [
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00, // "II", 42, first directory at 8
    0x02,
    0x00, // two entries
    0x0f,
    0x01,
    0x02,
    0x00,
    0x04,
    0x00,
    0x00,
    0x00,
    0x4b,
    0x41,
    0x56,
    0x00, // Make, ASCII
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00, // Orientation
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  // A segment's length counts its own two bytes but not the marker: 44 bytes of content give 46.
  // It is written high byte first even though the TIFF data inside is little-endian.
  const length = exif.length + 2;
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...exif,
    ...bareJpeg.subarray(2),
  ]);
}

describe(readExifOrientation, () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8] as const)("reads orientation %i written big-endian", (orientation) => {
    expect(readExifOrientation(withExifOrientation(bareJpeg, orientation))).toBe(orientation);
  });

  it("reads a little-endian block past other tags and segments", () => {
    const marked = littleEndianExif(8);
    // The added segment has length 3, two length bytes and one of content, so the reader moves on
    // 2 + 3 = 5 bytes to reach the EXIF marker.
    const withComment = new Uint8Array([
      ...marked.subarray(0, 2),
      0xff,
      0xfe,
      0x00,
      0x03,
      0x43,
      ...marked.subarray(2),
    ]);
    expect(readExifOrientation(withComment)).toBe(8);
  });

  // The cut at 24 bytes leaves the directory's entry count readable but ends inside its first
  // entry, which runs from byte 22 to 34. The empty file must be caught before any read, because
  // DataView throws outside its range.
  it.each<[string, Uint8Array]>([
    ["a JPEG without EXIF", bareJpeg],
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["an unknown orientation value", littleEndianExif(9)],
    ["a file cut inside the EXIF block", withExifOrientation(bareJpeg, 6).subarray(0, 24)],
    ["an empty file", new Uint8Array()],
  ])("takes %s as upright", (_, bytes) => {
    expect(readExifOrientation(bytes)).toBe(1);
  });
});

describe(uprightDrawing, () => {
  // 4000 × 3000 is scaled by 0.4. Orientations 5 to 8 swap the sides of the canvas but not the
  // drawn size, which applies before the turn. For 10,000 × 2 the height comes to 0.32, rounds to
  // 0 and is raised to 1.
  it.each<[string, number, number, ExifOrientation, [number, number, number, number]]>([
    ["scales a landscape photo down to 1600 px", 4000, 3000, 1, [1600, 1200, 1600, 1200]],
    ["turns a portrait photo stored sideways", 4000, 3000, 6, [1200, 1600, 1600, 1200]],
    ["never scales up", 800, 600, 8, [600, 800, 800, 600]],
    ["keeps at least one pixel", 10_000, 2, 1, [1600, 1, 1600, 1]],
  ])("%s", (_, width, height, orientation, [outWidth, outHeight, drawWidth, drawHeight]) => {
    expect(uprightDrawing(width, height, orientation)).toMatchObject({
      width: outWidth,
      height: outHeight,
      drawWidth,
      drawHeight,
    });
  });

  // Where the stored picture's top-left and top-right corners land on the upright canvas, by EXIF meaning.
  it.each<[ExifOrientation, string, string]>([
    [1, "top-left", "top-right"],
    [2, "top-right", "top-left"],
    [3, "bottom-right", "bottom-left"],
    [4, "bottom-left", "bottom-right"],
    [5, "top-left", "bottom-left"],
    [6, "top-right", "bottom-right"],
    [7, "bottom-right", "top-right"],
    [8, "bottom-left", "top-left"],
  ])(
    "orientation %i puts the stored top-left at the %s and the stored top-right at the %s",
    (orientation, topLeft, topRight) => {
      // Unequal sides expose a swap of width and height, and both are under the size limit, so no
      // scaling interferes.
      const drawing = uprightDrawing(300, 200, orientation);
      const [a, b, c, d, e, f] = drawing.transform;
      // Applies the canvas matrix to a point and names the corner it hits. A point off the corners
      // shows its coordinates in the failure message.
      const place = (x: number, y: number): string => {
        const px = a * x + c * y + e;
        const py = b * x + d * y + f;
        const vertical = py === 0 ? "top" : py === drawing.height ? "bottom" : `y=${py}`;
        const horizontal = px === 0 ? "left" : px === drawing.width ? "right" : `x=${px}`;
        return `${vertical}-${horizontal}`;
      };
      expect(place(0, 0)).toBe(topLeft);
      // One corner would not be enough: orientations 1 and 5 both keep the top-left in place, and
      // only the second corner tells them apart.
      expect(place(drawing.drawWidth, 0)).toBe(topRight);
    },
  );
});
