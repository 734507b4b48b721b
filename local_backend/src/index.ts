export type { HttpRoute, ServerMode } from "./http/http_route.ts";
export { readBody, sendJson } from "./http/http_route.ts";
export type { RunningServer, ServerOptions } from "./server.ts";
export { defaultStaticDir, startServer } from "./server.ts";
