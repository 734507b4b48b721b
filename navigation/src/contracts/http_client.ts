/** The part of an HTTP answer the engine reads. A fetch `Response` satisfies it. */
export interface HttpResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** A plain GET without extra headers; the signal aborts the request (time limit). */
export interface HttpClient {
  get(url: string, options: { readonly signal: AbortSignal }): Promise<HttpResponse>;
}
