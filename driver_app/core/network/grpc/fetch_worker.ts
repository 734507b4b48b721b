/** The worker that sends the page's frequent calls (see `createWorkerFetch`). */
import { type FetchWorkerScope, serveFetchRequests } from "./worker_fetch.ts";

serveFetchRequests(globalThis as unknown as FetchWorkerScope, (input, init) => fetch(input, init));
