/** Where a picked picture comes from. */
export type ImageSource = "camera" | "gallery";

export interface PickImageOptions {
  /** Longest side of the picture handed back, pixels; a larger one is scaled down. */
  readonly maxSidePx: number;
  /** JPEG quality of the picture handed back, 0 to 100. */
  readonly jpegQuality: number;
}

/** A picture the driver could not use: the picker's file is no picture the device can read. */
export class UnreadablePictureError extends Error {
  override readonly name = "UnreadablePictureError";
}

/** Asks the driver for one picture from the camera or the gallery. */
export interface ImagePicker {
  /**
   * The picture, upright, scaled and encoded as JPEG; null when the driver cancels. Rejects with
   * `UnreadablePictureError` when the chosen file cannot be read as a picture.
   */
  pick(source: ImageSource, options: PickImageOptions): Promise<File | null>;
}
