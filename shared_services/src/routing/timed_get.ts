import type { HttpClient } from "@kavu/navigation";
import type { TimeSource } from "./time_source.ts";

/** A request that took longer than its time limit; the request was aborted. */
export class RequestTimeLimitError extends Error {
  override readonly name = "TimeoutError";

  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
  }
}

/** The status and full body of an answer. */
export interface TimedAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * A GET whose status and body must both arrive within `limitMs`; past it the request is aborted and the promise
 * rejects with `RequestTimeLimitError`, even when the client ignores the abort. Transport errors reject as they
 * come.
 */
export function timedGet(
  http: HttpClient,
  url: string,
  limitMs: number,
  time: TimeSource,
): Promise<TimedAnswer> {
  const controller = new AbortController();
  return new Promise<TimedAnswer>((resolve, reject) => {
    let settled = false;
    const timer = time.setTimeout(() => {
      if (settled) return;
      settled = true;
      const error = new RequestTimeLimitError(limitMs);
      controller.abort(error);
      reject(error);
    }, limitMs);
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      time.clearTimeout(timer);
      action();
    };
    http
      .get(url, { signal: controller.signal })
      .then(async (response) => {
        const body = await response.text();
        return { status: response.status, body };
      })
      .then(
        (answer) => finish(() => resolve(answer)),
        (error: unknown) => finish(() => reject(error)),
      );
  });
}
