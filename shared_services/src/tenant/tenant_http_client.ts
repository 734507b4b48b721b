/** An HTTP answer with its body already decoded to text. */
export interface TenantHttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * The plain GET that the tenant service needs: no extra headers, the body read to the end. Rejects when no
 * answer arrives (refused connection, abort); any HTTP status is an answer.
 */
export interface TenantHttpClient {
  get(url: string, signal: AbortSignal): Promise<TenantHttpResponse>;
}
