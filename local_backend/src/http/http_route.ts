import type { IncomingMessage, ServerResponse } from "node:http";

/** How the stand-in runs: the development control API exists only in "development" and "test". */
export type ServerMode = "production" | "development" | "test";

/**
 * One plain-HTTP handler of the stand-in back end. It answers true when it took the request (and has answered
 * or will answer it), false to let the next handler try.
 */
export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/**
 * A handler with the requests it takes, each "METHOD /path" ("{name}" stands for a path segment of the caller's
 * choosing), so that the server can list what it serves. Requests it passes on are not listed.
 */
export type ListedRoute = HttpRoute & { readonly endpoints: readonly string[] };

/** `route`, listed as taking `endpoints`. */
export function listedRoute(route: HttpRoute, endpoints: readonly string[]): ListedRoute {
  return Object.assign(route, { endpoints });
}

/** The requests a list of handlers takes, in the order tried; a handler without a list adds none. */
export function endpointsOf(routes: readonly HttpRoute[]): string[] {
  return routes.flatMap((route) => (route as Partial<ListedRoute>).endpoints ?? []);
}

/** A body already written as JSON text (by a worker thread, say), sent as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Writes a JSON answer with the given status. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = body instanceof JsonText ? body.text : JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(text);
}

/** Reads a request body up to `limitBytes`; a larger body rejects. */
export async function readBody(req: IncomingMessage, limitBytes = 1_000_000): Promise<Buffer> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req) {
    const buf = part as Buffer;
    size += buf.length;
    if (size > limitBytes) throw new Error(`request body over ${limitBytes} bytes`);
    parts.push(buf);
  }
  return Buffer.concat(parts);
}
