import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { JsonText } from "../http/http_route.ts";
import type { Answer, ParsedRequest } from "./route_answer.ts";
import type { RouteJob, RouteJobAnswer } from "./route_worker.ts";

/**
 * The back end runs from its TypeScript sources, and so does the worker: a few lines of JavaScript load its
 * module through the TypeScript loader the server runs under (its module build; loader hooks given on the
 * command line do not reach a worker's first module).
 */
const tsxApi = pathToFileURL(
  createRequire(import.meta.url)
    .resolve("tsx/esm/api")
    .replace(/\.cjs$/, ".mjs"),
).href;
const workerBootstrap = `
import(${JSON.stringify(tsxApi)}).then(({ tsImport }) =>
  tsImport(${JSON.stringify(new URL("./route_worker.ts", import.meta.url).href)}, ${JSON.stringify(import.meta.url)}),
);
`;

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
      worker = new Worker(workerBootstrap, { eval: true });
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
