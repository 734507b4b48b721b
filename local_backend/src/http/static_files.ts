import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { isBackendPath } from "./backend_paths.ts";
import type { HttpRoute, ServerMode } from "./http_route.ts";

/** Development and test pages (gallery, test benches): never served in production mode. */
export const devPagesPrefix = "/dev_pages/";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".map": "application/json; charset=utf-8",
  ".gz": "application/gzip",
  ".traineddata": "application/octet-stream",
};

/**
 * Serves the built app from `rootDir`. A path without a file extension is a page route of the app and gets
 * index.html; a path that would leave `rootDir` is refused; development pages exist only outside production.
 */
export function staticFiles(rootDir: string, mode: ServerMode): HttpRoute {
  const root = normalize(rootDir);
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    if (mode === "production" && url.pathname.startsWith(devPagesPrefix)) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("No encontrado");
      return true;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return true;
    }
    // An API path that no service answered is not a page of the app: it gets the back end's 404.
    if (isBackendPath(pathname)) return false;
    const isPage = extname(pathname) === "";
    const file = normalize(join(root, isPage ? "index.html" : pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return true;
    }
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile()) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("No encontrado");
      return true;
    }
    res.writeHead(200, {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
      "content-length": info.size,
      // Hashed build assets never change; pages and the service worker must always be fresh.
      "cache-control": file.includes(`${sep}assets${sep}`)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
    return true;
  };
}
