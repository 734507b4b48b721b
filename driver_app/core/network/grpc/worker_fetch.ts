/**
 * A `fetch` whose requests go out from a dedicated worker. In the browser the request itself (not the bytes on
 * the wire) costs the page's main thread about a millisecond; a call sent with every fix, while the map and the
 * guidance draw, is better sent from a thread of its own. The page hands the worker the method, address,
 * headers and body bytes, and the worker answers with the status, headers and the whole body, from which the
 * page builds the `Response`. Only bodies of bytes (or none) go this way: a request with a streamed body, or
 * any request once the worker could not start, goes through the page's own `fetch`, and so do the requests
 * still waiting when the worker failed, so none is lost.
 */

/** What the page asks of the worker: a request, or dropping one the caller gave up on. */
export type WorkerFetchMessage =
  | {
      readonly kind: "request";
      readonly id: number;
      readonly url: string;
      readonly method: string;
      readonly headers: readonly (readonly [string, string])[];
      readonly body: ArrayBuffer | undefined;
      readonly credentials: RequestCredentials | undefined;
      readonly redirect: RequestRedirect | undefined;
    }
  | { readonly kind: "abort"; readonly id: number };

/** What the worker answers: the response with its whole body, or the error the request ended with. */
export type WorkerFetchAnswer =
  | {
      readonly id: number;
      readonly status: number;
      readonly statusText: string;
      readonly headers: readonly (readonly [string, string])[];
      readonly body: ArrayBuffer;
    }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

/** The part of a dedicated worker's global scope the serving side uses. */
export interface FetchWorkerScope {
  onmessage: ((event: MessageEvent<WorkerFetchMessage>) => void) | null;
  postMessage(message: WorkerFetchAnswer, transfer: Transferable[]): void;
}

/** The worker's side: carries out each request with `fetchImpl` and answers it once it is read whole. */
export function serveFetchRequests(scope: FetchWorkerScope, fetchImpl: typeof fetch): void {
  const running = new Map<number, AbortController>();
  scope.onmessage = (event) => {
    const message = event.data;
    if (message.kind === "abort") {
      running.get(message.id)?.abort();
      running.delete(message.id);
      return;
    }
    const controller = new AbortController();
    running.set(message.id, controller);
    void answer(message, controller.signal).finally(() => running.delete(message.id));
  };

  async function answer(
    request: Extract<WorkerFetchMessage, { kind: "request" }>,
    signal: AbortSignal,
  ): Promise<void> {
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers as [string, string][],
        ...(request.body === undefined ? {} : { body: request.body }),
        ...(request.credentials === undefined ? {} : { credentials: request.credentials }),
        ...(request.redirect === undefined ? {} : { redirect: request.redirect }),
        signal,
      });
      const body = await response.arrayBuffer();
      if (signal.aborted) return;
      scope.postMessage(
        {
          id: request.id,
          status: response.status,
          statusText: response.statusText,
          headers: [...response.headers],
          body,
        },
        [body],
      );
    } catch (error) {
      if (signal.aborted) return;
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, error: { name: failure.name, message: failure.message } }, []);
    }
  }
}

/** The part of a `Worker` the page's side uses. */
export interface FetchWorker {
  postMessage(message: WorkerFetchMessage, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerFetchAnswer>) => void): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

interface Waiting {
  readonly input: string;
  readonly init: RequestInit;
  readonly resolve: (response: Response) => void;
  readonly reject: (error: unknown) => void;
  readonly done: () => void;
}

// Statuses whose response has no body at all: the Response constructor refuses one, even an empty one.
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * The page's side: a `fetch` that sends requests with a body of bytes (or none) through the worker that
 * `openWorker` starts at the first of them, and everything else through `fallback`. Once the worker fails
 * (it did not load, or died), the requests it still held and all later ones go through `fallback`.
 */
export function createWorkerFetch(openWorker: () => FetchWorker, fallback: typeof fetch): typeof fetch {
  let worker: FetchWorker | undefined;
  let failed = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const fail = () => {
    if (failed) return;
    failed = true;
    worker?.terminate();
    worker = undefined;
    const held = [...waiting.values()];
    waiting.clear();
    for (const entry of held) {
      entry.done();
      fallback(entry.input, entry.init).then(entry.resolve, entry.reject);
    }
  };

  const started = (): FetchWorker | undefined => {
    if (worker !== undefined || failed) return worker;
    try {
      const opened = openWorker();
      opened.addEventListener("message", (event) => settle(event.data));
      opened.addEventListener("error", fail);
      opened.addEventListener("messageerror", fail);
      worker = opened;
    } catch {
      failed = true;
    }
    return worker;
  };

  const settle = (answer: WorkerFetchAnswer) => {
    const entry = waiting.get(answer.id);
    if (entry === undefined) return;
    waiting.delete(answer.id);
    entry.done();
    if ("error" in answer) {
      const { name, message } = answer.error;
      // A request that got no answer is a TypeError, as from the page's own fetch.
      entry.reject(
        name === "TypeError" ? new TypeError(message) : Object.assign(new Error(message), { name }),
      );
      return;
    }
    entry.resolve(
      new Response(nullBodyStatuses.has(answer.status) ? null : answer.body, {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers as [string, string][],
      }),
    );
  };

  return (input, init = {}) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : undefined;
    const body = bytesOf(init.body);
    const target = url === undefined || body === false ? undefined : started();
    if (target === undefined || url === undefined || body === false) return fallback(input, init);
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = nextId++;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        target.postMessage({ kind: "abort", id }, []);
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      waiting.set(id, {
        input: url,
        init,
        resolve,
        reject,
        done: () => signal?.removeEventListener("abort", onAbort),
      });
      target.postMessage(
        {
          kind: "request",
          id,
          url,
          method: init.method ?? "GET",
          headers: [...new Headers(init.headers)],
          body,
          credentials: init.credentials,
          redirect: init.redirect,
        },
        body === undefined ? [] : [body],
      );
    });
  };
}

/** A copy of the body's bytes to hand over, nothing for no body, false for a body of another kind. */
function bytesOf(body: BodyInit | null | undefined): ArrayBuffer | undefined | false {
  if (body === undefined || body === null) return undefined;
  if (body instanceof Uint8Array) {
    const copy = new Uint8Array(body.byteLength);
    copy.set(body);
    return copy.buffer;
  }
  if (body instanceof ArrayBuffer) return body.slice(0);
  return false;
}
