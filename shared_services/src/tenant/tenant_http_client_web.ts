import type { TenantHttpClient, TenantHttpResponse } from "./tenant_http_client.ts";

/**
 * `TenantHttpClient` over the platform's `fetch`. The body is decoded by the charset the answer names; without
 * one, "application/json" is UTF-8 and any other type ISO-8859-1.
 */
export class FetchTenantHttpClient implements TenantHttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, signal: AbortSignal): Promise<TenantHttpResponse> {
    const response = await this.fetchFn(url, { method: "GET", signal, cache: "no-store" });
    const bytes = await response.arrayBuffer();
    return { status: response.status, body: decodeBody(bytes, response.headers.get("content-type")) };
  }
}

/** Decodes a body by its content type's charset (see `FetchTenantHttpClient`). */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = charsetOf(contentType);
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // An unknown charset label: UTF-8 reads every JSON document the back end writes.
    return new TextDecoder("utf-8").decode(bytes);
  }
}

function charsetOf(contentType: string | null): string {
  const [mime = "", ...params] = (contentType ?? "").split(";").map((part) => part.trim());
  for (const param of params) {
    const [name, value] = param.split("=", 2);
    if (name?.trim().toLowerCase() === "charset" && value !== undefined && value.trim() !== "") {
      return value.trim().replace(/^"|"$/g, "");
    }
  }
  return mime.toLowerCase() === "application/json" ? "utf-8" : "iso-8859-1";
}
