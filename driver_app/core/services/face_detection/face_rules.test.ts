/*
 * Checks the guidance text given for one camera frame, with rows on and just past the limits.
 * `sized` turns frame shares into a pixel box, each table row pairs a list of faces with the text
 * it must give, and the single assertion runs them through the rule function.
 */
import { describe, expect, it } from "vitest";
import type { DetectedFace } from "./face_detector.ts";
import { faceRuleFailure } from "./face_rules.ts";
import { faceIn } from "./testing/scripted_face_detector.ts";

// A 640 × 480 frame: the shorter side is 480, the centre (320, 240).
const W = 640;
const H = 480;
/** A face of `size` × 480 wide, centred at (cx, cy) in frame shares. */
function sized(size: number, cx = 0.5, cy = 0.5, fields: Partial<DetectedFace> = {}): DetectedFace {
  // Measured against the shorter side, as the rule does: 0.15 gives 72 px, and 72 / 480 is exactly
  // 0.15 again.
  const side = size * 480;
  // `fields` is spread last here and in `faceIn`, so an explicit `yaw: undefined` erases the
  // default 0.
  return faceIn(W, H, {
    box: {
      left: cx * W - side / 2,
      top: cy * H - side / 2,
      right: cx * W + side / 2,
      bottom: cy * H + side / 2,
    },
    ...fields,
  });
}

describe("faceRuleFailure", () => {
  // Offsets are shares of the frame: a centre at 0.75 lies 480 px across, 0.25 from the middle,
  // and passes, while 0.76 gives 0.26 and fails.
  it.each<[string, DetectedFace[], string | undefined]>([
    ["no face", [], "No se detecta rostro"],
    ["two well-placed faces", [sized(0.4), sized(0.4)], "Debe haber una sola persona"],
    ["a face 0.10 of the shorter side", [sized(0.1)], "Acércate más"],
    ["a face of exactly 0.15", [sized(0.15)], undefined],
    ["a face just under 0.15", [sized(0.149)], "Acércate más"],
    ["a face of exactly 0.85", [sized(0.85)], undefined],
    ["a face of 0.90", [sized(0.9)], "Aléjate un poco"],
    ["a face offset by exactly 0.25 across", [sized(0.3, 0.75)], undefined],
    ["a face offset by more than 0.25 across", [sized(0.3, 0.76)], "Centra tu rostro"],
    ["a face offset by more than 0.25 down", [sized(0.3, 0.5, 0.2)], "Centra tu rostro"],
    ["yaw of exactly 22", [sized(0.4, 0.5, 0.5, { yaw: -22 })], undefined],
    ["yaw over 22", [sized(0.4, 0.5, 0.5, { yaw: 22.5 })], "Mira de frente"],
    ["roll over 22", [sized(0.4, 0.5, 0.5, { roll: -23 })], "Mira de frente"],
    ["no angles", [sized(0.4, 0.5, 0.5, { yaw: undefined, roll: undefined })], undefined],
    ["an eye at exactly 0.25", [sized(0.4, 0.5, 0.5, { leftEyeOpen: 0.25 })], undefined],
    ["an eye under 0.25", [sized(0.4, 0.5, 0.5, { rightEyeOpen: 0.24 })], "Abre los ojos"],
    [
      "no eye probabilities",
      [sized(0.4, 0.5, 0.5, { leftEyeOpen: undefined, rightEyeOpen: undefined })],
      undefined,
    ],
    ["a small face turned away: size is told first", [sized(0.1, 0.5, 0.5, { yaw: 40 })], "Acércate más"],
  ])("%s", (_name, faces, text) => {
    expect(faceRuleFailure(faces, W, H)).toBe(text);
  });
});
