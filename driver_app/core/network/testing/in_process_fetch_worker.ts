import {
  type FetchWorker,
  type FetchWorkerScope,
  serveFetchRequests,
  type WorkerFetchAnswer,
  type WorkerFetchMessage,
} from "../grpc/worker_fetch.ts";

/**
 * The fetch worker's serving side on a message channel in this thread: the page's side and the worker's talk
 * across it as across a real worker (messages cloned, body bytes handed over). `kill()` fails the worker as a
 * worker that died would.
 */
export function inProcessFetchWorker(fetchImpl: typeof fetch): FetchWorker & {
  readonly received: WorkerFetchMessage[];
  kill(): void;
} {
  const { port1: page, port2: inside } = new MessageChannel();
  const received: WorkerFetchMessage[] = [];
  const failures: ((event: Event) => void)[] = [];
  const scope: FetchWorkerScope = {
    onmessage: null,
    postMessage: (message: WorkerFetchAnswer, transfer: Transferable[]) =>
      inside.postMessage(message, transfer),
  };
  inside.onmessage = (event: MessageEvent<WorkerFetchMessage>) => {
    received.push(event.data);
    scope.onmessage?.(event);
  };
  serveFetchRequests(scope, fetchImpl);
  page.start();
  return {
    received,
    postMessage: (message, transfer) => page.postMessage(message, transfer),
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === "message") page.addEventListener("message", listener as (event: Event) => void);
      else failures.push(listener as (event: Event) => void);
    },
    terminate: () => {
      page.close();
      inside.close();
    },
    kill: () => {
      for (const listener of failures) listener(new Event("error"));
    },
  };
}
