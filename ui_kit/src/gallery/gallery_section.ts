import type { ReactNode } from "react";

/**
 * One section of the component gallery: a title and the samples it draws. The gallery draws every section once
 * per theme, inside that theme's provider, so a section only builds its samples.
 */
export interface GallerySection {
  /** Stable id, used in the page address (`?section=`) and by the browser tests. */
  readonly id: string;
  readonly title: string;
  readonly render: () => ReactNode;
}
