import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { backendProxyPattern } from "../local_backend/src/http/backend_paths.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

/** Address of the stand-in back end that the development server forwards API calls to. */
const backendTarget = process.env.KAVU_BACKEND_URL ?? "http://localhost:8080";

export default defineConfig({
  root,
  publicDir: "public",
  build: {
    outDir: process.env.KAVU_DIST_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
  },
  server: {
    port: Number(process.env.KAVU_DEV_PORT ?? 5173),
    strictPort: true,
    proxy: {
      [backendProxyPattern]: { target: backendTarget, changeOrigin: false, ws: true },
    },
  },
});
