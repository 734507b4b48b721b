import type { IncomingMessage, ServerResponse } from "node:http";
import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";
import {
  Code,
  ConnectError,
  type ConnectRouter,
  createConnectRouter,
  createContextValues,
  type Interceptor,
} from "@connectrpc/connect";
import type { UniversalHandler, UniversalServerRequest } from "@connectrpc/connect/protocol";
import {
  compressionBrotli,
  compressionGzip,
  universalRequestFromNodeRequest,
  universalResponseToNodeResponse,
} from "@connectrpc/connect-node";
import { type ReadLimits, readLimits, routerWithReadLimits } from "./read_limits.ts";
import { chatStreamPath } from "./schema_services.ts";
import { unreadableRequestAsInvalidArgument } from "./unreadable_request.ts";

type NodeRequest = IncomingMessage | Http2ServerRequest;
type NodeResponse = ServerResponse | Http2ServerResponse;

/** The RPC handlers of the router, reachable from the HTTP/1.1 server (gRPC-web) and the HTTP/2 server (gRPC). */
export interface GrpcHttpHandler {
  /** True when the path is one of the router's RPCs. */
  handles(pathname: string): boolean;
  /** True when the path's RPC takes a single request message (unary and server-streaming calls). */
  takesOneMessage(pathname: string): boolean;
  /** Answers one RPC request (the caller has checked `handles`). */
  handle(req: NodeRequest, res: NodeResponse, log: (line: string) => void): void;
}

/**
 * One Connect router served over both HTTP versions. A browser cannot stream a request body, so it opens the
 * chat's two-way stream as a gRPC-web POST with an empty, finished body over HTTP/1.1. Connect refuses every
 * two-way call over HTTP/1.1 (505); for that one path and that form the request is let through as if it came
 * over HTTP/2, which the stream's handler copes with because it keeps answering after the input ends.
 * Request messages are bounded by `limits`, per RPC.
 */
export function createGrpcHttpHandler(
  registerServices: (router: ConnectRouter) => void,
  interceptors: Interceptor[],
  limits: ReadLimits = readLimits,
): GrpcHttpHandler {
  // Every request message is bounded before it is read: Connect refuses a larger one (RESOURCE_EXHAUSTED)
  // from its length prefix or its content-length, and a compressed one once it inflates past the limit.
  const router = createConnectRouter({
    interceptors,
    acceptCompression: [compressionGzip, compressionBrotli],
    readMaxBytes: limits.defaultMaxBytes,
  });
  registerServices(routerWithReadLimits(router, limits));
  const byPath = new Map<string, UniversalHandler>();
  for (const handler of router.handlers) byPath.set(handler.requestPath, handler);

  return {
    handles: (pathname) => byPath.has(pathname),
    takesOneMessage(pathname) {
      const kind = byPath.get(pathname)?.method.methodKind;
      return kind === "unary" || kind === "server_streaming";
    },
    handle(req, res, log) {
      const pathname = (req.url ?? "").split("?", 1)[0] ?? "";
      const handler = byPath.get(pathname);
      if (handler === undefined) {
        res.writeHead(404).end();
        return;
      }
      let uReq: UniversalServerRequest;
      try {
        uReq = universalRequestFromNodeRequest(req, res as never, undefined, createContextValues());
      } catch {
        // A request Connect cannot read (no authority, for one) gets a plain refusal instead of a crash.
        res.writeHead(400).end();
        return;
      }
      if (
        pathname === chatStreamPath &&
        uReq.httpVersion.startsWith("1.") &&
        (uReq.header.get("content-type") ?? "").startsWith("application/grpc-web")
      ) {
        uReq = { ...uReq, httpVersion: "2.0" };
      }
      handler(uReq)
        .then(unreadableRequestAsInvalidArgument)
        .then((uRes) => {
          // Over HTTP/1.1 a request answered before its body was read (over its size limit, say) would leave
          // the rest of the body in the connection, where the next request of a kept-alive connection waits
          // behind it: its answer closes the connection instead, and the rest of the body is dropped.
          if (isHttp1(req) && !req.complete) (res as ServerResponse).setHeader("connection", "close");
          return universalResponseToNodeResponse(uRes, res as never);
        })
        .catch((reason: unknown) => {
          if (ConnectError.from(reason).code === Code.Aborted) return;
          log(
            `[local_backend] RPC ${pathname} failed: ${reason instanceof Error ? reason.message : String(reason)}`,
          );
        });
    },
  };
}

function isHttp1(req: NodeRequest): req is IncomingMessage {
  return req.httpVersionMajor === 1;
}
