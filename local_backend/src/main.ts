import { exitIfPortBusy } from "./http/busy_port.ts";
import type { ServerMode } from "./http/http_route.ts";
import { startServer } from "./server.ts";

const modes: readonly ServerMode[] = ["production", "development", "test"];
const requested = process.env.KAVU_MODE ?? "development";
if (!modes.includes(requested as ServerMode)) {
  console.error(`KAVU_MODE must be one of ${modes.join(", ")}; got "${requested}"`);
  process.exit(2);
}

const tokenLifetime = process.env.KAVU_ACCESS_TOKEN_TTL;
if (tokenLifetime !== undefined && !/^[1-9]\d*$/.test(tokenLifetime)) {
  console.error(`KAVU_ACCESS_TOKEN_TTL must be a whole number of seconds; got "${tokenLifetime}"`);
  process.exit(2);
}

const port = process.env.PORT ?? "8080";
if (!/^\d{1,5}$/.test(port) || Number(port) > 65_535) {
  console.error(`PORT must be a port number from 0 to 65535; got "${port}"`);
  process.exit(2);
}

const host = process.env.HOST ?? "localhost";
const server = await startServer({
  port: Number(port),
  host,
  mode: requested as ServerMode,
  // Without a key of its own the server makes a random one, so sessions end with the process.
  tokenSecret: process.env.KAVU_TOKEN_SECRET || undefined,
  accessTokenTtlSeconds: tokenLifetime === undefined ? undefined : Number(tokenLifetime),
  // With a state file the server finds its accounts, trips and wallets again after a restart.
  stateFile: process.env.KAVU_STATE_FILE || undefined,
}).catch((error: unknown) =>
  exitIfPortBusy(error, { host, port: Number(port), setting: "PORT", command: "npm start" }),
);
console.log(`Tarvenix local back end (${server.mode}) listening on ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
