import type { Camera, CameraController, CameraDescription, CameraFrame, CameraPreset } from "../camera.ts";

/** A frame of the given size whose pixels are one grey value. */
export function fakeFrame(width = 640, height = 480, grey = 128): CameraFrame {
  const data = new Uint8ClampedArray(width * height * 4).fill(grey);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  const pixels = { data, width, height, colorSpace: "srgb" } as unknown as ImageData;
  return { width, height, image: pixels, pixels: () => pixels };
}

/** An open fake camera: frames are pushed by the test, pictures answer as scripted. */
export class FakeCameraController implements CameraController {
  readonly previewElement = undefined;
  readonly previewSize = { width: 480, height: 640 };
  isStreaming = false;
  released = false;
  stopCalls = 0;
  pictureCalls = 0;
  /** Each call takes the next entry: a JPEG, an Error (rejects) or "hang" (never answers). */
  pictures: (Blob | Error | "hang")[] = [
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }),
  ];
  stopHangs = false;
  private onFrame: ((frame: CameraFrame) => void) | undefined;

  constructor(readonly description: CameraDescription) {}

  startFrameStream(onFrame: (frame: CameraFrame) => void): void {
    this.isStreaming = true;
    this.onFrame = onFrame;
  }

  stopFrameStream(): Promise<void> {
    this.stopCalls += 1;
    this.isStreaming = false;
    this.onFrame = undefined;
    return this.stopHangs ? new Promise(() => undefined) : Promise.resolve();
  }

  takePicture(): Promise<Blob> {
    this.pictureCalls += 1;
    const next = this.pictures.length > 1 ? this.pictures.shift() : this.pictures[0];
    if (next === "hang") return new Promise(() => undefined);
    if (next instanceof Error || next === undefined) return Promise.reject(next ?? new Error("no picture"));
    return Promise.resolve(next);
  }

  /** Delivers a frame as the camera would; false when the stream is off. */
  push(frame: CameraFrame = fakeFrame()): boolean {
    if (!this.isStreaming || this.onFrame === undefined) return false;
    this.onFrame(frame);
    return true;
  }

  release(): void {
    this.released = true;
    this.isStreaming = false;
  }
}

/** The device's cameras as a test wants them. */
export class FakeCamera implements Camera {
  permission = true;
  cameras: CameraDescription[] = [
    { id: "back", facing: "back", sensorOrientation: 90 },
    { id: "front", facing: "front", sensorOrientation: 270 },
  ];
  /** Thrown by `open` when set. */
  openError: Error | undefined;
  readonly opened: { camera: CameraDescription; preset: CameraPreset; controller: FakeCameraController }[] =
    [];

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  async open(camera: CameraDescription, preset: CameraPreset): Promise<CameraController> {
    if (this.openError !== undefined) throw this.openError;
    const controller = new FakeCameraController(camera);
    this.opened.push({ camera, preset, controller });
    return controller;
  }

  /** The controller opened last. */
  get current(): FakeCameraController {
    const last = this.opened.at(-1);
    if (last === undefined) throw new Error("no camera opened");
    return last.controller;
  }
}
