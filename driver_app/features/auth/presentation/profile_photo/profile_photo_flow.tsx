import { lazy, Suspense } from "react";
import { encodeJpegWeb, WebCamera } from "../../../../core/services/camera/camera_web.ts";
import type { FaceDetectorFactory } from "../../../../core/services/face_detection/face_detector.ts";
import { PhotoGuidelines } from "./photo_guidelines.tsx";
import { DecodingPhotoQualityAnalyzer } from "./photo_quality_analyzer_web.ts";
import type { ProfilePhotoCameraServices } from "./profile_photo_camera.tsx";
import type {
  PhotoOptimizationProps,
  ProfilePhotoCameraProps,
  ProfilePhotoFlow,
} from "./profile_photo_views.ts";

// The camera and result pages load when the driver gets to them, not with the first screen.
const ProfilePhotoCamera = lazy(() =>
  import("./profile_photo_camera.tsx").then((module) => ({ default: module.ProfilePhotoCamera })),
);
const LazyPhotoOptimization = lazy(() =>
  import("./photo_optimization.tsx").then((module) => ({ default: module.PhotoOptimization })),
);

function PhotoOptimization(props: PhotoOptimizationProps) {
  return (
    <Suspense fallback={null}>
      <LazyPhotoOptimization {...props} />
    </Suspense>
  );
}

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
    return (
      <Suspense fallback={null}>
        <ProfilePhotoCamera services={services} {...props} />
      </Suspense>
    );
  }
  return {
    Guidelines: PhotoGuidelines,
    Camera,
    Optimization: PhotoOptimization,
    analyzer: new DecodingPhotoQualityAnalyzer(),
  };
}
