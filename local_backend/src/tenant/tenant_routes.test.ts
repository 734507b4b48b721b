/*
 * Runs the tenant routes on real local servers and checks them over HTTP, first with plain
 * requests and then through the app's own `TenantService`. Each suite starts one server before its
 * tests and closes it afterwards. In the two suites that run in test mode, the server and the
 * tests hold the same `TenantDirectory`, so a test can script an answer or change a branding
 * directly and the next request sees it. Those suites reset the directory before each test, which
 * keeps one test's scripts and changes out of the next. The production suite changes nothing and
 * needs no reset.
 */
import { InMemoryPreferencesStore, NetworkException } from "@kavu/core";
import {
  ClientBootstrapConfig,
  FetchTenantHttpClient,
  TenantFormatException,
  TenantService,
} from "@kavu/shared_services";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ServerMode } from "../http/http_route.ts";
import { type RunningServer, startServer } from "../server.ts";
import { TenantDirectory } from "./tenant_directory.ts";
import { tenantRoutes } from "./tenant_routes.ts";

async function startWith(mode: ServerMode, directory = new TenantDirectory()): Promise<RunningServer> {
  // Port 0 has the operating system pick a free port, so requests must be built from the running
  // server's `url`.
  return startServer({
    port: 0,
    mode,
    staticDir: null,
    routes: [tenantRoutes(mode, directory)],
    log: () => {},
  });
}

/**
 * Sends a string body exactly as given and any other body as JSON text, which lets a test send
 * malformed JSON on purpose. Without a body no content type is set.
 */
