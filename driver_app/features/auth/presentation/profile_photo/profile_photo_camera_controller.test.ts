/*
 * Drives the profile-photo camera controller through a fake camera and a scripted face detector,
 * with no real device or model. `setUp` wires one controller to these fakes and returns a `frame`
 * helper that moves the clock, sets the detector's answer and pushes one frame. Fake timers also
 * control `Date.now`, so the hold and the time-outs run to the exact millisecond. The cases follow
 * the controller's life: opening, guidance with the hold, then the capture chain with its
 * fallbacks and closing. Most expectations read `controller.state` or the fakes' counters, so a
 * test has to let pending promises run before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraAccessDeniedError } from "../../../../core/services/camera/camera.ts";
import type { RgbaImage } from "../../../../core/services/camera/frame_orientation.ts";
import { FakeCamera, fakeFrame } from "../../../../core/services/camera/testing/fake_camera.ts";
import type { DetectedFace } from "../../../../core/services/face_detection/face_detector.ts";
import {
  faceIn,
  ScriptedFaceDetector,
} from "../../../../core/services/face_detection/testing/scripted_face_detector.ts";
import { ProfilePhotoCameraController } from "./profile_photo_camera_controller.ts";

const good = faceIn(640, 480);
/**
 * A box of 40 × 40 pixels in a 640 × 480 frame, which breaks the size rule and gives the "Acércate
 * más" guidance. Tests use it wherever they need a failing frame.
 */
const small = faceIn(640, 480, { box: { left: 300, top: 220, right: 340, bottom: 260 } });

