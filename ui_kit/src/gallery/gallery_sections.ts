import type { GallerySection } from "./gallery_section.ts";
import { controlSections } from "./sections_controls.tsx";
import { foundationSections } from "./sections_foundation.tsx";
import { overlaySections } from "./sections_overlays.tsx";
import { patternSections } from "./sections_patterns.tsx";

/**
 * Every section of the gallery, in page order. To add components: write a `GallerySection` (id, title,
 * render) in its own file and list it here.
 */
export const gallerySections: readonly GallerySection[] = [
  ...foundationSections,
  ...controlSections,
  ...overlaySections,
  ...patternSections,
];
