/*
 * Runs the asset plugin in a real Vite development server and fetches the recognition engine's
 * files over HTTP. The setup loads the virtual module to learn the folder, and the tests build
 * their addresses from that folder and the server's origin.
 */
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { documentOcrAssets } from "./document_ocr_assets_plugin.ts";

describe(documentOcrAssets, () => {
  let vite: ViteDevServer;
  let http: Server;
  let origin: string;
  let base: string;

  beforeAll(async () => {
    // Vite supplies only its middlewares here and opens no port or web socket of its own;
    // `configFile: false` keeps the project's configuration out, so this plugin is the only one
    // configured.
    vite = await createServer({
      configFile: false,
      root: import.meta.dirname,
      logLevel: "silent",
      plugins: [documentOcrAssets()],
      server: { middlewareMode: true, hmr: false, ws: false },
    });
    http = createHttpServer(vite.middlewares);
    // Port 0 lets the system choose a free port, which is read back for the origin.
    await new Promise<void>((resolve) => http.listen(0, "localhost", resolve));
    origin = `http://localhost:${(http.address() as AddressInfo).port}`;
    // The outer parentheses are needed because this destructuring assigns to an existing variable.
    ({ documentOcrAssetsBase: base } = (await vite.ssrLoadModule("virtual:document-ocr-assets")) as {
      documentOcrAssetsBase: string;
    });
  });

  afterAll(async () => {
    await new Promise((resolve) => http.close(resolve));
    await vite.close();
  });

  it("tells the app a folder of the app's own origin named after the files' content", () => {
    expect(base).toMatch(/^\/assets\/ocr-[0-9a-f]{10}\/$/);
  });

  it.each([
    ["worker.min.js", "text/javascript; charset=utf-8"],
    ["core/tesseract-core-lstm.wasm.js", "text/javascript; charset=utf-8"],
    ["core/tesseract-core-simd-lstm.wasm.js", "text/javascript; charset=utf-8"],
    ["core/tesseract-core-relaxedsimd-lstm.wasm.js", "text/javascript; charset=utf-8"],
    ["lang/spa.traineddata.gz", "application/gzip"],
  ])("serves %s during development", async (file, contentType) => {
    const answer = await fetch(`${origin}${base}${file}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(contentType);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // The size rules out an empty answer or a short error page sent with status 200.
    expect(bytes.length).toBeGreaterThan(10_000);
    // 1f 8b opens every gzip file. Finding it shows that the data arrives still packed; `fetch`
    // would have unpacked it had the server declared a gzip content encoding.
    if (file.endsWith(".gz")) expect([...bytes.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
  });

  it("leaves other paths to the rest of the server", async () => {
    // The folder is right but English data is not among the shipped files, so the plugin must not
    // answer for the whole folder.
    const answer = await fetch(`${origin}${base}lang/eng.traineddata.gz`);
    expect(answer.status).toBe(404);
  });
});
