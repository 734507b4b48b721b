/*
 * Exercises the tenant service against an in-memory preferences store and a scripted HTTP client.
 * A fleet code is resolved first, the server's code and name are saved, and then that fleet's
 * bootstrap document is fetched, stored as text and published through the notifier. The tests
 * follow that path and the ways it can break: bad answers, a cache that cannot be read, answers
 * that come too late, and the time limit. Held requests let a test decide when an answer arrives
 * relative to other calls.
 */
import { InMemoryPreferencesStore, NetworkException, type PreferenceValue } from "@kavu/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ClientBootstrapConfig } from "./client_bootstrap_config.ts";
import { TenantFormatException } from "./tenant_json.ts";
import { StaleTenantAnswerException, TenantService } from "./tenant_service.ts";
import { FakeTenantHttpClient } from "./testing/fake_tenant_http_client.ts";

const base = "https://api.example.test";
const resolvePath = (code: string) => `/api/v1/public/tenants/resolve?code=${code}`;
const bootstrapPath = (code: string) => `/api/v1/public/client-bootstrap?code=${code}`;

/**
 * The two documents carry different app names, so one name is enough to tell which document is in
 * force.
 */
const defaultDoc = JSON.stringify({
  branding: { driverAppName: "Tarvenix Conductor", palette: { primary: "#0066FF" } },
});
const costaDoc = JSON.stringify({
  branding: { driverAppName: "Costa Conductor", radiusTheme: "pill", palette: { primary: "#E11D48" } },
  taxiOperations: { isScheduledRidesAvailable: true },
});

/**
 * Hands back the store and the client as well, so a test can script answers and inspect what was
 * written; the store can also be passed to a second service to imitate a restart.
 */
function createService(stored: Record<string, PreferenceValue> = {}, options = {}) {
  const preferences = new InMemoryPreferencesStore(stored);
  const http = new FakeTenantHttpClient();
  const service = new TenantService(preferences, http, options);
  return { preferences, http, service };
}

function driverAppName(config: ClientBootstrapConfig | null): string | undefined {
  return config?.branding.driverAppName;
}

