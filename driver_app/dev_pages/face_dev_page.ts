/**
 * Test bench of the face detector (development page "/dev_pages/faces.html"): pick a photo and see the faces
 * found and the profile photo guidance for it. Browser tests and the benchmark drive the same detector through
 * `window.faceDetection`.
 */

import type { CameraFrame } from "../core/services/camera/camera.ts";
import type { DetectedFace, FaceDetector } from "../core/services/face_detection/face_detector.ts";
import { createHumanFaceDetector } from "../core/services/face_detection/face_detector_human.ts";
import { faceRuleFailure } from "../core/services/face_detection/face_rules.ts";

export interface FaceDetectionBench {
  /** The faces of a picture, the guidance the profile photo camera would show, and the detection's time. */
  detect(image: Blob): Promise<{ faces: DetectedFace[]; guidance: string; elapsedMs: number }>;
}

declare global {
  interface Window {
    faceDetection?: FaceDetectionBench;
  }
}

let detector: Promise<FaceDetector> | undefined;

const bench: FaceDetectionBench = {
  async detect(image) {
    detector ??= createHumanFaceDetector({ classification: true, tracking: false, minFaceSize: 0.15 });
    const bitmap = await createImageBitmap(image);
    const frame: CameraFrame = {
      width: bitmap.width,
      height: bitmap.height,
      image: bitmap,
      pixels: () => {
        throw new Error("not needed");
      },
    };
    try {
      const started = performance.now();
      const faces = await (await detector).process(frame, 0);
      const elapsedMs = performance.now() - started;
      const guidance = faceRuleFailure(faces, frame.width, frame.height) ?? "Mantén la posición";
      return { faces, guidance, elapsedMs };
    } finally {
      bitmap.close();
    }
  },
};
window.faceDetection = bench;

const input = document.querySelector<HTMLInputElement>("#face-photo");
const guidance = document.querySelector<HTMLElement>("#face-guidance");
const output = document.querySelector<HTMLElement>("#face-result");
input?.addEventListener("change", async () => {
  const file = input.files?.[0];
  if (file === undefined || guidance === null || output === null) return;
  guidance.textContent = "Buscando rostros…";
  const answer = await bench.detect(file);
  guidance.textContent = answer.guidance;
  output.textContent = JSON.stringify(answer.faces, null, 2);
});
