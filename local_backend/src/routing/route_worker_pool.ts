import { Worker } from "node:worker_threads";
import { JsonText } from "../http/http_route.ts";
import type { Answer, ParsedRequest } from "./route_answer.ts";
import type { RouteJob, RouteJobAnswer } from "./route_worker.ts";

interface Pending {
  readonly resolve: (answer: Answer | undefined) => void;
}

/**
 * One worker thread per process for the routes over the shared grid, started on the first request and
 * never keeping the process alive. A worker that fails or exits answers its waiting requests with nothing
 * (the caller then routes them itself) and is started afresh for the next one.
 */
class RouteWorkerPool {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  answer(request: ParsedRequest, startOffsetMeters: number | undefined): Promise<Answer | undefined> {
    const worker = this.started();
    if (worker === undefined) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve });
      const job: RouteJob = { id, request, startOffsetMeters };
      worker.postMessage(job);
    });
  }

  private started(): Worker | undefined {
    if (this.worker !== undefined) return this.worker;
    let worker: Worker;
    try {
      // The back end runs from its TypeScript sources, and so does the worker.
      worker = new Worker(new URL("./route_worker.ts", import.meta.url), { execArgv: ["--import", "tsx"] });
    } catch {
      return undefined;
    }
    worker.unref();
    worker.on("message", (message: RouteJobAnswer) => {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      pending?.resolve(
        message.failed === true ? undefined : { status: message.status, body: new JsonText(message.json) },
      );
    });
    const lost = () => {
      if (this.worker === worker) this.worker = undefined;
      for (const pending of this.pending.values()) pending.resolve(undefined);
      this.pending.clear();
    };
    worker.on("error", lost);
    worker.on("exit", lost);
    this.worker = worker;
    return worker;
  }
}

const pool = new RouteWorkerPool();

/** The answer for a request over the shared grid, found on the worker thread; undefined if it failed. */
export function routeInWorker(
  request: ParsedRequest,
  startOffsetMeters: number | undefined,
): Promise<Answer | undefined> {
  return pool.answer(request, startOffsetMeters);
}
