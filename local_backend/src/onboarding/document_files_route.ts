import { type HttpRoute, listedRoute, sendJson } from "../http/http_route.ts";
import { documentFilesPrefix } from "./document_files.ts";
import type { OnboardingState } from "./onboarding_stores.ts";

/** What the document file server reads. */
export interface DocumentFilesDeps {
  readonly onboarding: OnboardingState;
}

/**
 * The document file server: "GET /docs/<user>/<file>" answers the stored picture. Pictures are loaded by image
 * elements, which send no bearer token; their addresses carry a random part instead, and answers are kept out of
 * shared caches.
 */
export function documentFilesRoute(deps: DocumentFilesDeps): HttpRoute {
  const path = `${documentFilesPrefix}{userId}/{file}`;
  const endpoints = [`GET ${path}`, `HEAD ${path}`];
  return listedRoute(async (req, res, url) => {
    if (!url.pathname.startsWith(documentFilesPrefix)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendJson(res, 405, { error: "method_not_allowed" });
      return true;
    }
    const documents = deps.onboarding.documents;
    const file = documents.get(url.pathname);
    const bytes = file === undefined ? undefined : await documents.bytesOf(file);
    if (file === undefined || bytes === undefined) {
      sendJson(res, 404, { error: "not_found" });
      return true;
    }
    res.writeHead(200, {
      "content-type": file.contentType,
      "content-length": bytes.byteLength,
      "cache-control": "private, max-age=3600",
      "x-content-type-options": "nosniff",
    });
    res.end(req.method === "HEAD" ? undefined : bytes);
    return true;
  }, endpoints);
}
