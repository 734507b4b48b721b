/*
 * Checks the photo measures in two layers. The pure functions get hand-made pixels and numbers
 * whose results can be worked out on paper; the analyzer gets fake decoders, so no browser image
 * decoding is needed. The failure cases all expect the same fall-back value, which is itself
 * checked to rate as a good photo without an issue.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  approvalRating,
  brightnessRating,
  measurePhotoQuality,
  photoQualityIssue,
  photoScore,
  reducedSize,
} from "./photo_quality.ts";
import { DecodingPhotoQualityAnalyzer, type PhotoDecoder } from "./photo_quality_analyzer_web.ts";
import { fallbackPhotoQuality } from "./profile_photo_views.ts";

/**
 * The score is computed rather than passed in, so a table row cannot pair measures with a score
 * that does not belong to them.
 */
const quality = (width: number, height: number, brightness: number, sharpness: number) => ({
  width,
  height,
  brightness,
  sharpness,
  score: photoScore(width, height, brightness, sharpness),
});

describe("photo quality", () => {
  // The rows sit on or beside the limits. For 720 × 1280 at sharpness 65, brightness 0.88 gives
  // 40.6 + 30 + 13.3, rounded to 84; at 0.881 the 30 points for light are lost and 54 remains.
  it.each([
    [1080, 1920, 0.5, 100, 100, "Buena", "Alta", undefined],
    [720, 1280, 0.2, 20, 26, "Muy baja", "Baja", "La foto está demasiado oscura"],
    [480, 640, 0.9, 40, 34, "Muy alta", "Baja", "La foto está sobreexpuesta"],
    [720, 1280, 0.88, 65, 84, "Buena", "Alta", undefined],
    [720, 1280, 0.881, 65, 54, "Muy alta", "Media", "La foto está sobreexpuesta"],
    [720, 1280, 0.4, 65, 84, "Baja", "Alta", undefined],
    [479, 640, 0.5, 100, 89, "Buena", "Alta", "La foto es demasiado pequeña"],
    [720, 1280, 0.5, 39.9, 68, "Buena", "Media", "La foto está borrosa"],
    [720, 1280, 0.5, Number.NaN, Number.NaN, "Buena", "Baja", "La foto está borrosa"],
  ])(
    "%i × %i, brightness %d, sharpness %d → score %d, %s, %s, %s",
    (w, h, b, s, score, light, approval, issue) => {
      const q = quality(w, h, b, s);
      // `toBe` compares with `Object.is`, so the row whose score is NaN can match too.
      expect(q.score).toBe(score);
      expect(brightnessRating(b).text).toBe(light);
      if (!Number.isNaN(score)) expect(approvalRating(score).text).toBe(approval);
      expect(photoQualityIssue(q)).toBe(issue);
    },
  );

  it("rates the fall-back value as a good photo without an issue", () => {
    expect(photoQualityIssue(fallbackPhotoQuality)).toBeUndefined();
    expect(brightnessRating(fallbackPhotoQuality.brightness)).toEqual({ text: "Buena", good: true });
    expect(approvalRating(fallbackPhotoQuality.score)).toEqual({ text: "Alta", good: true });
  });

  /** Grey pixels, one value each, as RGBA. */
  const greys = (values: number[]) => new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));

  it("measures brightness on a 4-pixel grid and the Laplacian's variance on a 2-pixel grid", () => {
    // 5 × 5: brightness samples (0,0),(4,0),(0,4),(4,4); Laplacian samples (1,1),(3,1),(1,3),(3,3).
    const values: number[] = Array.from({ length: 25 }, (_, i) => (i === 6 ? 255 : 0));
    // Pixel 0 lies on the brightness grid but is only a diagonal neighbour of (1,1), and the
    // bright pixel 6 is off that grid. Each value therefore affects just one measure: the mean is
    // 102 / 4 = 25.5, which over 255 gives 0.1.
    values[0] = 102;
    const q = measurePhotoQuality(greys(values), 5, 5, 1080, 1920);
    expect(q.brightness).toBeCloseTo(102 / 4 / 255, 10);
    // L at (1,1) is 4·255 = 1020; at (3,1) and (1,3) the bright pixel is no neighbour: 0; at (3,3) 0.
    expect(q.sharpness).toBeCloseTo(1020 ** 2 / 4 - (1020 / 4) ** 2, 6);
  });

  it("turns colour into grey with the luma weights, rounded half away from zero", () => {
    // The weighted sum is 2.99 + 117.4 + 3.42 = 123.81, stored as 124 before the division by 255.
    const q = measurePhotoQuality(new Uint8ClampedArray([10, 200, 30, 255]), 1, 1, 1080, 1080);
    expect(q.brightness).toBeCloseTo(Math.round(0.299 * 10 + 0.587 * 200 + 0.114 * 30) / 255, 10);
  });

  it.each([
    [256, 2],
    [2, 256],
  ])("has sharpness 0 when the reduced image is %i × %i", (w, h) => {
    // The Laplacian needs a neighbour on all four sides. With a side of 2 no pixel has them, so
    // there are no samples and the result is 0 instead of a division by zero.
    expect(measurePhotoQuality(greys(new Array(w * h).fill(90)), w, h, 4000, 30).sharpness).toBe(0);
  });

  it.each([
    [1080, 1920, 144, 256],
    [1920, 1080, 256, 144],
    [1000, 1000, 256, 256],
    [4000, 10, 256, 1],
  ])("reduces %i × %i to %i × %i", (w, h, rw, rh) => {
    // 4000 × 10 would shrink to a height of 0.64; the lower bound of 1 keeps the reduced image
    // from losing a side altogether.
    expect(reducedSize(w, h)).toEqual({ width: rw, height: rh });
  });
});

