import type { ComponentType } from "react";

/** How good a profile photo looks: full size in pixels, brightness 0..1, sharpness, score 0..100. */
export interface PhotoQuality {
  readonly width: number;
  readonly height: number;
  readonly brightness: number;
  readonly sharpness: number;
  readonly score: number;
}

/** The value used whenever the analysis cannot finish. */
export const fallbackPhotoQuality: PhotoQuality = Object.freeze({
  width: 720,
  height: 1280,
  brightness: 0.6,
  sharpness: 65,
  score: 85,
});

/** Measures a profile photo; answers within 3 s and never fails (the fall-back value instead). */
export interface PhotoQualityAnalyzer {
  analyze(photo: File): Promise<PhotoQuality>;
}

export interface PhotoGuidelinesProps {
  /** "Tomar foto". */
  readonly onContinue: () => void;
  readonly onBack: () => void;
}

export interface ProfilePhotoCameraProps {
  /** The photo taken. */
  readonly onCaptured: (photo: File) => void;
  readonly onClose: () => void;
}

export interface PhotoOptimizationProps {
  readonly photo: File;
  readonly quality: PhotoQuality;
  /** While the upload runs. */
  readonly busy: boolean;
  readonly onRetake: () => void;
  readonly onSubmit: () => void;
}

/** The pages of the profile photo step of the documents page, and the analysis between camera and result. */
export interface ProfilePhotoFlow {
  readonly Guidelines: ComponentType<PhotoGuidelinesProps>;
  readonly Camera: ComponentType<ProfilePhotoCameraProps>;
  readonly Optimization: ComponentType<PhotoOptimizationProps>;
  readonly analyzer: PhotoQualityAnalyzer;
}
