/**
 * Development: the stand-in back end in development mode plus the Vite dev server, which serves the app with
 * hot reload and forwards the back end's paths to it, so the app and the API share one origin.
 */
import { createServer } from "vite";
import { exitIfPortBusy } from "../local_backend/src/http/busy_port.ts";
import { startServer } from "../local_backend/src/server.ts";

const command = "npm run dev";
const backendPort = Number(process.env.PORT ?? 8080);
const backend = await startServer({ port: backendPort, mode: "development", staticDir: null }).catch(
  (error: unknown) =>
    exitIfPortBusy(error, { host: "localhost", port: backendPort, setting: "PORT", command }),
);
process.env.KAVU_BACKEND_URL = backend.url;
const vite = await createServer({
  configFile: new URL("../driver_app/vite.config.ts", import.meta.url).pathname,
});
await vite.listen().catch((error: unknown) => {
  const { host, port } = vite.config.server;
  const where = {
    host: typeof host === "string" ? host : "localhost",
    port,
    setting: "KAVU_DEV_PORT",
    command,
  };
  return exitIfPortBusy(error, where);
});
console.log(`Tarvenix driver app (development): ${vite.resolvedUrls?.local[0] ?? "http://localhost:5173/"}`);
console.log(`Stand-in back end: ${backend.url}`);
