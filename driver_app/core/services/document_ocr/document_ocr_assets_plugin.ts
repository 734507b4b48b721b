import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const virtualId = "virtual:document-ocr-assets";
const resolvedVirtualId = `\0${virtualId}`;

/** One file that the recognition engine loads at run time: where it is served, and where it comes from. */
interface EngineAsset {
  /** Path inside the engine's folder. */
  readonly name: string;
  readonly source: string;
  readonly contentType: string;
}

/**
 * Ships the on-device recognition engine with the app: the tesseract.js worker script, its LSTM engine cores
 * (plain, SIMD and relaxed SIMD; the worker picks the one the device runs) and the Spanish language data, copied
 * from the installed packages into "assets/ocr-<hash>/" of the build, and served from there by the development
 * server. The folder name changes with the files' content, so they can be cached for good. The virtual module
 * "virtual:document-ocr-assets" tells the app where the folder is.
 */
export function documentOcrAssets(): Plugin {
  const assets = engineAssets();
  const folder = `assets/ocr-${contentHash(assets)}/`;
  let base = "/";
  return {
    name: "kavu-document-ocr-assets",
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    load(id) {
      if (id !== resolvedVirtualId) return undefined;
      return `export const documentOcrAssetsBase = ${JSON.stringify(base + folder)};\n`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0] ?? "";
        const asset = assets.find((candidate) => path === base + folder + candidate.name);
        if (asset === undefined) {
          next();
          return;
        }
        res.writeHead(200, { "content-type": asset.contentType, "cache-control": "no-cache" });
        res.end(readFileSync(asset.source));
      });
    },
    generateBundle() {
      for (const asset of assets) {
        this.emitFile({ type: "asset", fileName: folder + asset.name, source: readFileSync(asset.source) });
      }
    },
  };
}

function engineAssets(): EngineAsset[] {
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

function contentHash(assets: readonly EngineAsset[]): string {
  const hash = createHash("sha256");
  for (const asset of assets) hash.update(asset.name).update(readFileSync(asset.source));
  return hash.digest("hex").slice(0, 10);
}
