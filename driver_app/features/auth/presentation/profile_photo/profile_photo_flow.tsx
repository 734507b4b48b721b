import { encodeJpegWeb, WebCamera } from "../../../../core/services/camera/camera_web.ts";
import type { FaceDetectorFactory } from "../../../../core/services/face_detection/face_detector.ts";
import { PhotoGuidelines } from "./photo_guidelines.tsx";
import { PhotoOptimization } from "./photo_optimization.tsx";
import { DecodingPhotoQualityAnalyzer } from "./photo_quality_analyzer_web.ts";
import { ProfilePhotoCamera, type ProfilePhotoCameraServices } from "./profile_photo_camera.tsx";
import type { ProfilePhotoCameraProps, ProfilePhotoFlow } from "./profile_photo_views.ts";

/** The on-device face detector, loaded when a camera page first asks for it. */
export const loadWebFaceDetector: FaceDetectorFactory = async (options) => {
  const { createHumanFaceDetector } = await import(
    "../../../../core/services/face_detection/face_detector_human.ts"
  );
  return createHumanFaceDetector(options);
};

/** The profile photo step over the given camera services (the browser's by default). */
export function createProfilePhotoFlow(
  services: ProfilePhotoCameraServices = {
    camera: new WebCamera(),
    createDetector: loadWebFaceDetector,
    encodeJpeg: encodeJpegWeb,
  },
): ProfilePhotoFlow {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per flow, never during a render
  function Camera(props: ProfilePhotoCameraProps) {
    return <ProfilePhotoCamera services={services} {...props} />;
  }
  return {
    Guidelines: PhotoGuidelines,
    Camera,
    Optimization: PhotoOptimization,
    analyzer: new DecodingPhotoQualityAnalyzer(),
  };
}
