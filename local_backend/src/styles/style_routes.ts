/*
 * Serves the map styles from fixed paths: the path picks the variant, and its JSON is kept as
 * bytes for later requests.
 */
import { type HttpRoute, listedRoute } from "../http/http_route.ts";
import { type StyledStreet, type StyleVariant, styleDocument } from "./style_documents.ts";

const stylePaths: Readonly<Record<string, StyleVariant>> = {
  "/styles/custom/style.json": "custom",
  "/styles/night/style.json": "night",
};

/**
 * GET (or HEAD) "/styles/custom/style.json" and "/styles/night/style.json". The documents are built once, at the
 * first request, from `streets`.
 */
export function styleRoutes(streets: () => readonly StyledStreet[]): HttpRoute {
  // Belongs to one `styleRoutes` call. Entries are not renewed, so streets that change after a
  // build do not show.
  const cache = new Map<StyleVariant, Buffer>();
  const endpoints = Object.keys(stylePaths).flatMap((path) => [`GET ${path}`, `HEAD ${path}`]);
  return listedRoute((req, res, url) => {
    const variant = stylePaths[url.pathname];
    // False declines the request; true means it was answered, even with a 405.
    if (variant === undefined) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return true;
    }
    let body = cache.get(variant);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(styleDocument(variant, streets())));
      cache.set(variant, body);
    }
    res.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": body.length,
      "cache-control": "no-cache",
    });
    // HEAD gets the same headers as GET, including the length in bytes, but no body.
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  }, endpoints);
}
