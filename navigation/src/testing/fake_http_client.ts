import type { HttpClient, HttpResponse } from "../contracts/http_client.ts";

/** One scripted answer: a status and body, a failure, or an answer that never comes (until aborted). */
export type ScriptedAnswer =
  { readonly status: number; readonly body: string } | { readonly fail: unknown } | { readonly hang: true };

/** An HTTP client that answers from a script and records the URLs it was asked for. */
export class FakeHttpClient implements HttpClient {
  readonly urls: string[] = [];
  #script: ScriptedAnswer[];

  constructor(...script: ScriptedAnswer[]) {
    this.#script = script;
  }

  /** Answers with this from now on when the script is used up. */
  fallback: ScriptedAnswer = { status: 200, body: "{}" };

  enqueue(...answers: ScriptedAnswer[]): void {
    this.#script.push(...answers);
  }

  get(url: string, options: { readonly signal: AbortSignal }): Promise<HttpResponse> {
    this.urls.push(url);
    const answer = this.#script.shift() ?? this.fallback;
    if ("fail" in answer) return Promise.reject(answer.fail);
    if ("hang" in answer) {
      return new Promise((_, reject) => {
        const abort = () => reject(options.signal.reason);
        if (options.signal.aborted) abort();
        else options.signal.addEventListener("abort", abort, { once: true });
      });
    }
    return Promise.resolve({ status: answer.status, text: () => Promise.resolve(answer.body) });
  }
}
