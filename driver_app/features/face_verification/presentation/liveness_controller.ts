/*
 * Runs a camera-based liveness check and tells its listeners of state changes. start() asks for
 * permission, opens the camera, creates the detector and starts the frame stream. Frames then pass
 * through onFrame, analyse and handleFace, which moves the phase from alignment to blink, head
 * turn and hold. The hold timer leads to capture(), which stops the stream, takes the selfie and
 * waits for onCaptureComplete; if that fails, the phase returns to alignment and the stream
 * restarts. close() may come during any of these waits, so `closed` is checked before the state
 * changes.
 */
import { AppLogger } from "@kavu/core";
import {
  type Camera,
  CameraAccessDeniedError,
  type CameraController,
  type CameraFrame,
  preferredFrontCamera,
} from "../../../core/services/camera/camera.ts";
import { type DeviceOrientation, frameRotation } from "../../../core/services/camera/frame_orientation.ts";
import type {
  DetectedFace,
  FaceDetector,
  FaceDetectorFactory,
} from "../../../core/services/face_detection/face_detector.ts";
import type { CompletedChallenge } from "../domain/face_verification.ts";

/** The steps of the liveness capture, in order; `processing` is shown as step 3 too. */
export type CapturePhase = "alignFace" | "blinkChallenge" | "turnHeadChallenge" | "holdStill" | "processing";

export const phaseNumber: Record<CapturePhase, number> = {
  alignFace: 0,
  blinkChallenge: 1,
  turnHeadChallenge: 2,
  holdStill: 3,
  processing: 3,
};

export const livenessColors = {
  blue: "#2563EB",
  green: "#10B981",
  amber: "#F59E0B",
  red: "#EF4444",
} as const;

const centreText = "Centra tu rostro en el óvalo";
/** How long the face must stay still after the head turn before the selfie is taken. */
export const livenessHoldMs = 1200;

export interface LivenessState {
  readonly initializing: boolean;
  readonly cameraReady: boolean;
  /**
   * Set when start-up ends without a running camera and cleared by the next start(). A failed
   * capture is told through `message` instead.
   */
  readonly errorText: string | undefined;
  /**
   * True from the start of a capture until it fails. After a successful submission it stays true,
   * so later frames are ignored.
   */
  readonly capturing: boolean;
  readonly phase: CapturePhase;
  readonly message: string;
  readonly phaseColor: string;
}

const initialState: LivenessState = {
  initializing: true,
  cameraReady: false,
  errorText: undefined,
  capturing: false,
  phase: "alignFace",
  message: centreText,
  phaseColor: livenessColors.blue,
};

export interface LivenessDeps {
  readonly camera: Camera;
  readonly createDetector: FaceDetectorFactory;
  /**
   * Clock in milliseconds for the challenge durations; Date.now() when absent.
   */
  readonly now?: () => number;
  readonly deviceOrientation?: () => DeviceOrientation | undefined;
  /** Hands the selfie and the completed challenges to the flow and waits for the submission. */
  readonly onCaptureComplete: (
    selfie: Uint8Array,
    challenges: readonly CompletedChallenge[],
  ) => Promise<void>;
}

/**
 * The liveness capture without its view: align the face, blink, turn the head, hold still for 1.2 s, then the
 * selfie. Only the first face of a frame counts; absent angles are 0 and absent eye probabilities 0.8. A face lost
 * while holding still cancels the pending capture, and the hold starts again in full once the face is back.
 */
export class LivenessController {
  private current: LivenessState = initialState;
  private readonly listeners = new Set<() => void>();
  private controller: CameraController | undefined;
  private detector: FaceDetector | undefined;
  /**
   * True while the detector works on a frame. Frames arriving meanwhile are dropped, not queued,
   * so the analysis does not lag behind the camera.
   */
  private frameInFlight = false;
  private phaseStart: number | undefined;
  /**
   * Remembers closed eyes between frames, because a blink is seen as one frame with closed eyes
   * and a later one with open eyes.
   */
  private eyesClosedSeen = false;
  private readonly completed: CompletedChallenge[] = [];
  /**
   * Undefined means that no hold is running, which is how handleFace knows that it must start one.
   */
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once by close() and never reset: a closed controller cannot be started again.
   */
  private closed = false;
  private starting = false;
  private readonly now: () => number;

