import type { OcrEngine, OcrEngineStarter } from "./ocr_engine.ts";

/** Spanish data: the documents are Spanish, and it reads "Ñ" and accented capitals that English data misses. */
const language = "spa";

/**
 * Starts a tesseract.js worker whose script, engine core and Spanish data all come from the app's own
 * origin (`assetsBase`, by default the folder the build ships them in): nothing is fetched from elsewhere.
 * The data is kept in the browser's cache after the first start, under a key that changes with the files.
 * The library and the folder's address are loaded on the first start only, so that importing this module
 * costs nothing (and works in tests outside the build).
 */
export function tesseractEngineStarter(assetsBase?: string): OcrEngineStarter {
  return async (): Promise<OcrEngine> => {
    const base = assetsBase ?? (await import("virtual:document-ocr-assets")).documentOcrAssetsBase;
    const { createWorker, OEM, PSM } = await import("tesseract.js");
    const worker = await createWorker(language, OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: `${base}core`,
      langPath: `${base}lang`,
      cachePath: `${base}lang`,
      workerBlobURL: false,
      gzip: true,
      // Failures reach the caller as rejected jobs; without a handler the library also throws them globally.
      errorHandler: () => undefined,
      logger: () => undefined,
    });
    try {
      // Documents have several columns and boxes: let the engine find the blocks.
      await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
    } catch (error) {
      await worker.terminate();
      throw error;
    }
    return {
      recognize: async (image) => (await worker.recognize(image, {}, { text: true, blocks: true })).data,
      terminate: async () => {
        await worker.terminate();
      },
    };
  };
}
