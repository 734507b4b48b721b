/*
 * Opens the browser's front or back camera and serves its live picture as frames, stills and raw
 * pixels. `WebCamera.open` gets a media stream, plays it in a video element and hands both to a
 * `WebCameraController`, which stops the stream's tracks on release. That video element is the
 * shared source: the preview shows it, the frame loop passes it on, and pixels are copied from it
 * on demand. `encodeJpegWeb` stands apart and compresses pixels that a caller already holds.
 */
import {
  type Camera,
  CameraAccessDeniedError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraPreset,
} from "./camera.ts";
import type { RgbaImage } from "./frame_orientation.ts";

const presetSizes: Record<CameraPreset, { width: number; height: number }> = {
  high: { width: 1280, height: 720 },
  medium: { width: 640, height: 480 },
};

/**
 * The browser's cameras through getUserMedia. A page cannot tell which physical camera faces where before it
 * opens one, so the device offers the two the browser can ask for: the front ("user") and the back
 * ("environment") camera. Browser frames are upright (sensor orientation 0).
 */
export class WebCamera implements Camera {
  async requestPermission(): Promise<boolean> {
    // Browsers leave out `mediaDevices` on pages that are not a secure context, so its absence
    // counts as a refusal.
    if (typeof navigator === "undefined" || navigator.mediaDevices?.getUserMedia === undefined) return false;
    try {
      const status = await navigator.permissions?.query({ name: "camera" as PermissionName });
      // "prompt" is answered when the camera is opened.
      return status?.state !== "denied";
    } catch {
      // Some browsers reject a query for the name "camera"; the real answer then comes from
      // `open`.
      return true;
    }
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return [
      { id: "user", facing: "front", sensorOrientation: 0 },
      { id: "environment", facing: "back", sensorOrientation: 0 },
    ];
  }

  async open(camera: CameraDescription, preset: CameraPreset): Promise<CameraController> {
    const size = presetSizes[preset];
    let stream: MediaStream;
    try {
      // Sizes are ideals and a bare `facingMode` is one too, so a device with a single camera
      // still opens instead of failing on the constraints.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: camera.id, width: { ideal: size.width }, height: { ideal: size.height } },
      });
    } catch (error) {
      // Only a refusal becomes `CameraAccessDeniedError`; other failures, such as a missing
      // camera, reach the caller unchanged.
      if (
        error instanceof DOMException &&
        (error.name === "NotAllowedError" || error.name === "SecurityError")
      ) {
        throw new CameraAccessDeniedError(error.message, { cause: error });
      }
      throw error;
    }
    const video = document.createElement("video");
    // Mobile browsers start a video without a tap only when it is muted, and `playsInline` keeps
    // it from going full screen.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    try {
      await video.play();
      // The width stays 0 until the metadata is there, so a controller is handed out only once the
      // picture has a size.
      if (video.videoWidth === 0) {
        await new Promise<void>((resolve) =>
          video.addEventListener("loadedmetadata", () => resolve(), { once: true }),
        );
      }
    } catch (error) {
      // No controller exists yet to release the stream, so the camera would stay on if the tracks
      // were not stopped here.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    return new WebCameraController(camera, stream, video);
  }
}

class WebCameraController implements CameraController {
  private streaming = false;
  /**
   * The pending video frame callback, kept so that `stopLoop` can cancel it.
   */
  private callbackId: number | undefined;
  private released = false;
  private canvas: HTMLCanvasElement | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {}

  get previewElement(): HTMLVideoElement {
    return this.video;
  }

  get previewSize(): { width: number; height: number } | undefined {
    const { videoWidth: width, videoHeight: height } = this.video;
    return width > 0 && height > 0 ? { width, height } : undefined;
  }

  get isStreaming(): boolean {
    return this.streaming;
  }

  startFrameStream(onFrame: (frame: CameraFrame) => void): void {
    if (this.released) return;
    // Cancels a pending callback first, so that a second start replaces the running loop and its
    // `onFrame`.
    this.stopLoop();
    this.streaming = true;
    const next = () => {
      // When `onFrame` itself stops the stream, one more callback is still requested below; it
      // ends here.
      if (!this.streaming) return;
      const { videoWidth: width, videoHeight: height } = this.video;
      // The frame refers to the live video and holds no copy, so `pixels()` called later reads the
      // picture shown at that moment.
      if (width > 0 && height > 0) onFrame({ width, height, image: this.video, pixels: () => this.pixels() });
      // A video frame callback fires once, so each frame has to ask for the next.
      this.callbackId = this.video.requestVideoFrameCallback(next);
    };
    this.callbackId = this.video.requestVideoFrameCallback(next);
  }

  async stopFrameStream(): Promise<void> {
    this.stopLoop();
  }

  /** A still of the live picture, as the camera sees it (not mirrored), JPEG of quality 92. */
  async takePicture(): Promise<Blob> {
    const track = this.stream.getVideoTracks()[0];
    if (this.released || track === undefined || track.readyState !== "live") throw new Error("camera closed");
    let image: ImageBitmap | HTMLVideoElement = this.video;
    if (typeof ImageCapture !== "undefined") {
      try {
        // `grabFrame` takes the frame from the track itself; the cast adds the method to the type.
        image = await (
          new ImageCapture(track) as ImageCapture & { grabFrame(): Promise<ImageBitmap> }
        ).grabFrame();
      } catch {
        // The preview holds the same picture.
      }
    }
    // A video's own `width` is its layout attribute; the picture's size is in `videoWidth` and
    // `videoHeight`.
    const width = image instanceof HTMLVideoElement ? image.videoWidth : image.width;
    const height = image instanceof HTMLVideoElement ? image.videoHeight : image.height;
    if (width === 0 || height === 0) throw new Error("no picture yet");
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext("2d")?.drawImage(image, 0, 0);
    // Frees the bitmap's memory at once rather than at garbage collection.
    if (!(image instanceof HTMLVideoElement)) image.close();
    return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  }

  release(): void {
    // Set for good: from here on `startFrameStream` does nothing and `takePicture` rejects.
    this.released = true;
    this.stopLoop();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.video.remove();
  }

  private stopLoop(): void {
    this.streaming = false;
    if (this.callbackId !== undefined) this.video.cancelVideoFrameCallback(this.callbackId);
    this.callbackId = undefined;
  }

  private pixels(): ImageData {
    const { videoWidth: width, videoHeight: height } = this.video;
    // One canvas serves all reads; setting its size clears it, and `getImageData` returns a fresh
    // copy.
    this.canvas ??= document.createElement("canvas");
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error("no 2D canvas");
    context.drawImage(this.video, 0, 0);
    return context.getImageData(0, 0, width, height);
  }
}

/** Encodes RGBA pixels as a JPEG with an off-screen canvas. */
export async function encodeJpegWeb(image: RgbaImage, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2D canvas");
  // `ImageData` throws unless the array holds exactly width × height × 4 bytes.
  context.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
  return canvas.convertToBlob({ type: "image/jpeg", quality });
}