function setUp(options: { camera?: FakeCamera; detector?: ScriptedFaceDetector } = {}) {
  const camera = options.camera ?? new FakeCamera();
  const detector = options.detector ?? new ScriptedFaceDetector([[good]]);
  const captured: File[] = [];
  const encoded: RgbaImage[] = [];
  const controller = new ProfilePhotoCameraController({
    camera,
    // The options are kept on the detector, so that a test can check what the controller asked
    // for.
    createDetector: async (detectorOptions) => {
      detector.options = detectorOptions;
      return detector;
    },
    // The quality goes into the blob's text, which lets the fallback test read back both the path
    // taken and the value: "jpeg 0.92".
    encodeJpeg: async (image, quality) => {
      encoded.push(image);
      return new Blob([`jpeg ${quality}`], { type: "image/jpeg" });
    },
    // Replaces the wait for a paint with a fake timer, so the capture that follows a full hold
    // starts as soon as the timers are advanced.
    afterNextPaint: (task) => setTimeout(task, 0),
    onCaptured: (photo) => captured.push(photo),
  });
  /** Delivers one frame answered with `faces`, `afterMs` after the previous one, and lets it be analysed. */
  const frame = async (faces: readonly DetectedFace[], afterMs = 0) => {
    // The clock moves before the frame is pushed, since the controller reads the time when it has
    // analysed the frame. The closing advance by 0 ms lets the detector's promise settle without
    // adding to the hold.
    await vi.advanceTimersByTimeAsync(afterMs);
    detector.answer(faces);
    camera.current.push();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { camera, detector, controller, captured, encoded, frame };
}

beforeEach(() => {
  // Faking the timers also fakes `Date`, which the controller uses as its default clock, so
  // advancing by 400 ms adds 400 ms to the hold.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ProfilePhotoCameraController start-up", () => {
  it("opens the front camera at the high preset and a detector with eye probabilities", async () => {
    const { camera, detector, controller } = setUp();
    await controller.start();
    expect(camera.opened.map((open) => [open.camera.id, open.preset])).toEqual([["front", "high"]]);
    expect(detector.options).toEqual({ classification: true, tracking: false, minFaceSize: 0.15 });
    expect(controller.state).toMatchObject({ initializing: false, cameraReady: true, errorText: undefined });
    expect(camera.current.isStreaming).toBe(true);
  });

  // The first two rows reach the same text by different paths: one from the permission answer, one
  // from the error class thrown on opening. The last two end in the general failure text, the
  // empty camera list because the controller throws a plain `Error` when there is nothing to open.
  it.each([
    [
      "a refused permission",
      (camera: FakeCamera) => (camera.permission = false),
      true,
      "Necesitamos permiso de cámara para tomar tu foto",
    ],
    [
      "a camera that denies access",
      (camera: FakeCamera) => (camera.openError = new CameraAccessDeniedError()),
      true,
      "Necesitamos permiso de cámara para tomar tu foto",
    ],
    [
      "any other camera error",
      (camera: FakeCamera) => (camera.openError = new Error("busy")),
      false,
      "No pudimos abrir la cámara. Inténtalo de nuevo.",
    ],
    [
      "a device without cameras",
      (camera: FakeCamera) => (camera.cameras = []),
      false,
      "No pudimos abrir la cámara. Inténtalo de nuevo.",
    ],
  ])("shows the error view on %s", async (_name, arrange, permissionDenied, text) => {
    const camera = new FakeCamera();
    arrange(camera);
    const { controller } = setUp({ camera });
    await controller.start();
    expect(controller.state).toMatchObject({
      initializing: false,
      cameraReady: false,
      permissionDenied,
      errorText: text,
    });
  });

  it("asks again when the driver allows the camera after refusing it", async () => {
    const camera = new FakeCamera();
    camera.permission = false;
    const { controller } = setUp({ camera });
    await controller.start();
    camera.permission = true;
    // A second `start` works because a refused one leaves no camera controller behind and clears
    // its `starting` flag.
    await controller.start();
    expect(controller.state).toMatchObject({
      cameraReady: true,
      permissionDenied: false,
      errorText: undefined,
    });
  });

  it("releases a camera that opened after the page closed", async () => {
    const { camera, detector, controller } = setUp();
    const starting = controller.start();
    // Closing while the permission request is still pending: `startUp` sees it right after that
    // wait and returns before any camera is opened.
    controller.close();
    await starting;
    expect(camera.opened).toHaveLength(0);
    const late = setUp();
    let resolveDetector: (() => void) | undefined;
    const slow = new ProfilePhotoCameraController({
      camera: late.camera,
      // This promise stays pending until `resolveDetector` is called, which holds start-up at the
      // point where the camera is open but not yet stored in the controller.
      createDetector: () => new Promise((resolve) => (resolveDetector = () => resolve(detector))),
      encodeJpeg: async () => new Blob(),
      onCaptured: () => undefined,
    });
    const started = slow.start();
    // Lets start-up run as far as the detector request; without it `close` would come too early
    // and this would repeat the first half of the test.
    await vi.advanceTimersByTimeAsync(0);
    slow.close();
    resolveDetector?.();
    await started;
    // `close` could not release this camera, as the controller did not hold it yet. Start-up has
    // to release it, together with the detector that arrived late.
    expect(late.camera.current.released).toBe(true);
    expect(detector.closed).toBe(true);
  });
});

describe("ProfilePhotoCameraController guidance and hold", () => {
  it("fills the hold over 800 ms of passing frames and takes exactly one photo", async () => {
    const { camera, controller, captured, frame } = setUp();
    await controller.start();
    // The first passing frame only sets the start of the hold, so progress is 0 however long the
    // page was open before.
    await frame([good]);
    expect(controller.state).toMatchObject({
      guidanceText: "Mantén la posición",
      guidanceIsWarning: false,
      holdProgress: 0,
    });
    await frame([good], 400);
    expect(controller.state.holdProgress).toBe(0.5);
    await frame([good], 399);
    // 799 ms of 800: 399 / 400 / 2 + 0.5 = 0.99875, the same as 799 / 800. One millisecond short
    // must not take the photo.
    expect(controller.state).toMatchObject({ holdComplete: false, holdProgress: 399 / 400 / 2 + 0.5 });
    await frame([good], 1);
    // One more passing frame after the hold is full must not lead to a second picture.
    await frame([good], 30);
    controller.capture(); // a shutter tap while the capture runs
    await vi.advanceTimersByTimeAsync(0);
    expect(captured).toHaveLength(1);
    expect(camera.current.pictureCalls).toBe(1);
    expect(captured[0]?.name).toMatch(/^profile_\d+\.jpg$/);
    // After a successful capture `capturing` stays true, which is what keeps later frames and taps
    // from taking another photo.
    expect(controller.state).toMatchObject({
      capturing: true,
      guidanceText: "Tomando foto...",
      holdProgress: 1,
    });
  });

  it("starts the hold from 0 after a failing frame", async () => {
    const { controller, captured, frame } = setUp();
    await controller.start();
    await frame([good]);
    await frame([good], 500);
    await frame([small], 100);
    expect(controller.state).toMatchObject({
      guidanceText: "Acércate más",
      guidanceIsWarning: true,
      holdProgress: 0,
    });
    // The hold restarts at this frame, 700 ms after the first one. The next comes 700 ms later
    // (0.875, no photo), and only the one 100 ms after that completes 800 ms.
    await frame([good], 100);
    expect(controller.state.holdProgress).toBe(0);
    await frame([good], 700);
    expect(captured).toHaveLength(0);
    await frame([good], 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(captured).toHaveLength(1);
  });

  it("analyses one frame at a time and loses frames the detector cannot read", async () => {
    const detector = new ScriptedFaceDetector([[good]]);
    const { camera, controller } = setUp({ detector });
    await controller.start();
    // The first frame's answer is held back, so the second and third arrive during its analysis
    // and are not passed to the detector.
    detector.holdAnswers = true;
    camera.current.push();
    camera.current.push();
    camera.current.push();
    detector.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(detector.processed).toHaveLength(1);
    detector.holdAnswers = false;
    detector.answer(new Error("unreadable"));
    camera.current.push();
    await vi.advanceTimersByTimeAsync(0);
    // The failed analysis leaves the guidance of the previous frame in place and raises no error.
    expect(controller.state).toMatchObject({ guidanceText: "Mantén la posición", errorText: undefined });
  });
});

describe("ProfilePhotoCameraController capture", () => {
  it("tries again after stopping the stream when the first picture times out", async () => {
    const { camera, controller, captured } = setUp();
    await controller.start();
    camera.current.pictures = ["hang", new Blob(["second"], { type: "image/jpeg" })];
    const capture = controller.capture();
    // One millisecond before the 1600 ms picture limit the stream must still be running; the next
    // millisecond ends the first attempt and starts the stop and retry.
    await vi.advanceTimersByTimeAsync(1599);
    expect(camera.current.stopCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await capture;
    expect(camera.current.stopCalls).toBe(1);
    expect(await captured[0]?.text()).toBe("second");
  });

  it.each([
    ["the front camera gives a mirrored JPEG", "front", 0, [2, 1]],
    ["a back camera turned 90° gives a rotated, unmirrored JPEG", "back", 90, [1]],
  ] as const)(
    "when both pictures fail, %s of the last frame",
    async (_name, facing, sensorOrientation, firstRow) => {
      const camera = new FakeCamera();
      camera.cameras = [{ id: "only", facing, sensorOrientation }];
      const { controller, captured, encoded, frame } = setUp({ camera });
      await controller.start();
      camera.current.pictures = [new Error("no still")];
      // A 2 × 1 last frame: pixel 1 then pixel 2.
      const last = fakeFrame(2, 1);
      // The red channel carries the pixel number, which is why the check below reads every fourth
      // byte.
      last.pixels().data.set([1, 0, 0, 255, 2, 0, 0, 255]);
      await frame([small]);
      // Pushed after an ordinary frame to prove that the newest frame is the one encoded.
      camera.current.push(last);
      await vi.advanceTimersByTimeAsync(0);
      // The stream never reports that it stopped, so the controller has to give up after 600 ms
      // and still try the second picture.
      camera.current.stopHangs = true;
      const capture = controller.capture();
      await vi.advanceTimersByTimeAsync(600);
      await capture;
      expect(camera.current.pictureCalls).toBe(2);
      expect(encoded).toHaveLength(1);
      const image = encoded[0] as RgbaImage;
      expect([image.width, image.height]).toEqual(facing === "front" ? [2, 1] : [1, 2]);
      expect(Array.from({ length: firstRow.length }, (_, x) => image.data[x * 4])).toEqual(firstRow);
      expect(await captured[0]?.text()).toBe("jpeg 0.92");
    },
  );

  it("shows the error and lets the shutter try again when no photo could be made", async () => {
    const { camera, controller, captured } = setUp();
    await controller.start();
    camera.current.pictures = [new Error("no still")];
    // No frame was pushed in this test, so the last-frame fallback has nothing to encode and the
    // capture ends in the error state.
    await controller.capture();
    expect(captured).toHaveLength(0);
    expect(controller.state).toMatchObject({
      capturing: false,
      holdComplete: false,
      holdProgress: 0,
      errorText: "No pudimos abrir la cámara. Inténtalo de nuevo.",
    });
    camera.current.pictures = [new Blob(["ok"])];
    await controller.capture();
    expect(captured).toHaveLength(1);
  });

  it("closes the detector and releases the camera when the page closes", async () => {
    const { camera, detector, controller } = setUp();
    await controller.start();
    controller.close();
    expect(detector.closed).toBe(true);
    expect(camera.current.released).toBe(true);
  });
});
