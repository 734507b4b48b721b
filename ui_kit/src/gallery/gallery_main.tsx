import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createFakeKitPlatform, type FakeKitPlatform } from "../ports/testing/fake_kit_platform.ts";
import { addKitStylesheet } from "../theme/kit_stylesheet.ts";
import { createGalleryBench, type GalleryBench } from "./gallery_bench.tsx";
import { galleryLog } from "./gallery_log.ts";
import { gallerySections } from "./gallery_sections.ts";
import type { GalleryThemeId } from "./gallery_themes.ts";
import { KitGallery } from "./kit_gallery.tsx";

/** What the gallery page offers to browser tests and benchmarks, on `window.__kitGallery`. */
export interface KitGalleryHandle {
  /** The recording platform the samples use (haptics played, clipboard, page stack). */
  readonly platform: FakeKitPlatform;
  /** Actions the samples ran, in order. */
  readonly log: readonly string[];
  readonly bench: GalleryBench;
}

declare global {
  interface Window {
    __kitGallery?: KitGalleryHandle;
  }
}

/**
 * Mounts the gallery. The page address filters it: `?theme=dark,brand` draws only those themes,
 * `?section=buttons,inputs` only those sections, and `?bench` draws nothing but offers the benchmark.
 */
export function mountKitGallery(container: HTMLElement): void {
  // The gallery's first render is measured: the stylesheet is in place before it.
  addKitStylesheet(document);
  const params = new URLSearchParams(window.location.search);
  const platform = createFakeKitPlatform({ pageDepth: 2 });
  const benchContainer = document.createElement("div");
  document.body.appendChild(benchContainer);
  window.__kitGallery = { platform, log: galleryLog, bench: createGalleryBench(benchContainer, platform) };
  if (params.has("bench")) return;
  const themes = list(params.get("theme")) as GalleryThemeId[] | undefined;
  const sectionIds = list(params.get("section"));
  const sections =
    sectionIds === undefined ? gallerySections : gallerySections.filter((s) => sectionIds.includes(s.id));
  createRoot(container).render(
    <StrictMode>
      <KitGallery sections={sections} themes={themes} platform={platform} />
    </StrictMode>,
  );
}

function list(value: string | null): string[] | undefined {
  if (value === null || value === "") return undefined;
  return value.split(",").map((s) => s.trim());
}
