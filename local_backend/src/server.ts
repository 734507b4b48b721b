import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import {
  createServer as createHttp2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
} from "node:http2";
import { createServer as createNetServer, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { backendRoutes } from "./app_routes.ts";
import { Backend } from "./backend.ts";
import { devApiFallback, devApiRoute } from "./dev/dev_api.ts";
import {
  type ConnectionTimeouts,
  closeIdleHttp2Session,
  defaultConnectionTimeouts,
  http1TimeoutOptions,
  limitHttp2RequestTime,
} from "./http/connection_timeouts.ts";
import { type HttpRoute, listedRoute, type ServerMode, sendJson } from "./http/http_route.ts";
import { sniffHttpVersion } from "./http/protocol_sniffer.ts";
import { staticFiles } from "./http/static_files.ts";
import { pushDevRoutes } from "./push/push_dev_routes.ts";
import { realtimePath } from "./realtime/realtime_hub.ts";
import type { OtpLimits } from "./state/otp_limits.ts";

export interface ServerOptions {
  /** TCP port; 0 picks a free one. */
  readonly port?: number;
  readonly host?: string;
  readonly mode?: ServerMode;
  /** Folder of the built app; null serves no pages (API only). */
  readonly staticDir?: string | null;
  /** The plain-HTTP services, tried in order before the app's pages: every service of the stand-in by default. */
  readonly routes?: readonly HttpRoute[];
  /** Where the server writes its console lines (the one-time codes in development, for one). */
  readonly log?: (line: string) => void;
  /** The key that signs session tokens; a random one by default, so tokens end with the process. */
  readonly tokenSecret?: string;
  /** Lifetime of access tokens in seconds (3600 by default). */
  readonly accessTokenTtlSeconds?: number;
  /** How often a phone may ask for and try one-time codes; the production limits by default. */
  readonly otpLimits?: OtpLimits;
  /** How long the server waits on slow or idle clients; short ones let tests see the time-outs. */
  readonly timeouts?: Partial<ConnectionTimeouts>;
  /**
   * A file that keeps accounts, sessions, drivers, trips, wallets, chat and tickets across restarts (read at
   * start, written on every change); without one everything lives in memory only. Sessions carry over only
   * when the restarted server has the same `tokenSecret`.
   */
  readonly stateFile?: string;
}

export interface RunningServer {
  /** Base address, e.g. "http://localhost:8080". */
  readonly url: string;
  readonly port: number;
  readonly mode: ServerMode;
  /** The HTTP/1.1 side: pages, JSON, gRPC-web and the WebSocket upgrade. */
  readonly httpServer: Server;
  /** State, tokens, RPC handlers and the real-time hub. */
  readonly backend: Backend;
  close(): Promise<void>;
}

/** The built app: KAVU_DIST_DIR when set (parallel test runs), else driver_app/dist. */
export const defaultStaticDir =
  process.env.KAVU_DIST_DIR ?? fileURLToPath(new URL("../../driver_app/dist", import.meta.url));

/**
 * Starts the stand-in back end on one port: gRPC over HTTP/2 without TLS (Node clients) and, over HTTP/1.1,
 * gRPC-web (the browser), the "/ws" real-time hub, the development API, the API handlers and the built app
 * with page-route fallback.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const mode = options.mode ?? "production";
  const log = options.log ?? ((line: string) => console.log(line));
  const staticDir = options.staticDir === undefined ? defaultStaticDir : options.staticDir;
  const backend = new Backend({
    mode,
    log,
    tokenSecret: options.tokenSecret,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds,
    otpLimits: options.otpLimits,
    stateFile: options.stateFile,
  });
  const routes = httpRoutes(backend, staticDir, options.routes);

  const timeouts: ConnectionTimeouts = { ...defaultConnectionTimeouts, ...options.timeouts };
  const httpServer = createServer(http1TimeoutOptions(timeouts), (req, res) => {
    void handle(routes, req, res, log);
  });
  // The HTTP/1.1 server never listens itself (the sniffer hands it its connections), so the checker behind
  // its header and request time-outs, which starts when a server begins listening, is started here.
  httpServer.emit("listening");
  httpServer.on("upgrade", (req: IncomingMessage, socket, head: Buffer) => {
    if (new URL(req.url ?? "/", "http://localhost").pathname === realtimePath) {
      backend.realtime.handleUpgrade(req, socket, head);
    } else {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    }
  });

  const http2Server = createHttp2Server({}, (req: Http2ServerRequest, res: Http2ServerResponse) => {
    const pathname = new URL(req.url, "http://localhost").pathname;
    if (!backend.grpc.handles(pathname)) {
      res.writeHead(404).end();
      return;
    }
    if (backend.grpc.takesOneMessage(pathname)) limitHttp2RequestTime(req, res, timeouts);
    backend.grpc.handle(req, res, log);
  });
  const sessions = new Set<Http2Session>();
  http2Server.on("session", (session: Http2Session) => {
    sessions.add(session);
    closeIdleHttp2Session(session, timeouts);
    session.once("close", () => sessions.delete(session));
  });

  const sockets = new Set<Socket>();
  const netServer = createNetServer((socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    // Small RPC frames go out at once instead of waiting on the peer's delayed acknowledgement.
    socket.setNoDelay(true);
    sniffHttpVersion(
      socket,
      timeouts.headersMs,
      (http1) => httpServer.emit("connection", http1),
      (http2) => http2Server.emit("connection", http2),
    );
  });
  await new Promise<void>((resolve, reject) => {
    netServer.once("error", reject);
    netServer.listen(options.port ?? 8080, options.host ?? "localhost", () => {
      netServer.off("error", reject);
      resolve();
    });
  });
  const address = netServer.address();
  const port = typeof address === "object" && address !== null ? address.port : (options.port ?? 8080);
  return {
    url: `http://localhost:${port}`,
    port,
    mode,
    httpServer,
    backend,
    close: () =>
      new Promise<void>((resolve) => {
        backend.close();
        for (const session of sessions) session.destroy();
        for (const socket of sockets) socket.destroy();
        httpServer.closeAllConnections();
        // Stops the time-out checker started above; the server was never listening, so close reports that.
        httpServer.close(() => undefined);
        netServer.close(() => resolve());
      }),
  };
}

/**
 * The plain-HTTP handlers of a server, in the order they are tried: the health check, gRPC-web, the development
 * controls, the services (every service of the stand-in unless `services` are given), the last word on unknown
 * development paths, and the built app from `staticDir` (none when null). The real-time hub's upgrade is not
 * among them: it is {@link realtimeEndpoint}.
 */
export function httpRoutes(
  backend: Backend,
  staticDir: string | null,
  services?: readonly HttpRoute[],
): HttpRoute[] {
  const routes: HttpRoute[] = [
    healthRoute(backend.mode),
    grpcWebRoute(backend),
    devApiRoute(backend.parts),
    pushDevRoutes(backend.parts),
    ...(services ?? backendRoutes(backend.mode, backend.parts)),
    devApiFallback,
  ];
  if (staticDir !== null) routes.push(staticFiles(staticDir, backend.mode));
  return routes;
}

/** The WebSocket upgrade of the real-time hub, written as the routes list their requests. */
export const realtimeEndpoint = `GET ${realtimePath}`;

async function handle(
  routes: readonly HttpRoute[],
  req: IncomingMessage,
  res: ServerResponse,
  log: (line: string) => void,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  try {
    for (const route of routes) {
      if (await route(req, res, url)) return;
    }
    sendJson(res, 404, { error: "not_found" });
  } catch (error) {
    log(
      `[local_backend] ${req.method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    if (!res.headersSent) sendJson(res, 500, { error: "internal" });
    else res.destroy();
  }
}

const healthEndpoints = ["GET /health"];

function healthRoute(mode: ServerMode): HttpRoute {
  return listedRoute((req, res, url) => {
    if (url.pathname !== "/health" || req.method !== "GET") return false;
    sendJson(res, 200, { status: "ok", mode });
    return true;
  }, healthEndpoints);
}

/** Every RPC of the schema, "/<package>.<Service>/<Method>". */
const grpcWebEndpoints = ["POST /{package}.{Service}/{Method}"];

/** RPCs that arrive over HTTP/1.1: gRPC-web from the browser (and the Connect protocol). */
function grpcWebRoute(backend: Backend): HttpRoute {
  return listedRoute((req, res, url) => {
    if (!backend.grpc.handles(url.pathname)) return false;
    backend.grpc.handle(req, res, backend.log);
    return true;
  }, grpcWebEndpoints);
}
