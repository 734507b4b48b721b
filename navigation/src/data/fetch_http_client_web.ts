import type { HttpClient, HttpResponse } from "../contracts/http_client.ts";

/** The engine's HTTP client over the platform's `fetch` (browser or Node): a plain GET. */
export class FetchHttpClient implements HttpClient {
  readonly #fetch: typeof fetch;

  constructor(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {
    this.#fetch = fetchImpl;
  }

  get(url: string, options: { readonly signal: AbortSignal }): Promise<HttpResponse> {
    return this.#fetch(url, { method: "GET", signal: options.signal });
  }
}
