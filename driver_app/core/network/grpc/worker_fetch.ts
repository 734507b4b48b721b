/**
 * Requests sent from a dedicated worker. In the browser the request itself (not the bytes on the wire) costs
 * the page's main thread about a millisecond; a call sent with every fix, while the map and the guidance draw,
 * is better sent from a thread of its own. The page hands the worker the method, address, headers, body bytes
 * and deadline, and the worker answers with the status, headers and the whole body, or with the error the
 * request ended with ("TimeoutError" once the deadline passed). A request goes through the page's own `fetch`
 * when the worker could not start, and so do the requests still waiting when the worker failed (with what is
 * left of their deadline), so none is lost.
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
      /** Milliseconds the request may take; none when absent. */
      readonly deadlineMs: number | undefined;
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
  const running = new Map<
    number,
    { readonly controller: AbortController; readonly deadline: ReturnType<typeof setTimeout> | undefined }
  >();
  const stop = (id: number) => {
    const request = running.get(id);
    if (request === undefined) return false;
    running.delete(id);
    clearTimeout(request.deadline);
    request.controller.abort();
    return true;
  };
  scope.onmessage = (event) => {
    const message = event.data;
    if (message.kind === "abort") {
      stop(message.id);
      return;
    }
    const { id, deadlineMs } = message;
    const controller = new AbortController();
    const deadline =
      deadlineMs === undefined
        ? undefined
        : setTimeout(() => {
            if (stop(id)) scope.postMessage({ id, error: deadlineError }, []);
          }, deadlineMs);
    running.set(id, { controller, deadline });
    void answer(message, controller.signal).finally(() => {
      clearTimeout(deadline);
      running.delete(id);
    });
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

/** How a request that outlived its deadline ends, as `AbortSignal.timeout` ends it. */
const deadlineError = { name: "TimeoutError", message: "The operation timed out." } as const;

/** The part of a `Worker` the page's side uses. */
export interface FetchWorker {
  postMessage(message: WorkerFetchMessage, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerFetchAnswer>) => void): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

/** A request of `BytesFetch`: its body, when any, is bytes. */
export interface BytesRequest {
  readonly method: string;
  readonly headers: HeadersInit;
  readonly body?: Uint8Array;
  readonly signal?: AbortSignal;
  readonly credentials?: RequestCredentials;
  readonly redirect?: RequestRedirect;
  /**
   * Milliseconds the request may take: past them it rejects with a "TimeoutError" `DOMException`, as with
   * `AbortSignal.timeout`. None when absent.
   */
  readonly deadlineMs?: number;
}

/** An answer of `BytesFetch`: status, headers and the whole body. */
export interface BytesAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** Sends one request and answers once its whole body is in; rejects as `fetch` does. */
export type BytesFetch = (url: string, request: BytesRequest) => Promise<BytesAnswer>;

interface Waiting {
  readonly url: string;
  readonly request: BytesRequest;
  /** `performance.now()` when the deadline passes; absent without one. */
  readonly deadlineAt: number | undefined;
  readonly resolve: (answer: BytesAnswer) => void;
  readonly reject: (error: unknown) => void;
  readonly done: () => void;
}

/**
 * The page's side: sends each request through the worker that `openWorker` starts at the first of them. When
 * no worker starts, or once it failed (it did not load, or died), the requests it still held and all later
 * ones go through the page's own `pageFetch`.
 */
export function createWorkerBytesFetch(openWorker: () => FetchWorker, pageFetch: typeof fetch): BytesFetch {
  let worker: FetchWorker | undefined;
  let failed = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const fromPage = (url: string, request: BytesRequest, deadlineAt?: number) =>
    fetchWhole(pageFetch, url, request, deadlineAt);

  const fail = () => {
    if (failed) return;
    failed = true;
    worker?.terminate();
    worker = undefined;
    const held = [...waiting.values()];
    waiting.clear();
    for (const entry of held) {
      entry.done();
      fromPage(entry.url, entry.request, entry.deadlineAt).then(entry.resolve, entry.reject);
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
      // A request that got no answer is a TypeError, and one past its deadline a TimeoutError, as from the
      // page's own fetch.
      entry.reject(
        name === "TypeError"
          ? new TypeError(message)
          : name === deadlineError.name
            ? new DOMException(message, name)
            : Object.assign(new Error(message), { name }),
      );
      return;
    }
    entry.resolve({
      status: answer.status,
      statusText: answer.statusText,
      headers: new Headers(answer.headers as [string, string][]),
      body: new Uint8Array(answer.body),
    });
  };

  return (url, request) => {
    const target = started();
    const deadlineMs = request.deadlineMs;
    const deadlineAt = deadlineMs === undefined ? undefined : performance.now() + deadlineMs;
    if (target === undefined) return fromPage(url, request, deadlineAt);
    const signal = request.signal;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = nextId++;
    return new Promise<BytesAnswer>((resolve, reject) => {
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        target.postMessage({ kind: "abort", id }, []);
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      waiting.set(id, {
        url,
        request,
        deadlineAt,
        resolve,
        reject,
        done: () => signal?.removeEventListener("abort", onAbort),
      });
      // A copy of the bytes is handed over: the caller's stay its own.
      const body = request.body === undefined ? undefined : request.body.slice().buffer;
      target.postMessage(
        {
          kind: "request",
          id,
          url,
          method: request.method,
          headers: [...(request.headers instanceof Headers ? request.headers : new Headers(request.headers))],
          body,
          credentials: request.credentials,
          redirect: request.redirect,
          deadlineMs,
        },
        body === undefined ? [] : [body],
      );
    });
  };
}

/** A `BytesFetch` over the page's own `fetch`: the request goes out from the page, its deadline with it. */
export function createPageBytesFetch(pageFetch: typeof fetch): BytesFetch {
  return (url, request) =>
    fetchWhole(
      pageFetch,
      url,
      request,
      request.deadlineMs === undefined ? undefined : performance.now() + request.deadlineMs,
    );
}

/** One request through `pageFetch`, ended at `deadlineAt` (a `performance.now()` time), its body read whole. */
async function fetchWhole(
  pageFetch: typeof fetch,
  url: string,
  request: BytesRequest,
  deadlineAt: number | undefined,
): Promise<BytesAnswer> {
  const timeout =
    deadlineAt === undefined
      ? undefined
      : AbortSignal.timeout(Math.max(0, Math.ceil(deadlineAt - performance.now())));
  const signal =
    timeout === undefined || request.signal === undefined
      ? (timeout ?? request.signal)
      : AbortSignal.any([request.signal, timeout]);
  const response = await pageFetch(url, {
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body as Uint8Array<ArrayBuffer> }),
    ...(signal === undefined ? {} : { signal }),
    ...(request.credentials === undefined ? {} : { credentials: request.credentials }),
    ...(request.redirect === undefined ? {} : { redirect: request.redirect }),
  });
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