function send(server: RunningServer, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("tenant endpoints", () => {
  let server: RunningServer;
  // Created outside `beforeAll` because both the server and the reset before each test need this
  // same instance; a reset on another one would leave the served data changed.
  const directory = new TenantDirectory();

  beforeAll(async () => {
    server = await startWith("test", directory);
  });
  afterAll(() => server.close());
  beforeEach(() => directory.reset());

  // The second row decodes to " COSTA ", which is trimmed and lower-cased before the lookup, and
  // the answer carries the stored code "costa". An empty code gets 400 before any lookup, while an
  // unknown one gets 404.
  it.each([
    ["default", 200, { id: "tenant-default", code: "default", name: "Principal", isActive: true }],
    ["%20COSTA%20", 200, { id: "tenant-costa", code: "costa", name: "Costa Express", isActive: true }],
    ["nada", 404, { error: "tenant_not_found" }],
    ["", 400, { error: "code_required" }],
  ])("resolves code=%s with %i", async (code, status, body) => {
    const answer = await send(server, "GET", `/api/v1/public/tenants/resolve?code=${code}`);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual(body);
  });

  it("serves each tenant's bootstrap document in the form the app reads", async () => {
    // `Promise.all` keeps the order of its input, so the first document is that of "default" and
    // the second that of "costa", whichever answer arrives first.
    const documents = await Promise.all(
      ["default", "costa"].map(async (code) => {
        const answer = await send(server, "GET", `/api/v1/public/client-bootstrap?code=${code}`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
        const json = await answer.json();
        // Comparing the key arrays checks the order of the four sections as well as their names.
        expect(Object.keys(json)).toEqual([
          "branding",
          "regionalSettings",
          "taxiOperations",
          "paymentOptions",
        ]);
        // Every served field survives the app's reading unchanged: kinds, palette and corner style are valid.
        expect(ClientBootstrapConfig.fromJson(json).branding.toJson()).toEqual(json.branding);
        return json.branding;
      }),
    );
    expect(documents.map((branding) => [branding.driverAppName, branding.palette.primary])).toEqual([
      ["Tarvenix Conductor", "#0066FF"],
      ["Costa Express Conductor", "#E11D48"],
    ]);
    const missing = await send(server, "GET", "/api/v1/public/client-bootstrap?code=nada");
    expect(missing.status).toBe(404);
  });

  it("changes a tenant's branding through the development controls", async () => {
    const changed = await send(server, "PATCH", "/__dev/tenants/costa/branding", {
      driverAppName: "Costa Nueva",
      palette: { primary: "#0F766E" },
    });
    expect(changed.status).toBe(200);

    const json = await (await send(server, "GET", "/api/v1/public/client-bootstrap?code=costa")).json();
    expect(json.branding).toMatchObject({ driverAppName: "Costa Nueva", palette: { primary: "#0F766E" } });
    // The patch does not mention `radiusTheme`, so the seeded "pill" has to survive: only the
    // top-level keys that were sent are replaced.
    expect(json.branding.radiusTheme).toBe("pill");

    await send(server, "POST", "/__dev/tenants/reset");
    const reset = await (await send(server, "GET", "/api/v1/public/client-bootstrap?code=costa")).json();
    expect(reset.branding.driverAppName).toBe("Costa Express Conductor");
  });

  // The unknown tenant gets 404 because the tenant is looked up before the body is read. The other
  // rows name a known tenant and fail on the body: text that does not parse, an array instead of
  // an object, a delay below 0 or above 60000, and a bootstrap body that is not text.
  it.each([
    ["PATCH", "/__dev/tenants/nada/branding", { appName: "x" }, 404],
    ["PATCH", "/__dev/tenants/costa/branding", "{not json", 400],
    ["PATCH", "/__dev/tenants/costa/branding", [1, 2], 400],
    ["PUT", "/__dev/tenants/costa/answer", { delayMs: -5 }, 400],
    ["PUT", "/__dev/tenants/costa/answer", { delayMs: 600_000 }, 400],
    ["PUT", "/__dev/tenants/costa/answer", { bootstrapBody: 42 }, 400],
  ])("refuses %s %s with a bad request", async (method, path, body, status) => {
    expect((await send(server, method, path, body)).status).toBe(status);
  });
});

describe("tenant endpoints in production", () => {
  let server: RunningServer;

  beforeAll(async () => {
    // No directory is passed, so `startWith` builds a fresh one with the seeded fleets, which is
    // why "costa" resolves below.
    server = await startWith("production");
  });
  afterAll(() => server.close());

  it("serves the public endpoints but no development controls", async () => {
    expect((await send(server, "GET", "/api/v1/public/tenants/resolve?code=costa")).status).toBe(200);
    // Outside the public paths the production handler declines every request, so even a control
    // that would be valid in test mode ends as 404.
    expect((await send(server, "GET", "/__dev/tenants")).status).toBe(404);
    expect((await send(server, "PATCH", "/__dev/tenants/costa/branding", { appName: "x" })).status).toBe(404);
    expect((await send(server, "PUT", "/__dev/tenants/costa/answer", { delayMs: 1 })).status).toBe(404);
  });
});

describe("TenantService against the stand-in back end", () => {
  let server: RunningServer;
  const directory = new TenantDirectory();

  beforeAll(async () => {
    server = await startWith("test", directory);
  });
  afterAll(() => server.close());
  beforeEach(() => directory.reset());

  // Every call gives the service its own empty preferences, so an empty key list after a failure
  // shows that the failed attempt stored nothing.
  function createService(timeoutMs?: number) {
    const preferences = new InMemoryPreferencesStore();
    const service = new TenantService(preferences, new FetchTenantHttpClient(), { timeoutMs });
    return { preferences, service };
  }

  it("resolves the second fleet and publishes its branding", async () => {
    const { service } = createService();
    // The spaces and the capital are deliberate: the code typed as "  Costa " must still lead to
    // the fleet stored as "costa".
    const info = await service.resolveAndSave(server.url, "  Costa ");
    expect(info).toMatchObject({ code: "costa", name: "Costa Express" });
    expect(service.currentName).toBe("Costa Express");
    const branding = service.bootstrapNotifier.value?.branding;
    expect(branding).toMatchObject({ driverAppName: "Costa Express Conductor", radiusTheme: "pill" });
    expect(branding?.palette.primary).toBe("#E11D48");
    // The published and the cached bootstrap are compared in their JSON form, so both must carry
    // the same branding.
    expect(service.cachedBootstrap?.branding.toJson()).toEqual(branding?.toJson());
  });

  it("reports an unknown fleet with its code", async () => {
    const { service, preferences } = createService();
    // "Nada" is passed in, but the message quotes it in lower case.
    await expect(service.resolveAndSave(server.url, "Nada")).rejects.toThrow(
      'Código de flota "nada" no encontrado',
    );
    expect(preferences.keys()).toEqual([]);
  });

  it("gives up on an answer slower than its limit", async () => {
    // The delay comes before either public endpoint answers, so with 400 ms against a limit of 100
    // ms the attempt already runs out of time at its first request.
    directory.setScript("costa", { delayMs: 400, bootstrapBody: null });
    const { service, preferences } = createService(100);

    // Turning the rejection into a value allows checks on both its class and its code. If the call
    // succeeded, `failure` would hold the tenant's info and the class check would fail.
    const failure = await service.resolveAndSave(server.url, "costa").catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure).toMatchObject({ code: 408 });
    expect(preferences.keys()).toEqual([]);
  });

  it("keeps the cached document when the back end serves a broken one", async () => {
    const { service, preferences } = createService();
    // A good document must be stored before the broken one is scripted; otherwise there would be
    // nothing for the failed fetch to preserve.
    await service.resolveAndSave(server.url, "costa");
    const good = preferences.getString("tenant_bootstrap_json");
    // The JSON is cut off in the middle but still served with status 200, so the client has to
    // fail on the content and not on the status.
    directory.setScript("costa", { delayMs: 0, bootstrapBody: '{"branding":{"palette":' });

    await expect(service.fetchAndCacheBootstrap(server.url)).rejects.toBeInstanceOf(TenantFormatException);

    expect(preferences.getString("tenant_bootstrap_json")).toBe(good);
    expect(service.bootstrapNotifier.value?.branding.driverAppName).toBe("Costa Express Conductor");
  });

  it("picks up a branding changed on the back end at the next fetch", async () => {
    const { service } = createService();
    await service.resolveAndSave(server.url, "costa");
    // Changed on the shared directory without a request. The service still holds the old branding
    // at this point and sees the new one only through the fetch below.
    directory.updateBranding("costa", { palette: { primary: "#0F766E" }, radiusTheme: "sharp" });

    await service.fetchAndCacheBootstrap(server.url);

    expect(service.bootstrapNotifier.value?.branding).toMatchObject({
      radiusTheme: "sharp",
      palette: { primary: "#0F766E" },
    });
  });
});
