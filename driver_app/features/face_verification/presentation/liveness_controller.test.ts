/*
 * Exercises the liveness controller without any user interface, frame by frame on a fake clock. A
 * shared setup wires it to a fake camera and a scripted detector and records each submission. The
 * tests then cover three areas: which frames move the phases on, how the hold and the selfie
 * behave when faces vanish or captures fail, and how the camera starts or reports an error. Time
 * moves only when a test advances it, so durations and deadlines can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraAccessDeniedError } from "../../../core/services/camera/camera.ts";
import { FakeCamera } from "../../../core/services/camera/testing/fake_camera.ts";
import type { DetectedFace } from "../../../core/services/face_detection/face_detector.ts";
import {
  faceIn,
  ScriptedFaceDetector,
} from "../../../core/services/face_detection/testing/scripted_face_detector.ts";
import type { CompletedChallenge } from "../domain/face_verification.ts";
import { type CapturePhase, LivenessController } from "./liveness_controller.ts";

/**
 * A face built for a 640 by 480 frame; the given fields replace the defaults, and an explicit
 * undefined stands for a value the detector did not report.
 */
const face = (fields: Partial<DetectedFace> = {}) => faceIn(640, 480, fields);
const eyes = (left: number | undefined, right: number | undefined) =>
  face({ leftEyeOpen: left, rightEyeOpen: right });
const aligned = face();
/**
 * Well below the 0.25 limit for closed eyes, as the open pair is well above the 0.65 limit for
 * open ones. The exact limits are tested in the phase table.
 */
const closed = eyes(0.1, 0.1);
const open = eyes(0.7, 0.7);
/**
 * Beyond the 18 degrees that a head turn has to exceed.
 */
const turned = face({ yaw: 25 });
/**
 * An empty detection result: a frame was analysed but held no face.
 */
const none: DetectedFace[] = [];

/**
 * The optional callback lets a test decide how a submission ends; by default it succeeds. The
 * controller is returned unstarted, so a test can arrange camera faults first.
 */