describe(DecodingPhotoQualityAnalyzer, () => {
  afterEach(() => vi.useRealTimers());
  // The bytes are no real picture and the fake decoders never read them; the file only has to be
  // non-empty to get past the size check.
  const photo = new File([new Uint8Array([1, 2, 3])], "p.jpg");

  it("decodes at 256 on the longer side and measures against the full size", async () => {
    const asked: number[][] = [];
    const decoder: PhotoDecoder = {
      size: async () => ({ width: 720, height: 1280 }),
      pixels: async (_photo, w, h) => {
        asked.push([w, h]);
        return greys(new Array(w * h).fill(128));
      },
    };
    const q = await new DecodingPhotoQualityAnalyzer(decoder).analyze(photo);
    // Proves that pixels are requested at the reduced size, while the result below still carries
    // the full 720 × 1280.
    expect(asked).toEqual([[144, 256]]);
    expect(q).toMatchObject({ width: 720, height: 1280, sharpness: 0 });
    expect(q.brightness).toBeCloseTo(128 / 255, 10);
  });

  it.each<[string, PhotoDecoder, File]>([
    [
      "an empty file",
      { size: async () => ({ width: 1, height: 1 }), pixels: async () => undefined },
      new File([], "e.jpg"),
    ],
    [
      "bytes that are no picture",
      { size: () => Promise.reject(new Error("bad")), pixels: async () => undefined },
      photo,
    ],
    [
      "no pixel data",
      { size: async () => ({ width: 720, height: 1280 }), pixels: async () => undefined },
      photo,
    ],
  ])("gives the fall-back value for %s", async (_name, decoder, file) => {
    // Three different ways out: an empty file returns before the decoder is asked, a rejection is
    // caught, and absent pixels end the measuring early. The promise resolves in each case.
    expect(await new DecodingPhotoQualityAnalyzer(decoder).analyze(file)).toEqual(fallbackPhotoQuality);
  });

  it("gives the fall-back value when the analysis takes longer than 3 s", async () => {
    // Must come before `analyze`, which sets its timeout at once; a real timer would not follow
    // the advanced clock.
    vi.useFakeTimers();
    // `size` never settles, so nothing but the timeout can finish the analysis.
    const decoder: PhotoDecoder = { size: () => new Promise(() => undefined), pixels: async () => undefined };
    const result = new DecodingPhotoQualityAnalyzer(decoder).analyze(photo);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toEqual({ width: 720, height: 1280, brightness: 0.6, sharpness: 65, score: 85 });
  });
});

/**
 * Serves the analyzer tests; the first `describe` has its own `greys`, which hides this one there.
 */
function greys(values: number[]) {
  return new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));
}
