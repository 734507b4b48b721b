/**
 * The channel from the browser: gRPC-web over fetch to the back end. Unary calls go out as whole requests and
 * their answers are read whole (see `bytesUnary`); streams come with a module of their own at the first one
 * (see grpc_stream_web.ts), so that start-up carries no streaming code.
 */
import type { Transport } from "@connectrpc/connect";
import { bytesUnary } from "./bytes_unary.ts";
import { type GrpcChannelFactory, networkFailuresAsUnavailable } from "./grpc_channel.ts";
import { type BytesFetch, createPageBytesFetch, createWorkerBytesFetch } from "./worker_fetch.ts";

/**
 * The calls the app sends on its own at a steady pace while the driver is on the road: his position with every
 * fix, and the chat's history that the trip screen reads every 4 s for its unread count. Where the browser has
 * workers they go out from one (see `createWorkerBytesFetch`), so their requests cost the page nothing while
 * the map and the guidance draw.
 */
export const frequentCallMethods: ReadonlySet<string> = new Set([
  "driver.DriverService.UpdateLocation",
  "pb.ChatService.GetChatHistory",
]);

export interface WebChannelOptions {
  /** The `fetch` of every call: the page's own by default. */
  readonly fetch?: typeof fetch;
  /** The requests of the calls in `backgroundMethods` ("package.Service.Method"). */
  readonly backgroundFetch?: BytesFetch;
  readonly backgroundMethods?: ReadonlySet<string>;
}

/** The one worker every channel of the page sends its frequent calls through. */
let pageWorkerFetch: BytesFetch | undefined;

function workerFetch(): BytesFetch | undefined {
  if (typeof Worker === "undefined") return undefined;
  pageWorkerFetch ??= createWorkerBytesFetch(
    () => new Worker(new URL("./fetch_worker.ts", import.meta.url), { type: "module", name: "fetch" }),
    (input, init) => globalThis.fetch(input, init),
  );
  return pageWorkerFetch;
}

export const createWebGrpcChannel: GrpcChannelFactory = (baseUrl) =>
  createWebGrpcChannelWith(baseUrl, {
    backgroundFetch: workerFetch(),
    backgroundMethods: frequentCallMethods,
  });

/** The browser channel with the given `fetch` functions. */
export function createWebGrpcChannelWith(baseUrl: string, options: WebChannelOptions = {}): Transport {
  const fetchImpl = options.fetch;
  const doFetch: typeof fetch = (input, init) => (fetchImpl ?? globalThis.fetch)(input, init);
  const page = bytesUnary(baseUrl, createPageBytesFetch(doFetch));
  const backgroundFetch = options.backgroundFetch;
  const background = backgroundFetch === undefined ? page : bytesUnary(baseUrl, backgroundFetch);
  const backgroundMethods = options.backgroundMethods ?? new Set<string>();
  let streams: Promise<Transport["stream"]> | undefined;
  return networkFailuresAsUnavailable({
    unary: (method, signal, timeoutMs, header, input, contextValues) =>
      (backgroundMethods.has(`${method.parent.typeName}.${method.name}`) ? background : page)(
        method,
        signal,
        timeoutMs,
        header,
        input,
        contextValues,
      ),
    stream: async (method, signal, timeoutMs, header, input, contextValues) => {
      if (streams === undefined) {
        const loading = import("./grpc_stream_web.ts").then((module) => module.webStreams(baseUrl, doFetch));
        // A load that failed is tried again by the next stream.
        loading.catch(() => {
          if (streams === loading) streams = undefined;
        });
        streams = loading;
      }
      return (await streams)(method, signal, timeoutMs, header, input, contextValues);
    },
  });
}
