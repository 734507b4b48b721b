import { randomBytes } from "node:crypto";
import { defaultStaticDir, type RunningServer, type ServerOptions, startServer } from "@kavu/local_backend";
import { test as base, expect } from "@playwright/test";
import { devControl } from "../dev_drivers.ts";

/** What a journey may set of its own stand-in; the port, mode, pages and log are the journey's. */
export type OwnBackendOptions = Omit<ServerOptions, "port" | "mode" | "staticDir" | "log">;

/**
 * A stand-in back end of one journey's own: test mode, the built app, a port the system picked, and every
 * line it logs kept in `lines` (across restarts). `restart` stops it and starts it again on the same port
 * with the same token key, so the sessions the app holds stay valid.
 */
export interface OwnBackend {
  readonly url: string;
  readonly port: number;
  readonly tokenSecret: string;
  readonly lines: string[];
  readonly server: RunningServer;
  /** GET of the stand-in's development API (`path` under "/__dev/"), answered as JSON; fails on an error status. */
  dev<T = Record<string, unknown>>(path: string): Promise<T>;
  /** POST of `body` to the development API, answered as JSON; fails on an error status. */
  dev<T = Record<string, unknown>>(path: string, body: unknown): Promise<T>;
  restart(options?: OwnBackendOptions): Promise<void>;
  close(): Promise<void>;
}

/** Access tokens outlive a whole journey on the fast clock, which runs the app's time ahead of the stand-in's. */
const longTokenTtlSeconds = 12 * 3600;

/** `port` 0 lets the system pick one (journeys); a benchmark passes one of its own range. */
export async function startOwnBackend(options: OwnBackendOptions = {}, askedPort = 0): Promise<OwnBackend> {
  const lines: string[] = [];
  const tokenSecret = options.tokenSecret ?? randomBytes(32).toString("hex");
  let settings: OwnBackendOptions = { accessTokenTtlSeconds: longTokenTtlSeconds, ...options, tokenSecret };
  const start = (port: number) =>
    startServer({
      ...settings,
      port,
      mode: "test",
      staticDir: defaultStaticDir,
      log: (line) => lines.push(line),
    });
  let server = await start(askedPort);
  const port = server.port;
  const url = server.url;

  const dev = <T>(path: string, body?: unknown): Promise<T> => devControl<T>(url, path, body);

  return {
    url,
    port,
    tokenSecret,
    lines,
    get server() {
      return server;
    },
    dev,
    async restart(next = {}) {
      await server.close();
      settings = { ...settings, ...next, tokenSecret };
      server = await start(port);
    },
    close: () => server.close(),
  };
}

/**
 * Playwright's test with a stand-in of the test's own: `ownBackend` is started before the page and closed
 * after it, and the page's base address is the stand-in's, so the app is the one it serves.
 */
export const test = base.extend<{ ownBackendOptions: OwnBackendOptions; ownBackend: OwnBackend }>({
  ownBackendOptions: [{}, { option: true }],
  ownBackend: async ({ ownBackendOptions }, use) => {
    const backend = await startOwnBackend(ownBackendOptions);
    await use(backend);
    await backend.close();
  },
  baseURL: async ({ ownBackend }, use) => {
    await use(ownBackend.url);
  },
});

export { expect };
