import {
  type ExifOrientation,
  type ImagePreparation,
  maxImageSidePx,
  type PreparedImage,
  readExifOrientation,
  uprightDrawing,
  withExifOrientation,
} from "./image_preparation.ts";

/** The EXIF block stands at the start of a JPEG; this many bytes always hold it. */
const exifScanBytes = 128 * 1024;

/** How the prepared picture is encoded: PNG for the engine, JPEG with a quality (0..1) for an upload. */
export interface PreparedImageEncoding {
  readonly type: "image/png" | "image/jpeg";
  readonly quality?: number;
}

/**
 * Decodes the picture with `createImageBitmap`, turns it upright and scales it on an `OffscreenCanvas`, and
 * encodes the result (PNG unless told otherwise). Throws when the file is not a picture the browser can decode.
 */
export class CanvasImagePreparation implements ImagePreparation {
  constructor(
    private readonly maxSide: number = maxImageSidePx,
    private readonly encoding: PreparedImageEncoding = { type: "image/png" },
  ) {}

  async prepare(file: Blob): Promise<PreparedImage> {
    const [recorded, decoderTurns, bitmap] = await Promise.all([
      file
        .slice(0, exifScanBytes)
        .arrayBuffer()
        .then((bytes) => readExifOrientation(new Uint8Array(bytes))),
      decoderAppliesOrientation(),
      createImageBitmap(file),
    ]);
    try {
      const orientation: ExifOrientation = decoderTurns ? 1 : recorded;
      const drawing = uprightDrawing(bitmap.width, bitmap.height, orientation, this.maxSide);
      const canvas = new OffscreenCanvas(drawing.width, drawing.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No 2D canvas to prepare the picture on");
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, drawing.width, drawing.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = "high";
      context.setTransform(...drawing.transform);
      context.drawImage(bitmap, 0, 0, drawing.drawWidth, drawing.drawHeight);
      const image = await canvas.convertToBlob(this.encoding);
      return { image, width: drawing.width, height: drawing.height };
    } finally {
      bitmap.close();
    }
  }
}

let decoderCheck: Promise<boolean> | undefined;

/**
 * Whether `createImageBitmap` already turns a JPEG upright by its EXIF orientation (current browsers do,
 * older ones did not): decodes a 2 × 1 JPEG marked "turn a quarter" and looks at the decoded size.
 */
function decoderAppliesOrientation(): Promise<boolean> {
  decoderCheck ??= (async () => {
    const canvas = new OffscreenCanvas(2, 1);
    canvas.getContext("2d")?.fillRect(0, 0, 2, 1);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
    const marked = new Blob([withExifOrientation(jpeg, 6)], { type: "image/jpeg" });
    const bitmap = await createImageBitmap(marked);
    const turned = bitmap.width === 1 && bitmap.height === 2;
    bitmap.close();
    return turned;
  })();
  return decoderCheck;
}