// Runs even when a test fails, so a fake clock never leaks into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe(TenantService, () => {
  describe("current tenant", () => {
    // Stored values are trimmed, and a blank one counts as absent. A missing name falls back to
    // the code, so " costa " gives "costa" for both, except that the default code is shown as
    // "Default".
    it.each([
      ["nothing stored", {}, "default", "Default"],
      ["a blank code", { tenant_code: "   " }, "default", "Default"],
      ["a code without a name", { tenant_code: " costa " }, "costa", "costa"],
      ["a code with a blank name", { tenant_code: "costa", tenant_name: "  " }, "costa", "costa"],
      [
        "a code and a name",
        { tenant_code: "costa", tenant_name: " Costa Express " },
        "costa",
        "Costa Express",
      ],
      ["the default code with no name", { tenant_code: "default" }, "default", "Default"],
    ])("with %s", (_case, stored, code, name) => {
      const { service } = createService(stored);
      expect([service.currentCode, service.currentName]).toEqual([code, name]);
    });

    // An unusable cache must not stop the service from being built; it counts as having no
    // document. The last row is valid JSON whose version is text, so it fails in the typed read
    // and not in the parser.
    it.each([
      ["nothing", {}],
      ["an empty text", { tenant_bootstrap_json: "" }],
      ["not JSON", { tenant_bootstrap_json: "{broken" }],
      ["a list", { tenant_bootstrap_json: "[]" }],
      ["a field of the wrong kind", { tenant_bootstrap_json: '{"branding":{"version":"2"}}' }],
    ])("starts with no bootstrap when the cache holds %s", (_case, stored) => {
      const { service } = createService(stored);
      expect(service.cachedBootstrap).toBeNull();
      expect(service.bootstrapNotifier.value).toBeNull();
    });

    it("starts the notifier with the cached document", () => {
      const { service } = createService({ tenant_code: "costa", tenant_bootstrap_json: costaDoc });
      expect(driverAppName(service.bootstrapNotifier.value)).toBe("Costa Conductor");
    });
  });

  describe("resolveAndSave", () => {
    it("sends the code trimmed and in lower case and keeps the server's code and name", async () => {
      const { service, http, preferences } = createService();
      http.on(resolvePath("costa"), {
        status: 200,
        body: '{"id":"t2","code":"Costa","name":"Costa Express"}',
      });
      // Registered under "Costa", the spelling in the server's answer, because the second request
      // uses that code and not the "costa" that was typed.
      http.on(bootstrapPath("Costa"), { status: 200, body: costaDoc });

      // The base ends in a slash here, yet the expected addresses have a single one before the
      // path.
      const info = await service.resolveAndSave(`${base}/`, "  COSTA ");

      expect(info).toMatchObject({ code: "Costa", name: "Costa Express" });
      expect(http.requests).toEqual([base + resolvePath("costa"), base + bootstrapPath("Costa")]);
      expect(preferences.getString("tenant_code")).toBe("Costa");
      expect(preferences.getString("tenant_name")).toBe("Costa Express");
      expect(driverAppName(service.bootstrapNotifier.value)).toBe("Costa Conductor");
      expect(preferences.getString("tenant_bootstrap_json")).toBe(costaDoc);
    });

    it("encodes the code as a query component", async () => {
      const { service, http } = createService();
      // No answer is scripted and the outcome is ignored, since only the requested address
      // matters. Unencoded, the "&" would start a second query parameter and cut the code short at
      // "a b".
      await service.resolveAndSave(base, "a b&c=d").catch(() => undefined);
      expect(http.requests).toEqual([base + resolvePath("a%20b%26c%3Dd")]);
    });

    // An undefined answer marks the row in which no request may be sent. Any status other than
    // success is reported as an unknown fleet, even a 500, while a missing answer has its own
    // connection message.
    it.each([
      ["an empty code", "   ", undefined, "Ingresa un código de flota válido"],
      [
        "an unknown code",
        "Nada",
        { status: 404, body: '{"error":"not_found"}' },
        'Código de flota "nada" no encontrado',
      ],
      ["a server error", "costa", { status: 500, body: "" }, 'Código de flota "costa" no encontrado'],
      ["a body that is not JSON", "costa", { status: 200, body: "<html>" }, "no tiene un formato válido"],
      [
        "a code of the wrong kind",
        "costa",
        { status: 200, body: '{"code":5}' },
        "no tiene un formato válido",
      ],
      [
        "no answer at all",
        "costa",
        { error: new TypeError("Failed to fetch") },
        "No se pudo conectar al servidor",
      ],
    ])("fails on %s and stores nothing", async (_case, code, answer, message) => {
      const { service, http, preferences } = createService({ tenant_code: "default" });
      // Scripted under the normalised code, so "Nada" is found as "nada", the same form that
      // appears in the error message.
      if (answer !== undefined) http.on(resolvePath(code.trim().toLowerCase()), answer);

      await expect(service.resolveAndSave(base, code)).rejects.toThrow(message);

      // A blank code is refused before the network is touched; the other rows stop after the
      // resolution, without asking for a bootstrap.
      expect(http.requests).toHaveLength(answer === undefined ? 0 : 1);
      // Only the seeded key is left, so neither a name nor a document was written on the way to
      // the failure.
      expect(preferences.keys()).toEqual(["tenant_code"]);
    });

    // The bootstrap is a best-effort second step: its 503 does not undo the fleet change already
    // saved, and the cached document stays as it was.
    it("still succeeds when the bootstrap of the new tenant fails", async () => {
      const { service, http, preferences } = createService({ tenant_bootstrap_json: defaultDoc });
      http.on(resolvePath("costa"), { status: 200, body: '{"code":"costa","name":"Costa Express"}' });
      http.on(bootstrapPath("costa"), { status: 503, body: "" });

      await expect(service.resolveAndSave(base, "costa")).resolves.toMatchObject({ code: "costa" });
      expect(service.currentName).toBe("Costa Express");
      expect(preferences.getString("tenant_bootstrap_json")).toBe(defaultDoc);
    });
  });

  describe("fetchAndCacheBootstrap", () => {
    it("stores the text, publishes the document and answers it", async () => {
      const { service, http, preferences } = createService({ tenant_code: "costa" });
      http.on(bootstrapPath("costa"), { status: 200, body: costaDoc });
      const published: (string | undefined)[] = [];
      // The listener reads the value at the moment it is called, which shows that the notifier
      // already holds the new document by then. Collecting the names also proves that one fetch
      // publishes exactly once.
      service.bootstrapNotifier.subscribe(() =>
        published.push(driverAppName(service.bootstrapNotifier.value)),
      );

      const config = await service.fetchAndCacheBootstrap(base);

      expect(config.branding.palette).toEqual({ primary: "#E11D48" });
      expect(published).toEqual(["Costa Conductor"]);
      expect(preferences.getString("tenant_bootstrap_json")).toBe(costaDoc);
    });

    it("fails with the tenant's code on any status but 200", async () => {
      const { service, http } = createService({ tenant_code: "costa" });
      http.on(bootstrapPath("costa"), { status: 404, body: "{}" });
      await expect(service.fetchAndCacheBootstrap(base)).rejects.toThrow(
        "No se pudo cargar bootstrap del tenant (costa)",
      );
    });

    // The answer has to be parsed and checked in full before anything is stored or published.
    // Saving the text first would replace a good document with one that cannot be read at the next
    // start. The last two rows are valid JSON objects and fail only on the kind of a field.
    it.each([
      ["not JSON", "{"],
      ["a list", "[]"],
      ["an empty body", ""],
      ["a branding of the wrong kind", '{"branding":"blue"}'],
      ["a wrong setting", '{"taxiOperations":{"isScheduledRidesAvailable":"yes"}}'],
    ])("keeps the good cached document when the answer is %s", async (_case, body) => {
      const stored = { tenant_code: "default", tenant_bootstrap_json: defaultDoc };
      const { service, http, preferences } = createService(stored);
      http.on(bootstrapPath("default"), { status: 200, body });
      const listener = vi.fn();
      service.bootstrapNotifier.subscribe(listener);

      await expect(service.fetchAndCacheBootstrap(base)).rejects.toBeInstanceOf(TenantFormatException);

      expect(preferences.getString("tenant_bootstrap_json")).toBe(defaultDoc);
      // No publication at all, so views keep the branding they already show.
      expect(listener).not.toHaveBeenCalled();
      // The next start still brands the app with the good document.
      expect(driverAppName(new TenantService(preferences, http).cachedBootstrap)).toBe("Tarvenix Conductor");
    });

    it("drops a start-up answer that arrives after the driver chose another fleet", async () => {
      const { service, http, preferences } = createService();
      // Holds only the first request for the default fleet, which keeps the start-up fetch open
      // while the fleet is changed.
      http.next(bootstrapPath("default"), { hold: true });
      http.on(resolvePath("costa"), { status: 200, body: '{"code":"costa","name":"Costa Express"}' });
      http.on(bootstrapPath("costa"), { status: 200, body: costaDoc });

      const startup = service.fetchAndCacheBootstrap(base);
      // Awaited to the end, so the new fleet's code and document are both in place before the old
      // answer is released.
      await service.resolveAndSave(base, "costa");
      const [late] = http.pending;
      late!.respond(200, defaultDoc);

      // The fetch rejects instead of returning the late document, so its caller cannot take it for
      // the current one.
      await expect(startup).rejects.toBeInstanceOf(StaleTenantAnswerException);
      expect(driverAppName(service.bootstrapNotifier.value)).toBe("Costa Conductor");
      expect(preferences.getString("tenant_bootstrap_json")).toBe(costaDoc);
    });

    // The same race with a reset in place of a new fleet. The message names the code that was
    // asked for and the code now current, so the answer is judged by the tenant at arrival, not by
    // the one at the start.
    it("drops an answer that arrives after a reset to the main fleet", async () => {
      const { service, http, preferences } = createService({ tenant_code: "costa" });
      http.next(bootstrapPath("costa"), { hold: true });

      const fetch = service.fetchAndCacheBootstrap(base);
      await service.resetToDefault();
      http.pending[0]!.respond(200, costaDoc);

      await expect(fetch).rejects.toThrow(
        'Se descartó el bootstrap de "costa": la flota actual es "default"',
      );
      expect(service.bootstrapNotifier.value).toBeNull();
      // Storing the late text would bring the old branding back at the next start, even with the
      // notifier left empty.
      expect(preferences.containsKey("tenant_bootstrap_json")).toBe(false);
    });
  });

  describe("time limit", () => {
    // Each row holds the first request its call makes, so for `resolveAndSave` the limit is
    // measured on the resolution.
    it.each([
      ["resolveAndSave", (s: TenantService) => s.resolveAndSave(base, "costa"), resolvePath("costa")],
      [
        "fetchAndCacheBootstrap",
        (s: TenantService) => s.fetchAndCacheBootstrap(base),
        bootstrapPath("default"),
      ],
    ])("%s gives up after 8 s and aborts the request", async (_case, call, path) => {
      // Must come before the call, or the time limit would be set on the real clock and advancing
      // the fake one would not trigger it.
      vi.useFakeTimers();
      const { service, http } = createService();
      http.on(path, { hold: true });

      // Handlers are attached at once, because the rejection happens while the clock is being
      // advanced and would otherwise count as unhandled.
      const outcome = call(service).then(
        () => "answered",
        (error: unknown) => error,
      );
      // The request is still open at 7999 ms, and the one further millisecond reaches the limit of
      // 8000.
      await vi.advanceTimersByTimeAsync(7999);
      expect(http.pending).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);

      const error = await outcome;
      expect(error).toBeInstanceOf(NetworkException);
      expect(error).toMatchObject({
        code: 408,
        message: "La operación tardó demasiado. Verifica tu conexión.",
      });
      // Nothing is left pending, so the request itself was aborted and not merely abandoned by the
      // caller.
      expect(http.pending).toHaveLength(0);
    });

    it("takes an answer that comes just inside the limit", async () => {
      vi.useFakeTimers();
      const { service, http } = createService({ tenant_code: "costa" });
      http.on(bootstrapPath("costa"), { hold: true });

      const outcome = service.fetchAndCacheBootstrap(base);
      await vi.advanceTimersByTimeAsync(7999);
      http.pending[0]!.respond(200, costaDoc);

      await expect(outcome).resolves.toMatchObject({ branding: { driverAppName: "Costa Conductor" } });
      // The limit's timer has to be cleared once the answer is in; a forgotten one would still be
      // counted here.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // The code and name are overwritten with the defaults, whereas the document is removed, so the
  // next start finds no branding to restore.
  it("resetToDefault goes back to the main fleet with the built-in branding", async () => {
    const stored = { tenant_code: "costa", tenant_name: "Costa Express", tenant_bootstrap_json: costaDoc };
    const { service, preferences } = createService(stored);
    const listener = vi.fn();
    service.bootstrapNotifier.subscribe(listener);

    await service.resetToDefault();

    expect([preferences.getString("tenant_code"), preferences.getString("tenant_name")]).toEqual([
      "default",
      "Default",
    ]);
    expect(preferences.containsKey("tenant_bootstrap_json")).toBe(false);
    expect(service.bootstrapNotifier.value).toBeNull();
    // Three stored values change, but listeners hear of the reset once.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
