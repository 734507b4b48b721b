/** What the legal viewer shows. */
export interface LegalDocument {
  readonly title: string;
  readonly content: string;
  /** True for the published page, false for the built-in document that stood in for it. */
  readonly fromPage: boolean;
}

/** How the viewer fetches a page: a `fetch` and the API base ("https://host"). */
export interface LegalPageSource {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /** 4 s by default. */
  readonly timeoutMs?: number;
}

export const legalPageTimeoutMs = 4_000;

/**
 * The published page "/api/v1/pages/" + slug when it answers in time with {"success": true, "data": {...}};
 * otherwise (another status, a body that is not such an object, a "title" or "content" that is not text,
 * the time limit, any error) the built-in document, whose title replaces the given one. Never fails.
 */
export async function loadLegalDocument(
  source: LegalPageSource,
  slug: string,
  title: string,
  signal?: AbortSignal,
): Promise<LegalDocument> {
  const timeout = AbortSignal.timeout(source.timeoutMs ?? legalPageTimeoutMs);
  const combined = signal === undefined ? timeout : AbortSignal.any([timeout, signal]);
  try {
    const response = await source.fetch(`${source.baseUrl}/api/v1/pages/${slug}`, { signal: combined });
    if (response.status !== 200) return fallback(slug, title);
    const body: unknown = await response.json();
    const data = isObject(body) && body.success === true ? body.data : undefined;
    if (!isObject(data)) return fallback(slug, title);
    const pageTitle = data.title;
    const content = data.content;
    if (!isAbsentOrText(pageTitle) || !isAbsentOrText(content)) return fallback(slug, title);
    return {
      title: pageTitle === undefined || pageTitle === null ? title : pageTitle,
      content: content === undefined || content === null ? "" : content,
      fromPage: true,
    };
  } catch {
    // A slow or broken page never reaches the driver: the built-in text stands in.
    return fallback(slug, title);
  }
}

/** A script or style element with everything in it, to its end tag or, without one, to the end of the page. */
const scriptOrStyle = /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/**
 * The page's HTML as plain text: script and style elements go with their contents (any case); "<br>" (any
 * form) becomes a line break, "</p>" two, "</div>" one; every other tag goes; then the ends are trimmed.
 * Case-sensitive otherwise; entities stay as they are.
 */
export function legalHtmlToText(content: string): string {
  return content
    .replace(scriptOrStyle, "")
    .replace(/<br\s*\/?>/g, "\n")
    .replaceAll("</p>", "\n\n")
    .replaceAll("</div>", "\n")
    .replace(/<[^>]*>/g, "")
    .trim();
}

/** Shown in place of the built-in document when even its text cannot be loaded (no network, no cache). */
export const legalFallbackUnavailableText =
  "No pudimos cargar el documento. Revisa tu conexión e inténtalo de nuevo.";

/**
 * The built-in document, whose text is loaded only when a page has to be stood in for; the given title and a
 * notice when that text cannot be loaded either.
 */
async function fallback(slug: string, title: string): Promise<LegalDocument> {
  try {
    const { LegalFallbacks } = await import("../constants/legal_fallbacks.ts");
    return {
      title: LegalFallbacks.getTitle(slug),
      content: LegalFallbacks.getContent(slug),
      fromPage: false,
    };
  } catch {
    return { title, content: legalFallbackUnavailableText, fromPage: false };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isAbsentOrText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === "string";
}
