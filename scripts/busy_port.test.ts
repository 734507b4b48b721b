import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

// `npm start` and `npm run dev` on a port another program holds: one line that names the address and the
// setting that moves it, status 1, no stack trace.

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const held: Server[] = [];

/** A port on localhost that a server of the test holds. */
async function heldPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** A port nothing listens on (held for a moment, then let go). */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** Runs a script of the project until it ends; what it printed, both streams together. */
function run(
  script: string,
  env: Record<string, string>,
): Promise<{ status: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: repoRoot,
    env: { ...process.env, KAVU_MODE: "test", BROWSER: "none", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
  return new Promise((resolve) => {
    child.once("close", (status) => {
      clearTimeout(timer);
      resolve({ status, output });
    });
  });
}

afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe("a busy port", () => {
  it.each([
    ["npm start, its port", "local_backend/src/main.ts", "PORT", "npm start"],
    ["npm run dev, the stand-in's port", "scripts/dev.ts", "PORT", "npm run dev"],
    ["npm run dev, the development server's port", "scripts/dev.ts", "KAVU_DEV_PORT", "npm run dev"],
  ])(
    "%s: one line naming the address and the setting, status 1",
    async (_, script, setting, command) => {
      const busy = await heldPort();
      const env =
        setting === "PORT"
          ? { PORT: String(busy) }
          : { PORT: String(await freePort()), [setting]: String(busy) };
      const { status, output } = await run(script, env);
      expect(status).toBe(1);
      const lines = output.trimEnd().split("\n");
      expect(lines.at(-1)).toBe(
        `localhost:${busy} is already in use: stop the program that holds it, or choose another port with the ` +
          `${setting} setting (${setting}=${busy + 1} ${command}).`,
      );
      // Before it, at most the development server's own notes of its start; no error and no stack trace.
      expect(lines.filter((line) => /error|^\s+at /i.test(line))).toEqual([]);
    },
    60_000,
  );
});
