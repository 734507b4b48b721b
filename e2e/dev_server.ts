import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

/** `npm run dev` started by a test: the stand-in in development mode behind the Vite development server. */
export interface DevServer {
  /** The development server's address, which serves the app and forwards the back end's paths. */
  readonly url: string;
  stop(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Starts the development command on free ports of its own and resolves once it says where the app is. The
 * first page load afterwards may take a while: Vite prepares the app's dependencies on demand. Ports are drawn
 * at random, so one another process holds already is drawn again.
 */
export async function startDevServer(timeoutMs = 60_000): Promise<DevServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startDevServerOnce(timeoutMs);
    } catch (error) {
      if (attempt === 3 || !(error instanceof PortTaken)) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startDevServerOnce(timeoutMs: number): Promise<DevServer> {
  // Below the range the kernel hands out to outgoing connections (32768 up), which a busy machine fills.
  const base = 10_000 + Math.floor(Math.random() * 9_000);
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/dev.ts"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(base), KAVU_DEV_PORT: String(base + 1), BROWSER: "none" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm run dev did not start:\n${output}`)), timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tarvenix driver app \(development\): (\S+)/.exec(output);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      const failure = `npm run dev ended with ${code}:\n${output}`;
      reject(output.includes("is already in use") ? new PortTaken(failure) : new Error(failure));
    });
  });
  return { url, stop: () => stopChild(child) };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
