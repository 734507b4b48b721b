import type { HttpClient, HttpResponse } from "@kavu/navigation";

/** How the fake answers one request. */
export type FakeHttpAnswer =
  | { readonly status: number; readonly body: unknown }
  /** Never answers; the request rejects when its signal aborts. */
  | { readonly hang: true }
  | { readonly error: Error };

/**
 * An `HttpClient` in memory: records each URL and answers by the first rule whose text the URL contains
 * (a rule used `once` goes away), else 404. A JSON body that is not a string is written as JSON.
 */
export class FakeHttpClient implements HttpClient {
  readonly urls: string[] = [];
  private readonly rules: { match: string; answer: FakeHttpAnswer; once: boolean }[] = [];

  answer(match: string, answer: FakeHttpAnswer, options: { readonly once?: boolean } = {}): this {
    this.rules.push({ match, answer, once: options.once ?? false });
    return this;
  }

  /** URLs that contained `text`. */
  requestsTo(text: string): string[] {
    return this.urls.filter((url) => url.includes(text));
  }

  get(url: string, options: { readonly signal: AbortSignal }): Promise<HttpResponse> {
    this.urls.push(url);
    const index = this.rules.findIndex((rule) => url.includes(rule.match));
    const rule = this.rules[index];
    if (rule?.once === true) this.rules.splice(index, 1);
    const answer: FakeHttpAnswer = rule?.answer ?? { status: 404, body: "not found" };
    if ("hang" in answer) {
      return new Promise((_resolve, reject) => {
        options.signal.addEventListener("abort", () => reject(options.signal.reason), { once: true });
      });
    }
    if ("error" in answer) return Promise.reject(answer.error);
    const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    return Promise.resolve({ status: answer.status, text: () => Promise.resolve(text) });
  }
}
