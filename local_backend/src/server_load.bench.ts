/**
 * The stand-in under load. First the route service alone: a cross-grid route with steps, in process.
 * Then a simple RPC's latency, over gRPC (HTTP/2) and gRPC-web (HTTP/1.1), against a stand-in in a process
 * of its own while four clients loop 25-point routes with steps and 200 real-time sockets each send a
 * position a second. The target: the simple RPC under 10 ms at the 99th percentile under that load.
 */
import { spawn } from "node:child_process";
import type { IncomingMessage, ServerResponse } from "node:http";
import { availableParallelism, loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import { create, toBinary } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { reportTarget } from "@kavu/core/bench";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { ConfigService } from "@kavu/driver_app/generated/proto/config_pb.ts";
import {
  DriverLocationEventSchema,
  EventType,
  WSMessageSchema,
} from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import { WebSocket } from "ws";
import type { LngLat } from "./routing/geo.ts";
import { routingRoutes } from "./routing/route_service.ts";
import { buildLimaStreetGrid, limaStreetGrid } from "./routing/street_grid.ts";
import { benchPort } from "./testing/bench_port.ts";

/**
 * Before the search and the snap were reworked and routes moved to a worker thread: the cross-grid route with
 * steps took 16.7 ms at the median and 20.7 ms at p95 of the server's thread, a 25-point route 210 ms, and
 * under this load a simple RPC waited 375 ms at the median and 1.1 s at p99.
 */
const before = { medianMs: 16.7, p95Ms: 20.7, rpcP50Ms: 375, rpcP99Ms: 1100 };
const rpcTargetP99Ms = 10;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/** Prints a latency line; answers the 99th percentile. */
function line(label: string, values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const p99 = percentile(sorted, 99);
  console.log(
    `${label.padEnd(56)} p50 ${p50.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms`,
  );
  return p99;
}

const grid = limaStreetGrid();
const corner = (column: number, row: number): LngLat => grid.node(row * 31 + column).position;
const path = (points: readonly LngLat[]) => points.map(([lng, lat]) => `${lng},${lat}`).join(";");
const crossGrid = `/route/v1/driving/${path([corner(0, 1), corner(30, 29)])}?steps=true&overview=full`;
const manyStops = `/route/v1/driving/${path(
  Array.from({ length: 25 }, (_, i) => corner((i * 7) % 31, (i * 11) % 31)),
)}?steps=true&overview=full`;

const loadFlag = "--load";
if (process.argv.includes(loadFlag)) {
  const [address, token] = process.argv.slice(process.argv.indexOf(loadFlag) + 1);
  await generateLoad(address ?? "", token ?? "");
} else {
  // The route service alone, in process: what one request costs a thread. (A grid of its own keeps the search
  // on this thread instead of the service's worker.)
  {
    const [service] = routingRoutes("production", buildLimaStreetGrid());
    const ask = async (address: string) => {
      let body = "";
      const res = {
        headersSent: false,
        writeHead: () => res,
        setHeader: () => undefined,
        end: (text: string) => {
          body = text;
        },
      } as unknown as ServerResponse;
      const req = { method: "GET", headers: {} } as IncomingMessage;
      await service?.(req, res, new URL(`http://bench${address}`));
      if (!body.startsWith('{"code":"Ok"')) throw new Error(`route failed: ${body.slice(0, 80)}`);
    };
    for (let i = 0; i < 30; i++) await ask(crossGrid);
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = performance.now();
      await ask(crossGrid);
      times.push(performance.now() - started);
    }
    line("route, cross-grid with steps (in process)", times);
    console.log(
      `${"  before: median / p95".padEnd(56)} ${before.medianMs.toFixed(2)} ms / ${before.p95Ms.toFixed(2)} ms`,
    );
    const stops: number[] = [];
    for (let i = 0; i < 30; i++) {
      const started = performance.now();
      await ask(manyStops);
      stops.push(performance.now() - started);
    }
    line("route, 25 points with steps (in process)", stops);
  }

  // The stand-in in its own process, under load.
  const port = benchPort(0);
  const url = `http://localhost:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", "local_backend/src/main.ts"], {
    env: { ...process.env, PORT: String(port), KAVU_MODE: "test" },
    stdio: "ignore",
  });
  try {
    for (let i = 0; ; i++) {
      const up = await fetch(`${url}/health`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (up) break;
      if (i > 200) throw new Error("the stand-in did not start");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const auth = createClient(AuthService, createGrpcTransport({ baseUrl: url }));
    const phone = `97${String(Date.now()).slice(-7)}`;
    await auth.sendOTP({ phone, role: "driver" });
    const { code } = (await (await fetch(`${url}/__dev/otp?phone=${phone}`)).json()) as { code: string };
    const signedIn = await auth.verifyOTP({ phone, code, role: "driver" });
    const token = signedIn.tokens?.accessToken ?? "";

    const rpcTimes = async (transport: ReturnType<typeof createGrpcTransport>): Promise<number[]> => {
      const config = createClient(ConfigService, transport);
      for (let i = 0; i < 30; i++) await config.getMapConfig({});
      const times: number[] = [];
      for (let i = 0; i < 400; i++) {
        const started = performance.now();
        await config.getMapConfig({});
        times.push(performance.now() - started);
      }
      return times;
    };
    // The same call before any load: what the machine itself gives a call (other work on it shows here).
    const quiet = await rpcTimes(createGrpcTransport({ baseUrl: url }));

    // The load comes from a process of its own, so that its traffic does not hold up the measuring client.
    const load = spawn(
      process.execPath,
      ["--import", "tsx", fileURLToPath(import.meta.url), loadFlag, url, token],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let loadOutput = "";
    load.stdout.on("data", (chunk: Buffer) => {
      loadOutput += chunk.toString();
    });
    const loadEnded = new Promise((resolve) => load.once("exit", resolve));
    await new Promise<void>((resolve) => {
      const ready = () => {
        if (!loadOutput.includes("ready")) return;
        load.stdout.off("data", ready);
        resolve();
      };
      load.stdout.on("data", ready);
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const grpc = await rpcTimes(createGrpcTransport({ baseUrl: url }));
    const grpcWeb = await rpcTimes(createGrpcWebTransport({ baseUrl: url, httpVersion: "1.1" }));
    load.kill("SIGTERM");
    await loadEnded;
    const routesPerSecond = Number(/routes per second (\d+)/.exec(loadOutput)?.[1] ?? Number.NaN);
    line("simple RPC over gRPC (HTTP/2), no load", quiet);
    for (const [figure, times] of [
      ["simple RPC over gRPC (HTTP/2), under load, p99", grpc],
      ["simple RPC over gRPC-web (HTTP/1.1), under load, p99", grpcWeb],
    ] as const) {
      reportTarget({
        figure,
        value: line(figure.replace(", p99", ""), times),
        unit: "ms",
        limit: rpcTargetP99Ms,
      });
    }
    console.log(
      `${"  before: p50 / p99".padEnd(56)} ${before.rpcP50Ms.toFixed(2)} ms / ${before.rpcP99Ms.toFixed(2)} ms`,
    );
    console.log(`${"  load: 25-point routes answered per second (4 clients)".padEnd(56)} ${routesPerSecond}`);
    // Latencies of a few milliseconds are the machine's to give: a busy one shows in every figure above, the
    // one without load included.
    console.log(
      `${"  machine: load average (1 min) / cores".padEnd(56)} ${loadavg()[0]?.toFixed(1)} / ${availableParallelism()}`,
    );
  } finally {
    child.kill();
  }
}

/**
 * The load, in the process the benchmark starts for it: 200 real-time sockets each sending a position a
 * second and four clients looping 25-point routes, until SIGTERM; it then prints the routes answered.
 */
async function generateLoad(address: string, token: string): Promise<void> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < 200; i++) {
    const ws = new WebSocket(`${address.replace("http:", "ws:")}/ws`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    ws.on("error", () => undefined);
    sockets.push(ws);
  }
  await Promise.all(sockets.map((ws) => new Promise((resolve) => ws.once("open", resolve))));
  const position = (i: number) =>
    toBinary(
      WSMessageSchema,
      create(WSMessageSchema, {
        event: EventType.EVENT_DRIVER_LOCATION,
        payload: {
          case: "driverLocation",
          value: create(DriverLocationEventSchema, { lat: -12.046 + i * 1e-5, lng: -77.043 }),
        },
      }),
    );
  sockets.forEach((ws, i) => {
    setTimeout(() => {
      setInterval(() => ws.readyState === WebSocket.OPEN && ws.send(position(i)), 1000);
    }, i * 5);
  });
  let routes = 0;
  const started = performance.now();
  for (let i = 0; i < 4; i++) {
    void (async () => {
      for (;;) {
        const answer = await fetch(`${address}${manyStops}`);
        await answer.arrayBuffer();
        routes++;
      }
    })();
  }
  process.once("SIGTERM", () => {
    const seconds = (performance.now() - started) / 1000;
    process.stdout.write(`routes per second ${Math.round(routes / seconds)}\n`, () => process.exit(0));
  });
  process.stdout.write("ready\n");
}
