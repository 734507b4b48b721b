/** One picture of the frame stream, upright as the camera delivers it. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  /** What the face detector reads. */
  readonly image: CanvasImageSource | ImageData;
  /** The frame's pixels, RGBA in row order; read only when needed (the last-resort capture). */
  readonly pixels: () => ImageData;
}

export type CameraFacing = "front" | "back" | "external";

export interface CameraDescription {
  readonly id: string;
  readonly facing: CameraFacing;
  /** Degrees the sensor's picture is turned from the device's natural orientation (0, 90, 180, 270). */
  readonly sensorOrientation: number;
}

/** Resolution presets: "high" ≈ 1280 × 720, "medium" ≈ 640 × 480. */
export type CameraPreset = "high" | "medium";

/** The camera refused for want of the user's permission. */
export class CameraAccessDeniedError extends Error {
  override readonly name = "CameraAccessDeniedError";
  readonly code = "CameraAccessDenied";
  constructor(message = "Camera access denied", options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** An open camera. */
export interface CameraController {
  readonly description: CameraDescription;
  /** The live picture, mounted by the preview; absent for cameras without one (fakes). */
  readonly previewElement: HTMLVideoElement | undefined;
  /** The preview's size in pixels once known. */
  readonly previewSize: { readonly width: number; readonly height: number } | undefined;
  readonly isStreaming: boolean;
  startFrameStream(onFrame: (frame: CameraFrame) => void): void;
  stopFrameStream(): Promise<void>;
  /** A still from the camera as a JPEG; rejects when none can be had. */
  takePicture(): Promise<Blob>;
  release(): void;
}

/** The device's cameras. */
export interface Camera {
  /** Asks for the camera permission; false when refused. */
  requestPermission(): Promise<boolean>;
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens a camera without audio; rejects with `CameraAccessDeniedError` when access is refused. */
  open(camera: CameraDescription, preset: CameraPreset): Promise<CameraController>;
}

/** The first front-facing camera, else the first one. */
export function preferredFrontCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((camera) => camera.facing === "front") ?? cameras[0];
}
