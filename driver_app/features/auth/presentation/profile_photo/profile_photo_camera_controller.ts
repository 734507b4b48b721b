/*
 * Runs the live profile-photo camera as a state holder that a view can subscribe to. `start` asks
 * for permission, opens the camera and a detector, and then starts the frame stream. Each frame
 * goes through `onFrame` to `analyse`, which turns the face rules into guidance and hold progress;
 * a full hold calls `capture`, as the shutter does. State changes pass through `set`, which
 * replaces the snapshot and notifies the listeners. The page can close during any wait, so the
 * asynchronous steps check `closed` again before they touch state or hand over a photo.
 */
import { AppLogger } from "@kavu/core";
import {
  type Camera,
  CameraAccessDeniedError,
  type CameraController,
  type CameraFrame,
  preferredFrontCamera,
} from "../../../../core/services/camera/camera.ts";
import {
  type DeviceOrientation,
  frameRotation,
  orientFrame,
  type RgbaImage,
} from "../../../../core/services/camera/frame_orientation.ts";
import type {
  FaceDetector,
  FaceDetectorFactory,
} from "../../../../core/services/face_detection/face_detector.ts";
import {
  faceRuleFailure,
  holdingText,
  initialGuidanceText,
  takingPhotoText,
} from "../../../../core/services/face_detection/face_rules.ts";

export const cameraPermissionText = "Necesitamos permiso de cámara para tomar tu foto";
/**
 * Also shown when a capture yields no photo, not only when the camera fails to open.
 */
export const cameraFailureText = "No pudimos abrir la cámara. Inténtalo de nuevo.";

/** How long every rule must hold before the photo is taken by itself. */
export const holdDurationMs = 800;
/**
 * Applies to each of the two attempts. With a camera that hangs throughout, the last-frame
 * fallback starts after 1600 + 600 + 1600 = 3800 ms.
 */
const pictureTimeoutMs = 1600;
const stopStreamTimeoutMs = 600;
const jpegQuality = 0.92;

/**
 * An immutable snapshot: every change makes a new object, so a view can compare references to see
 * whether anything changed.
 */
export interface ProfilePhotoCameraState {
  readonly initializing: boolean;
  /** The camera is open and its preview can be shown. */
  readonly cameraReady: boolean;
  /**
   * Goes back to false only when a capture fails; after a delivered photo it stays true and blocks
   * further captures on this controller.
   */
  readonly capturing: boolean;
  readonly permissionDenied: boolean;
  readonly errorText: string | undefined;
  readonly guidanceText: string;
  readonly guidanceIsWarning: boolean;
  /**
   * From 0 to 1. A failing frame puts it back to 0 at once rather than letting it run down.
   */
  readonly holdProgress: number;
  readonly holdComplete: boolean;
}

const initialState: ProfilePhotoCameraState = {
  initializing: true,
  cameraReady: false,
  capturing: false,
  permissionDenied: false,
  errorText: undefined,
  guidanceText: initialGuidanceText,
  guidanceIsWarning: true,
  holdProgress: 0,
  holdComplete: false,
};

export interface ProfilePhotoCameraDeps {
  readonly camera: Camera;
  readonly createDetector: FaceDetectorFactory;
  /**
   * Clock in milliseconds for the hold, `Date.now` by default.
   */
  readonly now?: () => number;
  readonly deviceOrientation?: () => DeviceOrientation | undefined;
  /** Encodes RGBA pixels as a JPEG of the given quality (0..1). */
  readonly encodeJpeg: (image: RgbaImage, quality: number) => Promise<Blob>;
  /** Runs a task once the next frame has been drawn. */
  readonly afterNextPaint?: (task: () => void) => void;
  /**
   * Receives the finished photo. It is not called once the controller is closed, even if a picture
   * was still being taken.
   */
  readonly onCaptured: (photo: File) => void;
}

/**
 * The live profile-photo camera without its view: start-up with the permission, the front camera and the
 * detector; one frame analysed at a time against the face rules; the 800 ms hold that takes the photo by itself;
 * and the capture chain (a still, again after stopping the stream, else the last frame as a JPEG).
 */
