/** Where the face detector's models and kernels are served (see face_detection_assets_plugin.ts). */
declare module "virtual:face-detection-assets" {
  export const faceDetectionAssetsBase: string;
}
