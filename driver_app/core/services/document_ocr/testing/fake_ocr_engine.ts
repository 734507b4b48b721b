import type { ImagePreparation, PreparedImage } from "../recognizer/image_preparation.ts";
import type { OcrEngine, OcrPage } from "../recognizer/ocr_engine.ts";

/** An engine that answers `page` for every image and records what it read and whether it was released. */
export class FakeOcrEngine implements OcrEngine {
  readonly images: Blob[] = [];
  terminateCount = 0;

  constructor(private readonly page: OcrPage) {}

  async recognize(image: Blob): Promise<OcrPage> {
    this.images.push(image);
    return this.page;
  }

  async terminate(): Promise<void> {
    this.terminateCount++;
  }
}

/** Stands in for the browser's decoding: every file becomes `prepared`. */
export class FakeImagePreparation implements ImagePreparation {
  readonly files: Blob[] = [];

  constructor(private readonly prepared: PreparedImage) {}

  async prepare(file: Blob): Promise<PreparedImage> {
    this.files.push(file);
    return this.prepared;
  }
}
