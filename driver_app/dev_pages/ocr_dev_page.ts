/**
 * Test bench of the document reader (development page "/dev_pages/ocr.html"): pick a photo and see the fields
 * read from it. Browser tests and the benchmark drive the same service through `window.documentOcr`.
 */
import type { DocumentOcrResult } from "../core/services/document_ocr/document_ocr_result.ts";
import { createWebDocumentOcrService } from "../core/services/document_ocr/document_ocr_service_web.ts";
import {
  type ExifOrientation,
  withExifOrientation,
} from "../core/services/document_ocr/recognizer/image_preparation.ts";

export interface DocumentOcrBench {
  /** Reads `image` as a document of `documentType`, timing the whole call. */
  extract(image: Blob, documentType: string): Promise<{ result: DocumentOcrResult; elapsedMs: number }>;
  /** A copy of a JPEG marked with an EXIF orientation, as a phone camera writes it. */
  markOrientation(jpeg: Blob, orientation: ExifOrientation): Promise<Blob>;
}

declare global {
  interface Window {
    documentOcr?: DocumentOcrBench;
  }
}

const service = createWebDocumentOcrService();

const bench: DocumentOcrBench = {
  async extract(image, documentType) {
    const started = performance.now();
    const result = await service.extract(image, documentType);
    return { result, elapsedMs: performance.now() - started };
  },
  async markOrientation(jpeg, orientation) {
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    return new Blob([withExifOrientation(bytes, orientation)], { type: "image/jpeg" });
  },
};
window.documentOcr = bench;

const typeSelect = document.querySelector<HTMLSelectElement>("#document-type");
const photoInput = document.querySelector<HTMLInputElement>("#document-photo");
const status = document.querySelector<HTMLElement>("#ocr-status");
const output = document.querySelector<HTMLElement>("#ocr-result");

photoInput?.addEventListener("change", () => {
  const file = photoInput.files?.[0];
  if (file === undefined || status === null || output === null) return;
  status.textContent = "Leyendo el documento…";
  output.textContent = "";
  void bench.extract(file, typeSelect?.value ?? "soat").then(({ result, elapsedMs }) => {
    status.textContent = `Lectura terminada en ${(elapsedMs / 1000).toFixed(1)} s`;
    output.textContent = JSON.stringify(result, null, 2);
  });
});
