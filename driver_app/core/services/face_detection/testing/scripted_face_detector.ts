import type { CameraFrame } from "../../camera/camera.ts";
import type { DetectedFace, FaceDetector, FaceDetectorOptions } from "../face_detector.ts";

/**
 * A detector that answers a script: each processed frame takes the next entry (the last one repeats); an
 * entry that is an Error makes that frame fail. `pending` holds a frame's answer until `release` is called.
 */
export class ScriptedFaceDetector implements FaceDetector {
  readonly processed: CameraFrame[] = [];
  closed = false;
  options: FaceDetectorOptions | undefined;
  private script: (readonly DetectedFace[] | Error)[];
  private held: (() => void)[] = [];
  holdAnswers = false;

  constructor(script: (readonly DetectedFace[] | Error)[] = [[]]) {
    this.script = [...script];
  }

  /** Replaces what the following frames answer. */
  answer(...script: (readonly DetectedFace[] | Error)[]): void {
    this.script = [...script];
  }

  async process(frame: CameraFrame): Promise<DetectedFace[]> {
    this.processed.push(frame);
    const next = this.script.length > 1 ? this.script.shift() : this.script[0];
    if (this.holdAnswers) await new Promise<void>((resolve) => this.held.push(resolve));
    if (next instanceof Error) throw next;
    return [...(next ?? [])];
  }

  /** Lets the held frames answer. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }

  close(): void {
    this.closed = true;
  }
}

/** A well-placed face in a W × H frame, with any field replaced. */
export function faceIn(width: number, height: number, fields: Partial<DetectedFace> = {}): DetectedFace {
  const side = Math.min(width, height) * 0.5;
  return {
    box: {
      left: (width - side) / 2,
      top: (height - side) / 2,
      right: (width + side) / 2,
      bottom: (height + side) / 2,
    },
    yaw: 0,
    roll: 0,
    pitch: 0,
    leftEyeOpen: 0.9,
    rightEyeOpen: 0.9,
    ...fields,
  };
}
