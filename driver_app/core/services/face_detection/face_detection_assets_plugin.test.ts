/*
 * Runs the plugin inside a real Vite development server and fetches its files over HTTP. The setup
 * loads the virtual module first, because the folder address it exports contains a content hash
 * that cannot be written down in advance; the requests join that address to the server's origin.
 * The files are read from the installed packages, which must therefore be present.
 */
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { faceDetectionAssets } from "./face_detection_assets_plugin.ts";

describe(faceDetectionAssets, () => {
  let vite: ViteDevServer;
  let http: Server;
  let origin: string;
  let base: string;

  beforeAll(async () => {
    // In middleware mode Vite opens no port of its own, so its middlewares are mounted on the
    // plain HTTP server below.
    vite = await createServer({
      configFile: false,
      root: import.meta.dirname,
      logLevel: "silent",
      plugins: [faceDetectionAssets()],
      server: { middlewareMode: true, hmr: false, ws: false },
    });
    http = createHttpServer(vite.middlewares);
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => http.listen(0, "localhost", resolve));
    origin = `http://localhost:${(http.address() as AddressInfo).port}`;
    ({ faceDetectionAssetsBase: base } = (await vite.ssrLoadModule("virtual:face-detection-assets")) as {
      faceDetectionAssetsBase: string;
    });
  });

  afterAll(async () => {
    await new Promise((resolve) => http.close(resolve));
    await vite.close();
  });

  it("tells the app a folder of the app's own origin named after the files' content", () => {
    expect(base).toMatch(/^\/assets\/faces-[0-9a-f]{10}\/$/);
  });

  it.each([
    ["models/blazeface.json", "application/json"],
    ["models/blazeface.bin", "application/octet-stream"],
    ["models/facemesh.json", "application/json"],
    ["models/facemesh.bin", "application/octet-stream"],
    ["wasm/tfjs-backend-wasm.wasm", "application/wasm"],
    ["wasm/tfjs-backend-wasm-simd.wasm", "application/wasm"],
  ])("serves %s during development", async (file, contentType) => {
    const answer = await fetch(`${origin}${base}${file}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(contentType);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(10_000);
    // A WebAssembly binary opens with these four bytes, so another answer with status 200 would
    // fail here.
    if (file.endsWith(".wasm")) expect([...bytes.subarray(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
    if (file.endsWith(".json"))
      expect(JSON.parse(new TextDecoder().decode(bytes))).toHaveProperty("weightsManifest");
  });

  it("serves nothing else from the folder", async () => {
    expect((await fetch(`${origin}${base}models/iris.json`)).status).toBe(404);
  });
});
