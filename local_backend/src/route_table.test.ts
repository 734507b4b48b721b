/*
 * Checks the README's route tables against the routes the server registers. The first suite parses
 * the tables into pairs of endpoint and modes, then compares them as sorted lists with what a
 * fresh backend registers in each mode. The second starts one HTTP server whose handler runs the
 * single route picked by index in the `x-route` header, so each endpoint is requested from the
 * very route that lists it. That suite's backend, server and route list are built before its tests
 * and closed after them.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Backend } from "./backend.ts";
import { schemaServices } from "./grpc/schema_services.ts";
import { endpointsOf, type HttpRoute, type ListedRoute, type ServerMode } from "./http/http_route.ts";
import { httpRoutes, realtimeEndpoint } from "./server.ts";

// The reference of the stand-in's routes (local_backend/README.md) against the routes the server registers.

const reference = readFileSync(new URL("../README.md", import.meta.url), "utf8");

interface DocumentedRoute {
  readonly endpoint: string;
  readonly modes: string;
}

/** The rows of the reference's route tables: "| GET, HEAD | `/path` | body | effect | modes |". */
function documentedRoutes(): DocumentedRoute[] {
  // Header and separator rows don't match, as the first cell must be capitals and the second a
  // path in backticks. The greedy middle leaves only the last cell for the modes, and that cell's
  // pipe must end the line.
  const row = /^\|\s*([A-Z]+(?:,\s*[A-Z]+)*)\s*\|\s*`([^`]+)`\s*\|.*\|\s*([^|]*?)\s*\|$/;
  return reference.split("\n").flatMap((line) => {
    const match = row.exec(line);
    if (match === null) return [];
    const [, methods = "", path = "", modes = ""] = match;
    // A row for "GET, HEAD" on `/x` gives two entries, "GET /x" and "HEAD /x", with the same
    // modes.
    return methods.split(/,\s*/).map((method) => ({ endpoint: `${method} ${path}`, modes }));
  });
}

/** What a server of `mode` serves, the real-time upgrade included. */
function registeredEndpoints(mode: ServerMode): string[] {
  const backend = new Backend({ mode, log: () => undefined });
  try {
    return [...endpointsOf(httpRoutes(backend, tmpdir())), realtimeEndpoint];
  } finally {
    backend.close();
  }
}

/**
 * Sorts a copy, since `sort` works in place. Duplicates stay in, so a doubled endpoint also fails
 * a comparison.
 */
const sorted = (items: readonly string[]) => [...items].sort();

describe("the route reference", () => {
  const documented = documentedRoutes();

  it("lists each request once, with the modes it exists in", () => {
    const endpoints = documented.map((route) => route.endpoint);
    expect(endpoints.filter((endpoint, index) => endpoints.indexOf(endpoint) !== index)).toEqual([]);
    // The modes are compared as exact text, which the production filter below relies on.
    expect(documented.filter((route) => route.modes !== "all" && route.modes !== "dev, test")).toEqual([]);
  });

  it.each<[ServerMode, (route: DocumentedRoute) => boolean]>([
    ["development", () => true],
    ["test", () => true],
    ["production", (route) => route.modes === "all"],
  ])("names every request a %s server takes, and no other", (mode, inMode) => {
    expect(sorted(documented.filter(inMode).map((route) => route.endpoint))).toEqual(
      sorted(registeredEndpoints(mode)),
    );
  });

  it("names every service of the schema", () => {
    const services = [...reference.matchAll(/^\|\s*`([a-z_]+\.[A-Z][A-Za-z0-9]*)`\s*\|/gm)].map((m) => m[1]);
    expect(sorted(services as string[])).toEqual(sorted(schemaServices.map((service) => service.typeName)));
  });
});

describe("the registered routes", () => {
  // Marks a request that the route passed on; it tells the cases apart only while no route answers
  // 599 itself.
  const passedOn = 599;
  let routes: HttpRoute[];
  let backend: Backend;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), "kavu-routes-"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    backend = new Backend({ mode: "test", log: () => undefined });
    routes = httpRoutes(backend, appDir);
    // Each request goes to the one route the header names, and comes back 599 when that route passes it on.
    server = createServer((req, res) => {
      const route = routes[Number(req.headers["x-route"])];
      const url = new URL(req.url ?? "/", "http://localhost");
      // `Promise.resolve` lets a route answer with a plain boolean or a promise. An unknown index
      // counts as passed on.
      Promise.resolve(route?.(req, res, url) ?? false).then(
        (took) => {
          if (!took) res.writeHead(passedOn).end();
        },
        () => {
          // A route that rejects did take the request, so it answers 500 and not 599.
          if (!res.headersSent) res.writeHead(500).end();
        },
      );
    });
    await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
    base = `http://localhost:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    backend.close();
    // Connections that `fetch` keeps alive would otherwise hold up `server.close`.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("list the requests each of them takes", () => {
    const unlisted = routes.filter((route) => !Array.isArray((route as Partial<ListedRoute>).endpoints));
    expect(unlisted).toEqual([]);
  });

  /** A value for each path segment of the caller's choosing, one the route accepts as such. */
  const samples: Record<string, string> = {
    package: "auth",
    Service: "AuthService",
    Method: "GetProfile",
    path: "login",
    page: "gallery.html",
    slug: "terms",
    coordinates: "-77.0428,-12.0464;-77.0365,-12.0575",
    userId: "usr-driver-approved",
    file: "license-1.jpg",
    depositId: randomUUID(),
    code: "default",
  };

  it("take every request they list", async () => {
    const refused: string[] = [];
    for (const [index, route] of routes.entries()) {
      for (const endpoint of endpointsOf([route])) {
        const [method = "", path = ""] = endpoint.split(" ");
        // `{userId}` becomes its sample value; a placeholder with no sample is replaced by its own
        // name.
        const concrete = path.replace(/\{(\w+)\}/g, (_, name: string) => samples[name] ?? name);
        const answer = await fetch(`${base}${concrete}`, {
          method,
          headers: { "x-route": String(index), "content-type": "application/json" },
          body: method === "GET" || method === "HEAD" ? undefined : "{}",
          signal: AbortSignal.timeout(5_000),
        });
        await answer.body?.cancel();
        // Any status but 599 counts as taken, a 400 or 404 included.
        if (answer.status === passedOn) refused.push(endpoint);
      }
    }
    expect(refused).toEqual([]);
  });
});
