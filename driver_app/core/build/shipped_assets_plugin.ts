import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/** One file an on-device engine loads at run time: where it is served, and where it comes from. */
export interface ShippedAsset {
  /** Path inside the engine's folder. */
  readonly name: string;
  readonly source: string;
  readonly contentType: string;
}

export interface ShippedAssetsOptions {
  /** The plugin's name for Vite. */
  readonly pluginName: string;
  /** The virtual module that tells the app where the folder is, e.g. "virtual:document-ocr-assets". */
  readonly virtualId: string;
  /** The name the virtual module exports the folder's address under. */
  readonly exportName: string;
  /** The folder's name before its content hash, e.g. "ocr" for "assets/ocr-<hash>/". */
  readonly folderPrefix: string;
  readonly assets: readonly ShippedAsset[];
}

/**
 * Ships files of installed packages with the app: copied into "assets/<prefix>-<hash>/" of the build, and
 * served from there by the development server. The folder name changes with the files' content, so they can
 * be cached for good; the virtual module tells the app where the folder is.
 */
export function shippedAssets(options: ShippedAssetsOptions): Plugin {
  const { assets, virtualId } = options;
  const resolvedVirtualId = `\0${virtualId}`;
  const folder = `assets/${options.folderPrefix}-${contentHash(assets)}/`;
  let base = "/";
  return {
    name: options.pluginName,
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    load(id) {
      if (id !== resolvedVirtualId) return undefined;
      return `export const ${options.exportName} = ${JSON.stringify(base + folder)};\n`;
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

function contentHash(assets: readonly ShippedAsset[]): string {
  const hash = createHash("sha256");
  for (const asset of assets) hash.update(asset.name).update(readFileSync(asset.source));
  return hash.digest("hex").slice(0, 10);
}
