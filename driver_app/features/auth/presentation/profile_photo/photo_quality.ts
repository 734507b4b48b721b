import type { PhotoQuality } from "./profile_photo_views.ts";

/** Rounds half away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The score: half sharpness (full at 80), 0.3 for a brightness of 0.3..0.88, 0.2 for resolution (full at 1080). */
export function photoScore(width: number, height: number, brightness: number, sharpness: number): number {
  const lit = brightness >= 0.3 && brightness <= 0.88 ? 1 : 0;
  return roundHalfAway(
    100 * (0.5 * Math.min(1, sharpness / 80) + 0.3 * lit + 0.2 * Math.min(1, Math.min(width, height) / 1080)),
  );
}

/**
 * Measures a photo from its reduced RGBA pixels (w × h) and its full size (W × H): brightness is the mean grey of
 * a 4-pixel grid over 255, sharpness the variance of the Laplacian on a 2-pixel grid.
 */
export function measurePhotoQuality(
  rgba: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
  fullWidth: number,
  fullHeight: number,
): PhotoQuality {
  const grey = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const value =
      0.299 * (rgba[i * 4] ?? 0) + 0.587 * (rgba[i * 4 + 1] ?? 0) + 0.114 * (rgba[i * 4 + 2] ?? 0);
    grey[i] = Math.min(255, Math.max(0, roundHalfAway(value)));
  }
  let sum = 0;
  let samples = 0;
  for (let y = 0; y < h; y += 4) {
    for (let x = 0; x < w; x += 4) {
      sum += grey[y * w + x] as number;
      samples += 1;
    }
  }
  const brightness = samples === 0 ? 0 : sum / samples / 255;
  let lSum = 0;
  let lSquares = 0;
  let lSamples = 0;
  for (let y = 1; y < h - 1; y += 2) {
    for (let x = 1; x < w - 1; x += 2) {
      const at = y * w + x;
      const l =
        4 * (grey[at] as number) -
        (grey[at - 1] as number) -
        (grey[at + 1] as number) -
        (grey[at - w] as number) -
        (grey[at + w] as number);
      lSum += l;
      lSquares += l * l;
      lSamples += 1;
    }
  }
  const sharpness = lSamples === 0 ? 0 : lSquares / lSamples - (lSum / lSamples) ** 2;
  return {
    width: fullWidth,
    height: fullHeight,
    brightness,
    sharpness,
    score: photoScore(fullWidth, fullHeight, brightness, sharpness),
  };
}

/** The first problem of a photo, in plain words; undefined when none. */
export function photoQualityIssue(quality: PhotoQuality): string | undefined {
  if (Math.min(quality.width, quality.height) < 480) return "La foto es demasiado pequeña";
  if (quality.brightness < 0.3) return "La foto está demasiado oscura";
  if (quality.brightness > 0.88) return "La foto está sobreexpuesta";
  if (!(quality.sharpness >= 40)) return "La foto está borrosa";
  return undefined;
}

/** The brightness row: its rating and whether it counts as good (0.45 to 0.88). */
export function brightnessRating(brightness: number): { readonly text: string; readonly good: boolean } {
  const text =
    brightness > 0.88 ? "Muy alta" : brightness < 0.45 ? (brightness >= 0.3 ? "Baja" : "Muy baja") : "Buena";
  return { text, good: brightness >= 0.45 && brightness <= 0.88 };
}

/** The approval row: "Baja" under 40, "Media" to 69, "Alta" from 70; good from 40. */
export function approvalRating(score: number): { readonly text: string; readonly good: boolean } {
  return { text: score < 40 ? "Baja" : score < 70 ? "Media" : "Alta", good: score >= 40 };
}

/** The target size of the reduced image: 256 on the longer side, keeping the aspect ratio. */
export function reducedSize(
  width: number,
  height: number,
): { readonly width: number; readonly height: number } {
  if (width < height) return { width: Math.max(1, Math.round((width * 256) / height)), height: 256 };
  return { width: 256, height: Math.max(1, Math.round((height * 256) / width)) };
}
