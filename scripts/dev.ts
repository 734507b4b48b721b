/**
 * Development: the stand-in back end in development mode plus the Vite dev server, which serves the app with
 * hot reload and forwards the back end's paths to it, so the app and the API share one origin.
 */
import { createServer } from "vite";
import { startServer } from "../local_backend/src/server.ts";

const backend = await startServer({
  port: Number(process.env.PORT ?? 8080),
  mode: "development",
  staticDir: null,
});
process.env.KAVU_BACKEND_URL = backend.url;
const vite = await createServer({
  configFile: new URL("../driver_app/vite.config.ts", import.meta.url).pathname,
});
await vite.listen();
console.log(`Tarvenix driver app (development): ${vite.resolvedUrls?.local[0] ?? "http://localhost:5173/"}`);
console.log(`Stand-in back end: ${backend.url}`);
