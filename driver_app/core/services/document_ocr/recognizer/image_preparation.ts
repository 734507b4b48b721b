/**
 * Getting a picked or photographed picture ready for recognition: decoded, turned upright as its camera
 * recorded (EXIF orientation), scaled down so that its longer side is at most `maxImageSidePx`, and encoded
 * again for the engine. The browser does the pixel work behind `ImagePreparation`; the arithmetic lives here.
 */
export interface ImagePreparation {
  prepare(file: Blob): Promise<PreparedImage>;
}

export interface PreparedImage {
  /** The upright, scaled image, encoded (PNG). */
  readonly image: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * Longer side of the image handed to the engine. Phone photographs are 3000 to 4000 pixels wide; at this
 * size the small print of a card or certificate is still 15 to 40 pixels high, and recognition stays well
 * inside its time limit.
 */
export const maxImageSidePx = 1600;

/** EXIF orientation 1 to 8; 1 is upright. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/**
 * The orientation a JPEG's EXIF block records, or 1 when the file is no JPEG, has no orientation tag or holds
 * an unknown value. Reads only the bytes it needs; a truncated or malformed file gives 1.
 */
export function readExifOrientation(bytes: Uint8Array): ExifOrientation {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    const marker = view.getUint16(offset);
    if ((marker & 0xff00) !== 0xff00) return 1;
    // Start of scan: image data follows, no more metadata segments.
    if (marker === 0xffda) return 1;
    const length = view.getUint16(offset + 2);
    if (length < 2) return 1;
    if (marker === 0xffe1 && isExifHeader(bytes, offset + 4)) {
      return orientationInTiff(view, offset + 10, Math.min(bytes.length, offset + 2 + length));
    }
    offset += 2 + length;
  }
  return 1;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  const header = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  return header.every((byte, index) => bytes[at + index] === byte);
}

function orientationInTiff(view: DataView, tiff: number, end: number): ExifOrientation {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const firstIfd = tiff + view.getUint32(tiff + 4, little);
  if (firstIfd + 2 > end) return 1;
  const entries = view.getUint16(firstIfd, little);
  for (let index = 0; index < entries; index++) {
    const entry = firstIfd + 2 + index * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return 1;
}

/** How to draw a decoded picture onto the output canvas. */
export interface UprightDrawing {
  /** Output canvas size. */
  readonly width: number;
  readonly height: number;
  /** Size at which the decoded picture is drawn, before the transform turns it. */
  readonly drawWidth: number;
  readonly drawHeight: number;
  /** Canvas transform `[a, b, c, d, e, f]` applied before drawing at the origin. */
  readonly transform: readonly [number, number, number, number, number, number];
}

/**
 * The drawing that turns a decoded picture of `sourceWidth` × `sourceHeight` stored with `orientation` upright
 * and scales it so that its longer side is at most `maxSide` (never up).
 */
export function uprightDrawing(
  sourceWidth: number,
  sourceHeight: number,
  orientation: ExifOrientation,
  maxSide: number = maxImageSidePx,
): UprightDrawing {
  const scale = Math.min(1, maxSide / Math.max(sourceWidth, sourceHeight));
  const drawWidth = Math.max(1, Math.round(sourceWidth * scale));
  const drawHeight = Math.max(1, Math.round(sourceHeight * scale));
  const turned = orientation >= 5;
  const width = turned ? drawHeight : drawWidth;
  const height = turned ? drawWidth : drawHeight;
  return {
    width,
    height,
    drawWidth,
    drawHeight,
    transform: orientationTransform(orientation, width, height),
  };
}

function orientationTransform(
  orientation: ExifOrientation,
  width: number,
  height: number,
): UprightDrawing["transform"] {
  switch (orientation) {
    case 1:
      return [1, 0, 0, 1, 0, 0];
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, width, 0];
    case 7:
      return [0, -1, -1, 0, width, height];
    case 8:
      return [0, -1, 1, 0, 0, height];
  }
}

/**
 * `jpeg` with an EXIF block recording `orientation` put right after its start marker. Used to find out
 * whether the browser's decoder already turns pictures upright.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: ExifOrientation): Uint8Array<ArrayBuffer> {
  const segment = new Uint8Array([
    0xff,
    0xe1,
    0x00,
    0x22, // APP1, length 34
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00, // "Exif\0\0"
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT, 1 value
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
