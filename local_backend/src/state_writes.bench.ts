/**
 * What a small change costs the stand-in that keeps its state in a file, once 40 MB of pictures are stored: a
 * driver going online or offline, and a chat message, each answered over gRPC by a stand-in in a process of its
 * own. And what an upload costs everyone else: a simple call's latency while 2 MiB pictures are uploaded.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { reportTarget } from "@kavu/core/bench";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { ChatService } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { ConfigService } from "@kavu/driver_app/generated/proto/config_pb.ts";
import { DriverService } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { benchPort } from "./testing/bench_port.ts";

/** Before the state moved into a database: every change rewrote the whole file, about 300 ms with 43 MB. */
const before = { smallChangeMs: 300, uploadStallMs: 400 };
const smallChangeTargetMs = 20;
const callDuringUploadTargetMs = 20;

const folder = mkdtempSync(join(tmpdir(), "kavu-state-bench-"));
const url = `http://localhost:${benchPort(1)}`;
const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "local_backend/src/main.ts"], {
  env: {
    ...process.env,
    PORT: new URL(url).port,
    KAVU_MODE: "test",
    KAVU_STATE_FILE: join(folder, "state.db"),
  },
  stdio: "ignore",
});

try {
  for (let i = 0; ; i++) {
    if (
      await fetch(`${url}/health`).then(
        (answer) => answer.ok,
        () => false,
      )
    )
      break;
    if (i > 200) throw new Error("the stand-in did not start");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const transport = createGrpcTransport({ baseUrl: url });
  const drivers = [];
  for (let i = 0; i < 8; i++) drivers.push(await newDriver());

  // 8 drivers with 5 pictures of 1 MiB each: 40 MiB of uploads in the store.
  const uploader = createClient(DriverService, transport);
  for (const driver of drivers) {
    for (const documentType of ["license", "soat", "ownership_card", "background_check", "profile_photo"]) {
      await uploader.uploadDocument(
        { documentType, content: picture(1024 * 1024), filename: "foto.jpg" },
        driver,
      );
    }
  }

  const [first] = drivers;
  if (first === undefined) throw new Error("no driver");
  const online = createClient(DriverService, transport);
  const location = { latitude: -12.0464, longitude: -77.0428 };
  const goingOnline = await timed(200, (i) =>
    online.setOnlineStatus({ isOnline: i % 2 === 0, location }, first),
  );

  const offered = await dev<{ tripId: string }>("trips/offer", {
    userId: first.userId,
    serviceType: "express",
    fare: 12,
  });
  await dev("trips/assign", { tripId: offered.tripId, userId: first.userId });
  const chat = createClient(ChatService, transport);
  const messages = await timed(200, (i) =>
    chat.sendMessage(
      { tripId: offered.tripId, content: `Ya llego, mensaje ${i}`, senderRole: "driver" },
      first,
    ),
  );

  // A simple call, while one driver uploads 2 MiB pictures one after another (made beforehand, so that making
  // them holds up nothing here).
  const config = createClient(ConfigService, transport);
  const large = Array.from({ length: 8 }, () => picture(2 * 1024 * 1024));
  let uploading = true;
  const uploads = (async () => {
    for (let i = 0; uploading; i++) {
      const content = large[i % large.length] as Uint8Array;
      // Each picture a new content: its first bytes after the marker carry the count.
      content.set([i & 0xff, (i >> 8) & 0xff], 4);
      await uploader.uploadDocument(
        { documentType: "vehicle_photo", content, filename: "vehiculo.jpg" },
        first,
      );
    }
  })();
  const duringUploads = await timed(400, () => config.getMapConfig({}));
  uploading = false;
  await uploads;

  reportTarget({
    figure: "going online or offline, 40 MB stored, median",
    value: median(goingOnline),
    unit: "ms",
    limit: smallChangeTargetMs,
  });
  reportTarget({
    figure: "a chat message, 40 MB stored, median",
    value: median(messages),
    unit: "ms",
    limit: smallChangeTargetMs,
  });
  reportTarget({
    figure: "a simple call while 2 MiB pictures upload, p99",
    value: percentile(duringUploads, 99),
    unit: "ms",
    limit: callDuringUploadTargetMs,
  });
  console.log(
    `${"  before: a small change / an upload's stall".padEnd(56)} ${before.smallChangeMs} ms / ${before.uploadStallMs} ms`,
  );
} finally {
  child.kill();
  await new Promise((resolve) => child.once("exit", resolve));
  rmSync(folder, { recursive: true, force: true });
}

/** A driver of its own, signed in: his id and the call options with his token. */
async function newDriver(): Promise<{ userId: string; headers: Record<string, string> }> {
  const { phone, userId } = await dev<{ phone: string; userId: string }>("drivers", {});
  const auth = createClient(AuthService, createGrpcTransport({ baseUrl: url }));
  await auth.sendOTP({ phone, role: "driver" });
  const { code } = (await (await fetch(`${url}/__dev/otp?phone=${phone}`)).json()) as { code: string };
  const signedIn = await auth.verifyOTP({ phone, code, role: "driver" });
  return { userId, headers: { authorization: `Bearer ${signedIn.tokens?.accessToken ?? ""}` } };
}

async function dev<T = unknown>(path: string, body: unknown): Promise<T> {
  const answer = await fetch(`${url}/__dev/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** A JPEG-looking picture of `bytes` random bytes, so that no two are the same content. */
function picture(bytes: number): Uint8Array {
  const content = randomBytes(bytes);
  content.set([0xff, 0xd8, 0xff, 0xe0]);
  return content;
}

/** Runs `call` `count` times one after another (after a few unmeasured ones); answers each one's time in ms. */
async function timed(count: number, call: (i: number) => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await call(i);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await call(i);
    times.push(performance.now() - started);
  }
  return times;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

function median(values: readonly number[]): number {
  return percentile(values, 50);
}
