// The component gallery: a development and test page, kept apart from the kit's main entry.
export type { GalleryBench, GalleryStepTiming } from "./gallery_bench.tsx";
export { createGalleryBench } from "./gallery_bench.tsx";
export { galleryLog } from "./gallery_log.ts";
export type { KitGalleryHandle } from "./gallery_main.tsx";
export { mountKitGallery } from "./gallery_main.tsx";
export { Sample } from "./gallery_sample.tsx";
export type { GallerySection } from "./gallery_section.ts";
export { gallerySections } from "./gallery_sections.ts";
export type { GalleryTheme, GalleryThemeId } from "./gallery_themes.ts";
export { galleryTenantPalette, galleryTenantRadius, galleryThemes } from "./gallery_themes.ts";
export type { KitGalleryProps } from "./kit_gallery.tsx";
export { KitGallery } from "./kit_gallery.tsx";
