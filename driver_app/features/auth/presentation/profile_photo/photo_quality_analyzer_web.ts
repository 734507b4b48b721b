import { AppLogger } from "@kavu/core";
import { measurePhotoQuality, reducedSize } from "./photo_quality.ts";
import { fallbackPhotoQuality, type PhotoQuality, type PhotoQualityAnalyzer } from "./profile_photo_views.ts";

/** Longest the analysis may take; afterwards the fall-back value is used. */
export const photoAnalysisTimeoutMs = 3000;

/** A decoded picture: its full size and its pixels at a requested size. */
export interface PhotoDecoder {
  /** The encoded picture's size; rejects when the bytes are no picture. */
  size(photo: Blob): Promise<{ width: number; height: number }>;
  /** RGBA pixels at the given size; undefined when there are none. */
  pixels(photo: Blob, width: number, height: number): Promise<Uint8ClampedArray | undefined>;
}

/**
 * `PhotoQualityAnalyzer` over a decoder: decodes at 256 pixels on the longer side, measures, and answers the
 * fall-back value on any failure or after 3 s.
 */
export class DecodingPhotoQualityAnalyzer implements PhotoQualityAnalyzer {
  constructor(
    private readonly decoder: PhotoDecoder = browserPhotoDecoder,
    private readonly timeoutMs = photoAnalysisTimeoutMs,
  ) {}

  analyze(photo: File): Promise<PhotoQuality> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<PhotoQuality>((resolve) => {
      timer = setTimeout(() => resolve(fallbackPhotoQuality), this.timeoutMs);
    });
    const analysis = this.measure(photo).catch((error) => {
      AppLogger.warning("[PhotoQualityAnalyzer] The photo could not be analysed", error);
      return fallbackPhotoQuality;
    });
    return Promise.race([analysis, timeout]).finally(() => clearTimeout(timer));
  }

  private async measure(photo: File): Promise<PhotoQuality> {
    if (photo.size === 0) return fallbackPhotoQuality;
    const full = await this.decoder.size(photo);
    const reduced = reducedSize(full.width, full.height);
    const rgba = await this.decoder.pixels(photo, reduced.width, reduced.height);
    if (rgba === undefined || rgba.length === 0) return fallbackPhotoQuality;
    return measurePhotoQuality(rgba, reduced.width, reduced.height, full.width, full.height);
  }
}

/** Decoding with the browser's image decoder and an off-screen canvas; every bitmap is closed. */
export const browserPhotoDecoder: PhotoDecoder = {
  async size(photo) {
    const bitmap = await createImageBitmap(photo);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
  async pixels(photo, width, height) {
    const bitmap = await createImageBitmap(photo, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "medium",
    });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (context === null) return undefined;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, width, height).data;
    } finally {
      bitmap.close();
    }
  },
};