  constructor(private readonly deps: LivenessDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  get state(): LivenessState {
    return this.current;
  }

  /**
   * Undefined until start-up has opened both camera and detector, and again after close().
   */
  get camera(): CameraController | undefined {
    return this.controller;
  }

  /** The challenges recorded so far, in order. */
  get challenges(): readonly CompletedChallenge[] {
    return this.completed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Start-up, and the error view's "Reintentar". */
  async start(): Promise<void> {
    // A second call is ignored while one is running or once a camera is held. After a refusal or a
    // failed opening no controller was stored, so the retry gets through.
    if (this.closed || this.starting || this.controller !== undefined) return;
    this.starting = true;
    this.set({ initializing: true, errorText: undefined });
    try {
      await this.startUp();
    } finally {
      this.starting = false;
    }
  }

  private async startUp(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.deps.camera.requestPermission();
    } catch {
      // A permission request that throws is treated like a refusal.
      granted = false;
    }
    if (this.closed) return;
    if (!granted) {
      this.set({ initializing: false, errorText: cameraPermissionText });
      return;
    }
    let opened: CameraController | undefined;
    try {
      const description = preferredFrontCamera(await this.deps.camera.availableCameras());
      // The name matters: cameraStartFailureText turns NotFoundError into the text about a missing
      // front camera.
      if (description === undefined) throw new DOMException("No camera", "NotFoundError");
      opened = await this.deps.camera.open(description, "medium");
      const detector = await this.deps.createDetector({
        classification: true,
        tracking: true,
        minFaceSize: 0.25,
      });
      // close() during the waits above found both fields still undefined and could release
      // nothing, so the new camera and detector are freed here.
      if (this.closed) {
        opened.release();
        detector.close();
        return;
      }
      this.controller = opened;
      this.detector = detector;
      this.phaseStart = this.now();
      this.set({ initializing: false, cameraReady: true });
      // Comes last, because analyse() skips frames until the controller and detector fields are
      // set.
      opened.startFrameStream((frame) => this.onFrame(frame));
    } catch (error) {
      // When the detector cannot be created the camera is already open; releasing it lets a retry
      // open it again. It is undefined if the failure came earlier.
      opened?.release();
      if (this.closed) return;
      AppLogger.warning("[FaceVerificationCapture] The front camera could not start", error);
      this.set({ initializing: false, errorText: cameraStartFailureText(error) });
    }
  }

  private onFrame(frame: CameraFrame): void {
    if (this.frameInFlight || this.current.capturing || this.closed) return;
    this.frameInFlight = true;
    void this.analyse(frame).finally(() => {
      this.frameInFlight = false;
    });
  }

  private async analyse(frame: CameraFrame): Promise<void> {
    const { controller, detector } = this;
    if (controller === undefined || detector === undefined) return;
    let faces: DetectedFace[];
    try {
      // The rotation is worked out for each frame, since the device may be turned during the
      // capture.
      const { sensorOrientation, facing } = controller.description;
      faces = await detector.process(
        frame,
        frameRotation(sensorOrientation, facing, this.deps.deviceOrientation?.()),
      );
    } catch {
      // A frame the detector fails on is skipped. It does not count as a lost face, so a running
      // hold goes on.
      return;
    }
    // The hold timer or close() may have run while the detector was working; a late result must
    // not change the phase then.
    if (this.closed || this.current.capturing) return;
    const face = faces[0];
    if (face === undefined) this.faceLost();
    else this.handleFace(face);
  }

  private handleFace(face: DetectedFace): void {
    // The defaults are neutral: an absent yaw of 0 passes the alignment but can never pass the
    // head turn, and an absent eye probability of 0.8 counts as open, so missing data cannot fake
    // a blink.
    const yaw = face.yaw ?? 0;
    const pitch = face.pitch ?? 0;
    const left = face.leftEyeOpen ?? 0.8;
    const right = face.rightEyeOpen ?? 0.8;
    switch (this.current.phase) {
      case "alignFace":
        // Both limits are exclusive and work in either direction: a yaw of -11 with a pitch of 14
        // passes, a yaw of 12 does not.
        if (Math.abs(yaw) < 12 && Math.abs(pitch) < 15) {
          this.phaseStart = this.now();
          this.set({
            phase: "blinkChallenge",
            message: "¡Excelente! Ahora parpadea lentamente",
            phaseColor: livenessColors.green,
          });
        } else {
          this.set({ message: "Mira directamente hacia la cámara", phaseColor: livenessColors.blue });
        }
        return;
      case "blinkChallenge":
        // The gap between the limits keeps wavering values from counting. Both eyes at 0.2 mark
        // them closed, 0.5 changes nothing, and 0.7 on both then completes the blink.
        if (left < 0.25 && right < 0.25) {
          this.eyesClosedSeen = true;
        } else if (this.eyesClosedSeen && left > 0.65 && right > 0.65) {
          this.record("blink");
          this.set({
            phase: "turnHeadChallenge",
            message: "Gira suavemente la cabeza hacia un lado",
            phaseColor: livenessColors.amber,
          });
        }
        return;
      case "turnHeadChallenge":
        // Either side counts: a yaw of -20 passes as well as 20, while exactly 18 does not.
        if (Math.abs(yaw) > 18) {
          this.record("turnHead");
          this.set({
            phase: "holdStill",
            message: "Mantén tu rostro quieto...",
            phaseColor: livenessColors.green,
          });
          this.startHoldTimer();
        }
        return;
      case "holdStill":
        // The face is back after being lost: hold still for the whole time again.
        if (this.holdTimer === undefined) {
          this.set({ message: "Mantén tu rostro quieto...", phaseColor: livenessColors.green });
          this.startHoldTimer();
        }
        return;
      case "processing":
        return;
    }
  }

  private record(type: CompletedChallenge["type"]): void {
    const now = this.now();
    // The duration runs from the previous step, rounded down. With alignment at 1000 and the blink
    // at 3500.7, the blink gets 2500 ms and the head turn is timed from 3500.7.
    this.completed.push({ type, completed: true, durationMs: Math.floor(now - (this.phaseStart ?? now)) });
    this.phaseStart = now;
  }

  private faceLost(): void {
    // Only the hold is undone. The phase stays, so completed challenges need not be repeated when
    // the face returns.
    this.cancelHoldTimer();
    if (this.current.phase !== "processing")
      this.set({ message: centreText, phaseColor: livenessColors.red });
  }

  private startHoldTimer(): void {
    // Keeps at most one timer alive, so one hold cannot lead to two captures.
    this.cancelHoldTimer();
    this.holdTimer = setTimeout(() => {
      // Cleared first, so that the field does not point to a timer that has already fired.
      this.holdTimer = undefined;
      if (!this.closed && !this.current.capturing) void this.capture();
    }, livenessHoldMs);
  }

  private cancelHoldTimer(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private async capture(): Promise<void> {
    const controller = this.controller;
    if (controller === undefined) return;
    // Set before the first wait, so that a frame still being analysed finds `capturing` true and
    // is discarded.
    this.set({
      capturing: true,
      phase: "processing",
      message: "Validando biometría facial...",
      phaseColor: livenessColors.green,
    });
    try {
      await controller.stopFrameStream();
      let picture: Blob;
      try {
        picture = await controller.takePicture();
      } catch (error) {
        throw new Error("No se pudo capturar selfie", { cause: error });
      }
      const bytes = new Uint8Array(await picture.arrayBuffer());
      // The list is copied, so the receiver's array does not change with this controller's. A
      // rejected submission lands in the catch below, just like a failed picture.
      await this.deps.onCaptureComplete(bytes, [...this.completed]);
    } catch (error) {
      // After close() the camera has been released, so its stream must not be restarted.
      if (this.closed) return;
      AppLogger.warning("[FaceVerificationCapture] The selfie could not be taken", error);
      this.set({
        capturing: false,
        phase: "alignFace",
        message: "Error en captura. Intenta nuevamente",
        phaseColor: livenessColors.red,
      });
      // The stream was stopped for the picture; without a restart no frame would arrive for the
      // new attempt.
      controller.startFrameStream((frame) => this.onFrame(frame));
    }
  }

  /** The screen closed: the timer is cancelled, the camera released and the detector closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelHoldTimer();
    this.controller?.release();
    this.detector?.close();
    this.controller = undefined;
    this.detector = undefined;
    this.listeners.clear();
  }

  private set(change: Partial<LivenessState>): void {
    if (this.closed) return;
    // The state is replaced, not mutated, so a listener can compare snapshots by reference. The
    // loop below runs over a copy, which lets listeners unsubscribe while being called.
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

const cameraPermissionText = "Se requiere permiso de cámara para la validación biométrica.";

/**
 * What the driver reads when the front camera did not start. A camera refused by the browser (the prompt was
 * turned down, or the site may not use it) is the missing permission; any other failure is told in Spanish by
 * its kind, never in the browser's own (English) words.
 */
export function cameraStartFailureText(error: unknown): string {
  // Gives the same text as a refused permission request in startUp(), whichever way the refusal
  // shows itself.
  if (error instanceof CameraAccessDeniedError) return cameraPermissionText;
  // Thrown values that are not errors have no usable name and get the general reason, "la cámara
  // no respondió".
  const name = error instanceof Error ? error.name : "";
  const reason =
    name === "NotFoundError" || name === "OverconstrainedError"
      ? "no se encontró una cámara frontal"
      : name === "NotReadableError" || name === "AbortError"
        ? "la cámara está en uso por otra aplicación"
        : "la cámara no respondió";
  return `No se pudo iniciar la cámara frontal: ${reason}.`;
}