export class ProfilePhotoCameraController {
  private current: ProfilePhotoCameraState = initialState;
  private readonly listeners = new Set<() => void>();
  private controller: CameraController | undefined;
  private detector: FaceDetector | undefined;
  /**
   * The newest frame, kept for the JPEG fallback. It is replaced even while an older frame is
   * being analysed, but not during a capture.
   */
  private lastFrame: CameraFrame | undefined;
  private frameInFlight = false;
  /**
   * Time of the first passing frame in the current unbroken run; undefined while no run is going
   * on.
   */
  private holdStart: number | undefined;
  private closed = false;
  private starting = false;
  private readonly now: () => number;

  constructor(private readonly deps: ProfilePhotoCameraDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  get state(): ProfilePhotoCameraState {
    return this.current;
  }

  /**
   * Undefined until start-up has finished and again after `close`.
   */
  get camera(): CameraController | undefined {
    return this.controller;
  }

  /**
   * Returns the function that unsubscribes. The listener is not called on subscribing, so a view
   * reads `state` first.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the camera; again after a refusal ("Permitir" asks for the camera once more). */
  async start(): Promise<void> {
    // A call during start-up or with an open camera does nothing, so repeated taps cannot open a
    // second camera.
    if (this.closed || this.starting || this.controller !== undefined) return;
    this.starting = true;
    this.set({ initializing: true, permissionDenied: false, errorText: undefined });
    try {
      await this.startUp();
    } finally {
      this.starting = false;
    }
  }

  private async startUp(): Promise<void> {
    const { camera } = this.deps;
    let granted: boolean;
    try {
      granted = await camera.requestPermission();
    } catch {
      // A request that fails is treated like a refusal, which leaves the driver the way to ask
      // again.
      granted = false;
    }
    if (this.closed) return;
    if (!granted) {
      this.set({ initializing: false, permissionDenied: true, errorText: cameraPermissionText });
      return;
    }
    // Declared outside the `try` so the `catch` can release a camera that opened before the
    // detector failed to load.
    let opened: CameraController | undefined;
    try {
      const description = preferredFrontCamera(await camera.availableCameras());
      if (description === undefined) throw new Error("no camera on this device");
      opened = await camera.open(description, "high");
      const detector = await this.deps.createDetector({
        classification: true,
        tracking: false,
        minFaceSize: 0.15,
      });
      // While these waits ran, `close` had nothing stored to release, so both resources must be
      // given back here.
      if (this.closed) {
        opened.release();
        detector.close();
        return;
      }
      // Both fields are set before the stream starts, because `analyse` drops a frame when either
      // is undefined.
      this.controller = opened;
      this.detector = detector;
      this.set({ initializing: false, cameraReady: true });
      opened.startFrameStream((frame) => this.onFrame(frame));
    } catch (error) {
      opened?.release();
      if (this.closed) return;
      if (error instanceof CameraAccessDeniedError) {
        this.set({ initializing: false, permissionDenied: true, errorText: cameraPermissionText });
      } else {
        AppLogger.warning("[ProfilePhotoCamera] The camera could not start", error);
        this.set({ initializing: false, errorText: cameraFailureText });
      }
    }
  }

  /**
   * Frames that arrive during an analysis are not queued, only remembered as `lastFrame`, so a
   * slow detector skips frames instead of falling behind.
   */
  private onFrame(frame: CameraFrame): void {
    if (this.current.capturing || this.closed) return;
    this.lastFrame = frame;
    if (this.frameInFlight) return;
    this.frameInFlight = true;
    void this.analyse(frame).finally(() => {
      this.frameInFlight = false;
    });
  }

  private async analyse(frame: CameraFrame): Promise<void> {
    // Local copies, since `close` may clear the fields while the detector is working.
    const { controller, detector } = this;
    if (controller === undefined || detector === undefined) return;
    let failure: string | undefined;
    try {
      const { sensorOrientation, facing } = controller.description;
      const rotation = frameRotation(sensorOrientation, facing, this.deps.deviceOrientation?.());
      const faces = await detector.process(frame, rotation);
      // The state may have changed during detection; an answer that comes late must not overwrite
      // the "taking photo" text.
      if (this.closed || this.current.capturing) return;
      failure = faceRuleFailure(faces, frame.width, frame.height);
    } catch {
      // A frame the detector cannot read is simply lost.
      return;
    }
    if (failure !== undefined) {
      this.holdStart = undefined;
      if (!this.current.capturing) {
        this.set({ guidanceText: failure, guidanceIsWarning: true, holdProgress: 0, holdComplete: false });
      }
      return;
    }
    const now = this.now();
    // Set only by the first passing frame; later ones keep it, so progress measures the whole run.
    this.holdStart ??= now;
    // Whole milliseconds over 800: 400 ms gives 0.5 and 799 ms gives 0.99875. The limits hold it
    // at 0 if the clock steps back and at 1 if a frame comes late.
    const progress = Math.min(1, Math.max(0, Math.floor(now - this.holdStart) / holdDurationMs));
    if (progress >= 1 && !this.current.holdComplete && !this.current.capturing) {
      this.set({
        holdComplete: true,
        guidanceText: takingPhotoText,
        guidanceIsWarning: false,
        holdProgress: 1,
      });
      // Waits for a paint so the full hold can be seen before the capture begins. `capture` checks
      // the state again, as the shutter may have been pressed or the page closed meanwhile.
      (this.deps.afterNextPaint ?? defaultAfterNextPaint)(() => void this.capture());
    } else if (!this.current.capturing) {
      this.set({ guidanceText: holdingText, guidanceIsWarning: false, holdProgress: progress });
    }
  }

  /** Takes the photo now (the shutter, the camera circle, or the completed hold). */
  async capture(): Promise<void> {
    const controller = this.controller;
    if (controller === undefined || this.current.capturing || this.closed) return;
    // Set before the first wait, so a second call made in the meantime returns at the guard above.
    this.set({ capturing: true, holdProgress: 1, holdComplete: true, guidanceText: takingPhotoText });
    let photo = await within(controller.takePicture(), pictureTimeoutMs);
    if (photo === undefined && !this.closed) {
      // The retry runs with the stream stopped. A stop that hangs is given up after its own limit,
      // so it cannot block the second attempt.
      if (controller.isStreaming) await within(controller.stopFrameStream(), stopStreamTimeoutMs);
      photo = await within(controller.takePicture(), pictureTimeoutMs);
    }
    if (photo === undefined && !this.closed) photo = await this.lastFrameAsJpeg(controller);
    if (this.closed) return;
    if (photo === undefined) {
      // Clearing `capturing` lets the shutter work again.
      this.set({ capturing: false, holdComplete: false, holdProgress: 0, errorText: cameraFailureText });
      return;
    }
    this.deps.onCaptured(new File([photo], `profile_${Date.now()}.jpg`, { type: "image/jpeg" }));
  }

  private async lastFrameAsJpeg(controller: CameraController): Promise<Blob | undefined> {
    const frame = this.lastFrame;
    if (frame === undefined) return undefined;
    try {
      const pixels = frame.pixels();
      const { sensorOrientation, facing } = controller.description;
      // Turns the raw sensor pixels upright and mirrors them for a front camera: a 2 × 1 frame
      // with pixels 1, 2 from a front sensor at 0° becomes 2, 1.
      const upright = orientFrame(
        { data: pixels.data, width: pixels.width, height: pixels.height },
        sensorOrientation,
        facing === "front",
      );
      return await this.deps.encodeJpeg(upright, jpegQuality);
    } catch (error) {
      AppLogger.warning("[ProfilePhotoCamera] The last frame could not be encoded", error);
      return undefined;
    }
  }

  /** The page closed: the detector is closed and the camera released. */
  close(): void {
    // A second call does nothing, so the detector and the camera are not released twice.
    if (this.closed) return;
    this.closed = true;
    this.detector?.close();
    this.controller?.release();
    this.detector = undefined;
    this.controller = undefined;
    this.listeners.clear();
  }

  private set(change: Partial<ProfilePhotoCameraState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    // Loops over a copy, so a listener may unsubscribe itself or add another while being notified.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The value of a promise that settles in time; undefined on failure or time-out. */
async function within<T>(promise: Promise<T>, timeoutMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), timeoutMs);
  });
  try {
    // Failures become undefined inside the race, so a rejection after the time-out is still
    // handled. The underlying work is not cancelled; its late result is ignored.
    return await Promise.race([promise.catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function defaultAfterNextPaint(task: () => void): void {
  // An animation-frame callback runs before the browser paints, so the extra zero timer moves the
  // task behind that paint. Where there is no `requestAnimationFrame`, the timer alone is used.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}