function setUp(
  onCaptureComplete: (
    selfie: Uint8Array,
    challenges: readonly CompletedChallenge[],
  ) => Promise<void> = async () => undefined,
) {
  const camera = new FakeCamera();
  const detector = new ScriptedFaceDetector([[aligned]]);
  const submissions: { selfie: Uint8Array; challenges: readonly CompletedChallenge[] }[] = [];
  const controller = new LivenessController({
    camera,
    createDetector: async (options) => {
      // Kept so that the start-up test can check what the controller asked for.
      detector.options = options;
      return detector;
    },
    onCaptureComplete: async (selfie, challenges) => {
      // Recorded before the callback is awaited, so an attempt that is then rejected still counts
      // as a submission.
      submissions.push({ selfie, challenges });
      await onCaptureComplete(selfie, challenges);
    },
  });
  /** One frame answered with `faces` (a face, or none), `afterMs` after the previous one. */
  const frame = async (faces: DetectedFace | DetectedFace[], afterMs = 0) => {
    // The time passes before the frame is pushed, so afterMs is the gap in front of this frame and
    // counts towards the running phase.
    await vi.advanceTimersByTimeAsync(afterMs);
    detector.answer(Array.isArray(faces) ? faces : [faces]);
    camera.current.push();
    // Advances by nothing, only to let the detection promise resolve and the state update before
    // the caller checks it.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { camera, detector, controller, submissions, frame };
}

beforeEach(() => {
  // Fixes the clock at a known start, so recorded durations depend only on the time a test
  // advances.
  vi.useFakeTimers({ now: 2_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LivenessController phases", () => {
  // Each row feeds its faces in order and states the phase and message after the last one. All
  // limits are strict: a yaw of 12 or a pitch of 15 is not yet aligned, 0.25 is not closed, 0.65
  // is not open and 18 is not a turn. The sign of the yaw does not matter, as the rows with −20
  // and −19 show. Missing angles count as aligned, but missing eye values never complete a blink.
  it.each<[string, DetectedFace[], CapturePhase, string]>([
    ["aligned", [aligned], "blinkChallenge", "¡Excelente! Ahora parpadea lentamente"],
    ["yaw of exactly 12", [face({ yaw: 12 })], "alignFace", "Mira directamente hacia la cámara"],
    ["yaw 20", [face({ yaw: -20 })], "alignFace", "Mira directamente hacia la cámara"],
    ["pitch of exactly 15", [face({ pitch: 15 })], "alignFace", "Mira directamente hacia la cámara"],
    [
      "no angles",
      [face({ yaw: undefined, pitch: undefined })],
      "blinkChallenge",
      "¡Excelente! Ahora parpadea lentamente",
    ],
    [
      "aligned, closed",
      [aligned, closed, open],
      "turnHeadChallenge",
      "Gira suavemente la cabeza hacia un lado",
    ],
    [
      "one eye opened only",
      [aligned, closed, eyes(0.7, 0.2)],
      "blinkChallenge",
      "¡Excelente! Ahora parpadea lentamente",
    ],
    [
      "eyes at exactly 0.25 then 0.7",
      [aligned, eyes(0.25, 0.25), open],
      "blinkChallenge",
      "¡Excelente! Ahora parpadea lentamente",
    ],
    [
      "closed then exactly 0.65",
      [aligned, closed, eyes(0.65, 0.65)],
      "blinkChallenge",
      "¡Excelente! Ahora parpadea lentamente",
    ],
    [
      "open without a closed frame",
      [aligned, open],
      "blinkChallenge",
      "¡Excelente! Ahora parpadea lentamente",
    ],
    [
      "no eye probabilities",
      [aligned, eyes(undefined, undefined), eyes(undefined, undefined)],
      "blinkChallenge",
      "¡Excelente! Ahora parpadea lentamente",
    ],
    [
      "a turn of exactly 18",
      [aligned, closed, open, face({ yaw: 18 })],
      "turnHeadChallenge",
      "Gira suavemente la cabeza hacia un lado",
    ],
    ["a turn to −19", [aligned, closed, open, face({ yaw: -19 })], "holdStill", "Mantén tu rostro quieto..."],
  ])("%s → %s", async (_name, faces, phase, message) => {
    const { controller, frame } = setUp();
    await controller.start();
    for (const f of faces) await frame(f, 40);
    expect(controller.state).toMatchObject({ phase, message });
  });

  it("lights the dots and colours by phase, and turns red when the face is lost", async () => {
    const { controller, frame } = setUp();
    await controller.start();
    expect(controller.state.phaseColor).toBe("#2563EB");
    await frame(aligned);
    expect(controller.state.phaseColor).toBe("#10B981");
    await frame(closed);
    await frame(open);
    expect(controller.state.phaseColor).toBe("#F59E0B");
    // Losing the face changes the message and the colour but keeps the phase, so a completed blink
    // is not asked for again.
    await frame(none);
    expect(controller.state).toMatchObject({
      phase: "turnHeadChallenge",
      message: "Centra tu rostro en el óvalo",
      phaseColor: "#EF4444",
    });
  });

  it("records each challenge with the time since its phase began", async () => {
    const { controller, submissions, frame } = setUp();
    await controller.start();
    // The 300 ms before alignment belong to no challenge. The blink phase begins with this frame
    // and ends with the open eyes, 700 + 800 = 1500 ms later; the turn then takes the next 900 ms.
    await frame(aligned, 300);
    await frame(closed, 700);
    await frame(open, 800);
    await frame(turned, 900);
    await vi.advanceTimersByTimeAsync(1200);
    expect(submissions).toHaveLength(1);
    expect(submissions[0]?.challenges).toEqual([
      { type: "blink", completed: true, durationMs: 1500 },
      { type: "turnHead", completed: true, durationMs: 900 },
    ]);
    // After a successful callback the controller stays in this phase; moving on to a result is the
    // caller's task.
    expect(controller.state).toMatchObject({
      phase: "processing",
      message: "Validando biometría facial...",
      capturing: true,
    });
  });
});

describe("LivenessController hold and capture", () => {
  // Ends exactly at the turned-head frame with no time added, so the hold starts here and callers
  // can count its 1200 ms from zero.
  async function toHoldStill(context: ReturnType<typeof setUp>) {
    await context.controller.start();
    for (const f of [aligned, closed, open, turned]) await context.frame(f, 40);
  }

  it("takes the selfie 1200 ms after the turn", async () => {
    const context = setUp();
    await toHoldStill(context);
    // One millisecond short of the hold, so the next single step proves the exact deadline.
    await vi.advanceTimersByTimeAsync(1199);
    expect(context.submissions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(context.submissions).toHaveLength(1);
    // The frame stream has been stopped once by the time the selfie is handed over.
    expect(context.camera.current.stopCalls).toBe(1);
    expect([...(context.submissions[0]?.selfie ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it("cancels the hold when the face is lost and holds again in full once it is back", async () => {
    const context = setUp();
    await toHoldStill(context);
    // The empty frame arrives 1000 ms into the hold. Another 1000 ms follow, well past the
    // original deadline of 1200, so a hold that was not cancelled would have submitted by then.
    await context.frame(none, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(context.submissions).toHaveLength(0);
    expect(context.controller.state).toMatchObject({ phase: "holdStill", phaseColor: "#EF4444" });
    // The hold begins again from zero at this frame, without another turn or blink. The 600 ms
    // before the next face and the 599 + 1 after it add up to a full 1200.
    await context.frame(turned);
    expect(context.controller.state).toMatchObject({
      message: "Mantén tu rostro quieto...",
      phaseColor: "#10B981",
    });
    await context.frame(aligned, 600); // faces while holding do not restart the hold
    await vi.advanceTimersByTimeAsync(599);
    expect(context.submissions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(context.submissions).toHaveLength(1);
  });

  it("after a failed capture starts over and sends all four challenges the second time", async () => {
    let attempts = 0;
    // Only the first attempt is rejected, which shows both the recovery and a second submission
    // that succeeds.
    const context = setUp(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("submission failed");
    });
    await toHoldStill(context);
    await vi.advanceTimersByTimeAsync(1200);
    expect(context.controller.state).toMatchObject({
      phase: "alignFace",
      capturing: false,
      message: "Error en captura. Intenta nuevamente",
      phaseColor: "#EF4444",
    });
    // Frames must flow again after the failure, or the second attempt could never see a face.
    expect(context.camera.current.isStreaming).toBe(true);
    for (const f of [aligned, open, turned]) await context.frame(f, 40);
    await vi.advanceTimersByTimeAsync(1200);
    // The record of the first attempt is kept and the second one is appended, so the second
    // submission carries both pairs in order.
    expect(context.submissions[1]?.challenges.map((c) => c.type)).toEqual([
      "blink",
      "turnHead",
      "blink",
      "turnHead",
    ]);
  });

  it("treats a picture that cannot be taken as a failed capture", async () => {
    const context = setUp();
    await context.controller.start();
    // Set after start, on the camera that start has opened, and before the frames that lead to the
    // selfie.
    context.camera.current.pictures = [new Error("camera gone")];
    for (const f of [aligned, closed, open, turned]) await context.frame(f, 40);
    await vi.advanceTimersByTimeAsync(1200);
    // Without a picture the callback is never reached, yet the driver sees the same message as
    // after a rejected submission.
    expect(context.submissions).toHaveLength(0);
    expect(context.controller.state.message).toBe("Error en captura. Intenta nuevamente");
  });

  it("never captures after the screen closed", async () => {
    const context = setUp();
    await toHoldStill(context);
    // Closes in the middle of the hold. The 2000 ms that follow would pass its deadline, so the
    // empty list shows that the pending selfie was cancelled.
    context.controller.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(context.submissions).toHaveLength(0);
    expect(context.camera.current.released).toBe(true);
    expect(context.detector.closed).toBe(true);
  });
});

describe("LivenessController start-up", () => {
  it("opens the front camera at the medium preset with a tracking detector", async () => {
    const { camera, detector, controller } = setUp();
    await controller.start();
    expect(camera.opened.map((o) => [o.camera.id, o.preset])).toEqual([["front", "medium"]]);
    // Compared in full, so an added or dropped option fails the test.
    expect(detector.options).toEqual({ classification: true, tracking: true, minFaceSize: 0.25 });
  });

  // Each row sets one camera fault and names the text the driver should see. A refused permission
  // and an access error raised while opening give the same text; a NotReadableError is reported as
  // a camera in use by another app, and an error of another kind as a camera that did not respond.
  it.each([
    [
      "refused",
      (c: FakeCamera) => (c.permission = false),
      "Se requiere permiso de cámara para la validación biométrica.",
    ],
    [
      "refused as it opens",
      (c: FakeCamera) => (c.openError = new CameraAccessDeniedError("Permission denied")),
      "Se requiere permiso de cámara para la validación biométrica.",
    ],
    [
      "busy",
      (c: FakeCamera) => (c.openError = new DOMException("Could not start video source", "NotReadableError")),
      "No se pudo iniciar la cámara frontal: la cámara está en uso por otra aplicación.",
    ],
    [
      "failing otherwise",
      (c: FakeCamera) => (c.openError = new Error("no 2D canvas")),
      "No se pudo iniciar la cámara frontal: la cámara no respondió.",
    ],
  ])("shows the error when the camera is %s, and starts again on retry", async (_name, arrange, text) => {
    const context = setUp();
    arrange(context.camera);
    await context.controller.start();
    expect(context.controller.state).toMatchObject({ initializing: false, errorText: text });
    // Clears both kinds of fault whichever the row had set, so one retry path serves all rows.
    context.camera.permission = true;
    context.camera.openError = undefined;
    // The same controller is started a second time, as the retry button does, and the earlier
    // error text must be gone.
    await context.controller.start();
    expect(context.controller.state).toMatchObject({ cameraReady: true, errorText: undefined });
  });
});
