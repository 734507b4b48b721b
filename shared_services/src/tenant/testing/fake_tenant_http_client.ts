import type { TenantHttpClient, TenantHttpResponse } from "../tenant_http_client.ts";

/** How the fake answers one request: a response, a rejection (no answer), or held until released. */
export type FakeAnswer =
  { readonly status: number; readonly body: string } | { readonly error: Error } | { readonly hold: true };

/** A request held by the fake; the test releases it with an answer, or it rejects when aborted. */
export interface HeldRequest {
  readonly url: string;
  respond(status: number, body: string): void;
}

/**
 * A working `TenantHttpClient` in memory. Answers are looked up by path and query (the part after the host):
 * a one-shot answer queued with `next` wins over a standing answer set with `on`; anything else is a 404.
 * Every requested URL is recorded; a held request honours its abort signal as `fetch` does.
 */
export class FakeTenantHttpClient implements TenantHttpClient {
  readonly requests: string[] = [];
  private readonly standing = new Map<string, FakeAnswer>();
  private readonly queued = new Map<string, FakeAnswer[]>();
  private readonly held: HeldRequest[] = [];

  /** Answers every request for `pathAndQuery` this way (until replaced). */
  on(pathAndQuery: string, answer: FakeAnswer): this {
    this.standing.set(pathAndQuery, answer);
    return this;
  }

  /** Answers the next request for `pathAndQuery` this way, once. */
  next(pathAndQuery: string, answer: FakeAnswer): this {
    const list = this.queued.get(pathAndQuery) ?? [];
    list.push(answer);
    this.queued.set(pathAndQuery, list);
    return this;
  }

  /** Held requests not yet released, oldest first. */
  get pending(): readonly HeldRequest[] {
    return [...this.held];
  }

  get(url: string, signal: AbortSignal): Promise<TenantHttpResponse> {
    this.requests.push(url);
    const key = pathAndQueryOf(url);
    const answer = this.queued.get(key)?.shift() ?? this.standing.get(key);
    if (answer === undefined) return Promise.resolve({ status: 404, body: '{"error":"not_found"}' });
    if ("error" in answer) return Promise.reject(answer.error);
    if ("status" in answer) return Promise.resolve({ status: answer.status, body: answer.body });
    return new Promise((resolve, reject) => {
      const entry: HeldRequest = {
        url,
        respond: (status, body) => {
          this.release(entry);
          resolve({ status, body });
        },
      };
      this.held.push(entry);
      signal.addEventListener("abort", () => {
        this.release(entry);
        reject(new DOMException("The operation was aborted.", "AbortError"));
      });
    });
  }

  private release(entry: HeldRequest): void {
    const index = this.held.indexOf(entry);
    if (index >= 0) this.held.splice(index, 1);
  }
}

function pathAndQueryOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}
