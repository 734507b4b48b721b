/*
 * Starts real servers on free ports and checks over `fetch` what they answer. The first suite
 * shares one server and one temporary app folder, set up before its tests and closed after them.
 * The later tests each start their own server and close it in a `finally` block, so a failed
 * expectation does not leave a port open. Together they pin down which paths get a file, the app's
 * page or an error, how the mode changes that, and which security headers go along.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loginShellBootScript } from "@kavu/driver_app/core/boot/login_shell_page";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./server.ts";

/**
 * A content policy allows an inline script by the base64 SHA-256 of its exact text, in single
 * quotes. Hashing the imported script keeps this expectation in step when the script changes.
 */
const bootScriptHash = `'sha256-${createHash("sha256").update(loginShellBootScript).digest("base64")}'`;

describe("startServer", () => {
  let server: RunningServer;
  let root: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "kavu-static-"));
    mkdirSync(join(root, "assets"));
    writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(root, "assets", "app-1.js"), "console.log(1)");
    // This lands beside `root`, one level up, so a single `..` from the app folder reaches it. It
    // has to exist, or the escape tests would pass merely because nothing was there.
    writeFileSync(join(tmpdir(), "kavu-outside.txt"), "secret");
    server = await startServer({ port: 0, mode: "test", staticDir: root, log: () => undefined });
  });
  afterAll(() => server.close());

  it("answers the health check with its mode", async () => {
    const answer = await fetch(`${server.url}/health`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ status: "ok", mode: "test" });
  });

  // No file exists for `/splash` or `/otp/987654321`, so both get `index.html` for the app to
  // route. A missing file under `/assets` stays a 404 instead of turning into HTML.
  it.each([
    ["/splash", 200, "text/html; charset=utf-8"],
    ["/otp/987654321", 200, "text/html; charset=utf-8"],
    ["/assets/app-1.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/missing.js", 404, "text/plain; charset=utf-8"],
  ])("serves %s with %i", async (path, status, type) => {
    const answer = await fetch(`${server.url}${path}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe(type);
  });

  // `fetch` resolves dot segments before sending, `%2e%2e` included, so the third path arrives as
  // `/kavu-outside.txt`. An encoded slash is left alone, so the first two reach the server with
  // their `..` intact.
  it.each(["/..%2fkavu-outside.txt", "/assets/..%2f..%2fkavu-outside.txt", "/%2e%2e/kavu-outside.txt"])(
    "never serves a file outside the app folder (%s)",
    async (path) => {
      const answer = await fetch(`${server.url}${path}`);
      expect([403, 404]).toContain(answer.status);
      expect(await answer.text()).not.toContain("secret");
    },
  );

  it("answers a bad percent-encoding with 400 instead of failing", async () => {
    // `%A.` is not a valid escape, so decoding this path throws; the request must still end in an
    // answer.
    const answer = await fetch(`${server.url}/%E0%A4%A.js`);
    expect(answer.status).toBe(400);
  });
});

describe("development pages and source maps", () => {
  // Different spellings of a few files: `%64` is `d`, `%2E` a dot and `%2F` a slash.
  // `/assets/..%2Fdev_pages/gallery.html`, for one, decodes to `/dev_pages/gallery.html`, so a
  // check on the raw path alone would miss it.
  const devPagePaths = [
    "/assets/app-1.js.map",
    "/assets/app-1.js%2Emap",
    "/assets/./app-1.js.map",
    "/dev_pages/gallery.html",
    "/dev_pages%2Fgallery.html",
    "/%64ev_pages/gallery.html",
    "/assets/..%2Fdev_pages/gallery.html",
    "/assets/%2e%2e/dev_pages/gallery.html",
    "/assets/dev_pages/gallery-1.js",
    "/assets/dev_pages/gallery-1.js.map",
    "/assets/%64ev_pages/gallery-1.js",
  ];

  it.each([
    ["test", 200],
    ["development", 200],
    ["production", 404],
  ] as const)("in %s mode answer %i, however the path is written", async (mode, status) => {
    const root = mkdtempSync(join(tmpdir(), "kavu-dev-pages-"));
    mkdirSync(join(root, "dev_pages"));
    mkdirSync(join(root, "assets", "dev_pages"), { recursive: true });
    writeFileSync(join(root, "index.html"), "app");
    writeFileSync(join(root, "dev_pages", "gallery.html"), "gallery");
    writeFileSync(join(root, "assets", "dev_pages", "gallery-1.js"), "gallery()");
    writeFileSync(join(root, "assets", "dev_pages", "gallery-1.js.map"), "{}");
    writeFileSync(join(root, "assets", "app-1.js"), "app()\n//# sourceMappingURL=app-1.js.map");
    // The source name contains "gallery", so the body check below would also notice this map
    // leaking.
    writeFileSync(join(root, "assets", "app-1.js.map"), '{"version":3,"sources":["gallery.ts"]}');
    const server = await startServer({ port: 0, mode, staticDir: root, log: () => undefined });
    try {
      for (const path of devPagePaths) {
        const answer = await fetch(`${server.url}${path}`);
        // Comparing the path along with the status makes a failure name the spelling that broke.
        expect({ path, status: answer.status }).toEqual({ path, status });
        if (status === 404) expect(await answer.text()).not.toContain("gallery");
      }
      // The bundle itself is the app's, served in every mode.
      expect((await fetch(`${server.url}/assets/app-1.js`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("sends every file of the app with nosniff and the content policy", async () => {
    const root = mkdtempSync(join(tmpdir(), "kavu-headers-"));
    mkdirSync(join(root, "assets"));
    writeFileSync(join(root, "index.html"), "app");
    writeFileSync(join(root, "assets", "app-1.js"), "app()");
    const server = await startServer({ port: 0, mode: "production", staticDir: root, log: () => undefined });
    try {
      // In order: the index page, a page route without a file, a real file and a 404.
      for (const path of ["/", "/home", "/assets/app-1.js", "/assets/missing.js"]) {
        const answer = await fetch(`${server.url}${path}`);
        expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
        const policy = answer.headers.get("content-security-policy") ?? "";
        expect(policy).toContain("default-src 'self'");
        // Scripts from the app's own origin and the page's one inline start-up script, no other inline one.
        const scripts = /script-src ([^;]*)/.exec(policy)?.[1]?.split(" ");
        // The order counts too, since the whole list is compared.
        expect(scripts).toEqual(["'self'", bootScriptHash, "'wasm-unsafe-eval'"]);
        expect(policy).toContain("frame-ancestors 'none'");
        // The quote right before `unsafe-eval` keeps the permitted `'wasm-unsafe-eval'` from
        // matching.
        expect(policy).not.toMatch(/'unsafe-eval'|\*/);
      }
      const api = await fetch(`${server.url}/health`);
      expect(api.headers.get("x-content-type-options")).toBe("nosniff");
    } finally {
      await server.close();
    }
  });
});

describe("paths of the back end", () => {
  it.each(["/api/v1/public/unknown", "/styles/custom/missing.json", "/__dev/nothing"])(
    "an unanswered API path %s is a 404, never the app's page",
    async (path) => {
      const root = mkdtempSync(join(tmpdir(), "kavu-api-404-"));
      // With a page available, a wrong fallback would show up as its title in the answer.
      writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
      const server = await startServer({ port: 0, mode: "test", staticDir: root, log: () => undefined });
      try {
        const answer = await fetch(`${server.url}${path}`);
        expect(answer.status).toBe(404);
        expect(await answer.text()).not.toContain("<title>app</title>");
      } finally {
        await server.close();
      }
    },
  );

  it("serves the stand-in's own services without being told", async () => {
    // Without `routes` the default services are used, and a null folder adds no page handler.
    const server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
    try {
      const answer = await fetch(`${server.url}/api/v1/public/client-bootstrap?code=default`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toContain("application/json");
    } finally {
      await server.close();
    }
  });
});
