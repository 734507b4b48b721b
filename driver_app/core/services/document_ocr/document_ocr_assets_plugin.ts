import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { type ShippedAsset, shippedAssets } from "../../build/shipped_assets_plugin.ts";

/**
 * Ships the on-device recognition engine with the app: the tesseract.js worker script, its LSTM engine cores
 * (plain, SIMD and relaxed SIMD; the worker picks the one the device runs) and the Spanish language data, copied
 * from the installed packages into "assets/ocr-<hash>/" of the build, and served from there by the development
 * server. The folder name changes with the files' content, so they can be cached for good. The virtual module
 * "virtual:document-ocr-assets" tells the app where the folder is.
 */
export function documentOcrAssets(): Plugin {
  return shippedAssets({
    pluginName: "kavu-document-ocr-assets",
    virtualId: "virtual:document-ocr-assets",
    exportName: "documentOcrAssetsBase",
    folderPrefix: "ocr",
    assets: engineAssets(),
  });
}

function engineAssets(): ShippedAsset[] {
  const require = createRequire(import.meta.url);
  const tesseractDir = dirname(require.resolve("tesseract.js/package.json"));
  const coreDir = dirname(createRequire(`${tesseractDir}/`).resolve("tesseract.js-core/package.json"));
  const spanishDir = dirname(require.resolve("@tesseract.js-data/spa/package.json"));
  const script = "text/javascript; charset=utf-8";
  return [
    { name: "worker.min.js", source: join(tesseractDir, "dist", "worker.min.js"), contentType: script },
    ...[
      "tesseract-core-lstm.wasm.js",
      "tesseract-core-simd-lstm.wasm.js",
      "tesseract-core-relaxedsimd-lstm.wasm.js",
    ].map((file) => ({ name: `core/${file}`, source: join(coreDir, file), contentType: script })),
    {
      // The integer-quantised LSTM model: the smallest and fastest of the shipped models, read by the LSTM core.
      name: "lang/spa.traineddata.gz",
      source: join(spanishDir, "4.0.0_best_int", "spa.traineddata.gz"),
      contentType: "application/gzip",
    },
  ];
}
