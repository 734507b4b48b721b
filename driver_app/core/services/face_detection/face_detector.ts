import type { CameraFrame } from "../camera/camera.ts";

/** A face as the detector reports it, in frame pixels; angles in degrees, eye openness 0..1. */
export interface DetectedFace {
  readonly box: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** Rotation about the vertical axis. */
  readonly yaw?: number;
  /** Rotation about the horizontal axis. */
  readonly pitch?: number;
  /** Rotation about the forward axis. */
  readonly roll?: number;
  readonly leftEyeOpen?: number;
  readonly rightEyeOpen?: number;
}

export interface FaceDetectorOptions {
  /** Eye-open probabilities. */
  readonly classification: boolean;
  /** Follow faces across frames. */
  readonly tracking: boolean;
  /** Smallest face worth looking for, as a share of the picture's shorter side (a hint). */
  readonly minFaceSize: number;
}

/** On-device face detection of camera frames. */
export interface FaceDetector {
  /** The faces of one frame; `rotation` is how far the frame must be turned to be upright. */
  process(frame: CameraFrame, rotation: number): Promise<DetectedFace[]>;
  close(): void;
}

export type FaceDetectorFactory = (options: FaceDetectorOptions) => Promise<FaceDetector>;
