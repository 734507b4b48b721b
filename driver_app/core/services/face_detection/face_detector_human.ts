import type { CameraFrame } from "../camera/camera.ts";
import type {
  DetectedFace,
  FaceDetector,
  FaceDetectorFactory,
  FaceDetectorOptions,
} from "./face_detector.ts";
import { eyeAspectRatio, eyeOpenProbability, meshEyePoints, radiansToDegrees } from "./face_landmarks.ts";

type HumanModule = typeof import("@vladmandic/human");
type HumanInstance = InstanceType<HumanModule["default"]>;
type HumanFace = Awaited<ReturnType<HumanInstance["detect"]>>["face"][number];

/**
 * Faces looked for in one frame: two tell one person from several, which is all the cameras ask; each further
 * face would cost a mesh of its own (about a third more time on a group photo).
 */
const maxFaces = 2;

let shared: Promise<HumanInstance> | undefined;

/**
 * The engine, loaded once per app run: the library, its face box and mesh models and the WebAssembly kernels,
 * all from the app's own origin. Nothing of it is fetched before a camera page asks for a detector.
 */
function loadEngine(assetsBase?: string): Promise<HumanInstance> {
  shared ??= (async () => {
    const [{ default: Human }, base] = await Promise.all([
      import("@vladmandic/human"),
      assetsBase ?? import("virtual:face-detection-assets").then((module) => module.faceDetectionAssetsBase),
    ]);
    const human = new Human({
      backend: "wasm",
      wasmPath: `${base}wasm/`,
      wasmPlatformFetch: false,
      modelBasePath: `${base}models/`,
      debug: false,
      async: true,
      warmup: "none",
      cacheSensitivity: 0,
      filter: { enabled: false },
      gesture: { enabled: false },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      segmentation: { enabled: false },
      face: {
        enabled: true,
        detector: {
          rotation: false,
          maxDetected: maxFaces,
          minConfidence: 0.3,
          skipFrames: 0,
          skipTime: 0,
          return: false,
        },
        mesh: { enabled: true },
        iris: { enabled: false },
        attention: { enabled: false },
        description: { enabled: false },
        emotion: { enabled: false },
        antispoof: { enabled: false },
        liveness: { enabled: false },
      },
    });
    await human.load();
    return human;
  })();
  shared.catch(() => {
    shared = undefined;
  });
  return shared;
}

/**
 * Face detection over the face mesh: the box is the mesh's extent, yaw, pitch and roll are the head angles the
 * mesh gives, and each eye's openness comes from its lids' distance against its width.
 */
export const createHumanFaceDetector: FaceDetectorFactory = async (options: FaceDetectorOptions) => {
  const human = await loadEngine();
  return new HumanFaceDetector(human, options);
};

/** For benchmarks and pages that serve the files elsewhere. */
export async function createHumanFaceDetectorFrom(
  assetsBase: string,
  options: FaceDetectorOptions,
): Promise<FaceDetector> {
  return new HumanFaceDetector(await loadEngine(assetsBase), options);
}

class HumanFaceDetector implements FaceDetector {
  private closed = false;

  constructor(
    private readonly human: HumanInstance,
    private readonly options: FaceDetectorOptions,
  ) {}

  async process(frame: CameraFrame, _rotation: number): Promise<DetectedFace[]> {
    // Browser frames arrive upright: nothing to turn.
    if (this.closed) return [];
    const result = await this.human.detect(frame.image as Parameters<HumanInstance["detect"]>[0]);
    return result.face.map((face) => toDetectedFace(face, this.options.classification));
  }

  close(): void {
    // The engine stays loaded for the next camera page.
    this.closed = true;
  }
}

function toDetectedFace(face: HumanFace, classification: boolean): DetectedFace {
  const mesh = face.mesh;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const [x = 0, y = 0] of mesh) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  const box =
    mesh.length > 0
      ? { left, top, right, bottom }
      : {
          left: face.box[0],
          top: face.box[1],
          right: face.box[0] + face.box[2],
          bottom: face.box[1] + face.box[3],
        };
  const angle = face.rotation?.angle;
  const detected: DetectedFace = {
    box,
    yaw: radiansToDegrees(angle?.yaw),
    pitch: radiansToDegrees(angle?.pitch),
    roll: radiansToDegrees(angle?.roll),
  };
  if (!classification || mesh.length === 0) return detected;
  return {
    ...detected,
    leftEyeOpen: eyeOpenProbability(eyeAspectRatio(mesh, meshEyePoints.left)),
    rightEyeOpen: eyeOpenProbability(eyeAspectRatio(mesh, meshEyePoints.right)),
  };
}
