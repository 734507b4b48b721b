import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, posix, sep } from "node:path";
import { loginShellBootScript } from "@kavu/driver_app/core/boot/login_shell_page";
import { isBackendPath } from "@kavu/driver_app/core/network/backend_paths";
import { type HttpRoute, listedRoute, type ServerMode } from "./http_route.ts";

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

/** Their bundles (scripts, styles and source maps of those pages only). */
export const devPageAssetsPrefix = "/assets/dev_pages/";

/** The one inline script the app's page runs (its start-up), allowed by its hash and no other. */
const bootScriptSource = `'sha256-${createHash("sha256").update(loginShellBootScript).digest("base64")}'`;

/**
 * What the app's pages may load: everything from its own origin (scripts, the map and reader workers, the
 * service worker, API calls and the real-time socket), the page's own start-up script, WebAssembly for the
 * document reader, pictures drawn into blob and data addresses, and the style elements React writes; nothing
 * from anywhere else, and no framing.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${bootScriptSource} 'wasm-unsafe-eval'`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Headers every file of the app is sent with. */
export const staticSecurityHeaders: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "content-security-policy": contentSecurityPolicy,
};

/**
 * Serves the built app from `rootDir`. A path without a file extension is a page route of the app and gets
 * index.html; a path that would leave `rootDir` is refused; development pages and their bundles, and the
 * source maps of every bundle, exist only outside production. The path is decoded and normalised once, and
 * every check is made on that form.
 */
export function staticFiles(rootDir: string, mode: ServerMode): HttpRoute {
  const root = normalize(rootDir);
  const endpoints = ["GET /{path}", "HEAD /{path}"];
  if (mode !== "production") endpoints.push(`GET ${devPagesPrefix}{page}`, `HEAD ${devPagesPrefix}{page}`);
  return listedRoute(async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    let pathname: string;
    try {
      pathname = posix.normalize(decodeURIComponent(url.pathname));
    } catch {
      res.writeHead(400, staticSecurityHeaders).end();
      return true;
    }
    if (mode === "production" && (isDevPagePath(pathname) || extname(pathname) === ".map")) {
      notFound(res);
      return true;
    }
    // An API path that no service answered is not a page of the app: it gets the back end's 404.
    if (isBackendPath(pathname)) return false;
    const isPage = extname(pathname) === "";
    const file = normalize(join(root, isPage ? "index.html" : pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403, staticSecurityHeaders).end();
      return true;
    }
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile()) {
      notFound(res);
      return true;
    }
    res.writeHead(200, {
      ...staticSecurityHeaders,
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
  }, endpoints);
}

/** True for a development page or one of its bundles, given a decoded and normalised path. */
export function isDevPagePath(pathname: string): boolean {
  return pathname.startsWith(devPagesPrefix) || pathname.startsWith(devPageAssetsPrefix);
}

function notFound(res: ServerResponse): void {
  res
    .writeHead(404, { ...staticSecurityHeaders, "content-type": "text/plain; charset=utf-8" })
    .end("No encontrado");
}
