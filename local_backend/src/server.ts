import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { type HttpRoute, type ServerMode, sendJson } from "./http/http_route.ts";
import { staticFiles } from "./http/static_files.ts";

export interface ServerOptions {
  /** TCP port; 0 picks a free one. */
  readonly port?: number;
  readonly host?: string;
  readonly mode?: ServerMode;
  /** Folder of the built app; null serves no pages (API only). */
  readonly staticDir?: string | null;
  /** Extra handlers, tried in order before the app's pages. */
  readonly routes?: readonly HttpRoute[];
  /** Where the server writes its console lines (the one-time codes in development, for one). */
  readonly log?: (line: string) => void;
}

export interface RunningServer {
  /** Base address, e.g. "http://localhost:8080". */
  readonly url: string;
  readonly port: number;
  readonly mode: ServerMode;
  readonly httpServer: Server;
  close(): Promise<void>;
}

/** The built app: KAVU_DIST_DIR when set (parallel test runs), else driver_app/dist. */
export const defaultStaticDir =
  process.env.KAVU_DIST_DIR ?? fileURLToPath(new URL("../../driver_app/dist", import.meta.url));

/** Starts the stand-in back end: the API handlers first, then the built app with page-route fallback. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const mode = options.mode ?? "production";
  const log = options.log ?? ((line: string) => console.log(line));
  const staticDir = options.staticDir === undefined ? defaultStaticDir : options.staticDir;
  const routes: HttpRoute[] = [healthRoute(mode), ...(options.routes ?? [])];
  if (staticDir !== null) routes.push(staticFiles(staticDir, mode));

  const httpServer = createServer((req, res) => {
    void handle(routes, req, res, log);
  });
  await new Promise<void>((resolve, reject) => {
    httpServer.once("error", reject);
    httpServer.listen(options.port ?? 8080, options.host ?? "localhost", () => {
      httpServer.off("error", reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}`,
    port,
    mode,
    httpServer,
    close: () =>
      new Promise<void>((resolve) => {
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      }),
  };
}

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

function healthRoute(mode: ServerMode): HttpRoute {
  return (req, res, url) => {
    if (url.pathname !== "/health" || req.method !== "GET") return false;
    sendJson(res, 200, { status: "ok", mode });
    return true;
  };
}
