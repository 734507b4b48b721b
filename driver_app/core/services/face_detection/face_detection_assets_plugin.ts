import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { type ShippedAsset, shippedAssets } from "../../build/shipped_assets_plugin.ts";

/**
 * Ships the on-device face detector's files with the app: the face box and face mesh models of
 * @vladmandic/human and the WebAssembly kernels of the tensor engine (plain, SIMD, and SIMD with threads), copied
 * from the installed packages into "assets/faces-<hash>/" of the build and served from there by the
 * development server. The folder name changes with the files' content, so they can be cached for good. The
 * virtual module "virtual:face-detection-assets" tells the app where the folder is.
 */
export function faceDetectionAssets(): Plugin {
  return shippedAssets({
    pluginName: "kavu-face-detection-assets",
    virtualId: "virtual:face-detection-assets",
    exportName: "faceDetectionAssetsBase",
    folderPrefix: "faces",
    assets: detectorAssets(),
  });
}

function detectorAssets(): ShippedAsset[] {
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
