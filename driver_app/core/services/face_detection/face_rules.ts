import type { DetectedFace } from "./face_detector.ts";

/** Guidance shown while every rule holds and the hold runs. */
export const holdingText = "Mantén la posición";
export const takingPhotoText = "Tomando foto...";
export const initialGuidanceText = "Centra tu rostro";

/**
 * The first face rule a frame breaks, as its guidance text; undefined when the frame passes. `width` and
 * `height` are the frame's, in the orientation of the boxes. Boundaries pass: a size ratio of exactly 0.15 or
 * 0.85, an offset of exactly 0.25, an angle of exactly 22° and an eye probability of exactly 0.25. Absent angles
 * count as 0 and absent eye probabilities as 1.
 */
export function faceRuleFailure(
  faces: readonly DetectedFace[],
  width: number,
  height: number,
): string | undefined {
  const face = faces[0];
  if (face === undefined) return "No se detecta rostro";
  if (faces.length >= 2) return "Debe haber una sola persona";
  const { left, top, right, bottom } = face.box;
  const size = (right - left) / Math.min(width, height);
  if (size < 0.15) return "Acércate más";
  if (size > 0.85) return "Aléjate un poco";
  if (
    Math.abs((left + right) / (2 * width) - 0.5) > 0.25 ||
    Math.abs((top + bottom) / (2 * height) - 0.5) > 0.25
  ) {
    return "Centra tu rostro";
  }
  if (Math.abs(face.yaw ?? 0) > 22 || Math.abs(face.roll ?? 0) > 22) return "Mira de frente";
  if ((face.leftEyeOpen ?? 1) < 0.25 || (face.rightEyeOpen ?? 1) < 0.25) return "Abre los ojos";
  return undefined;
}
