import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const virtualId = "virtual:face-detection-assets";
const resolvedVirtualId = `\0${virtualId}`;

/** One file the face detector loads at run time: where it is served, and where it comes from. */
interface DetectorAsset {
  readonly name: string;
  readonly source: string;
  readonly contentType: string;
}

/**
 * Ships the on-device face detector's files with the app: the face box and face mesh models of
 * @vladmandic/human and the WebAssembly kernels of the tensor engine (plain, SIMD, and SIMD with threads), copied
 * from the installed packages into "assets/faces-<hash>/" of the build and served from there by the
 * development server. The folder name changes with the files' content, so they can be cached for good. The
 * virtual module "virtual:face-detection-assets" tells the app where the folder is.
 */
export function faceDetectionAssets(): Plugin {
  const assets = detectorAssets();
  const folder = `assets/faces-${contentHash(assets)}/`;
  let base = "/";
  return {
    name: "kavu-face-detection-assets",
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    load(id) {
      if (id !== resolvedVirtualId) return undefined;
      return `export const faceDetectionAssetsBase = ${JSON.stringify(base + folder)};\n`;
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

function detectorAssets(): DetectorAsset[] {
  const require = createRequire(import.meta.url);
  // The package exports no "package.json": its entry point lies in "dist/".
  const humanDir = dirname(dirname(require.resolve("@vladmandic/human")));
  const wasmDir = join(dirname(require.resolve("@tensorflow/tfjs-backend-wasm/package.json")), "dist");
  return [
    ...["blazeface", "facemesh"].flatMap((model) => [
      {
        name: `models/${model}.json`,
        source: join(humanDir, "models", `${model}.json`),
        contentType: "application/json",
      },
      {
        name: `models/${model}.bin`,
        source: join(humanDir, "models", `${model}.bin`),
        contentType: "application/octet-stream",
      },
    ]),
    ...["tfjs-backend-wasm.wasm", "tfjs-backend-wasm-simd.wasm", "tfjs-backend-wasm-threaded-simd.wasm"].map(
      (file) => ({ name: `wasm/${file}`, source: join(wasmDir, file), contentType: "application/wasm" }),
    ),
  ];
}

function contentHash(assets: readonly DetectorAsset[]): string {
  const hash = createHash("sha256");
  for (const asset of assets) hash.update(asset.name).update(readFileSync(asset.source));
  return hash.digest("hex").slice(0, 10);
}
