/*
 * Checks what outlives a server's end and its return on the same state file. The first tests run
 * servers in this process: start() one, put a driver on a trip, stop() it, then start another on
 * the same port and use the old tokens there. The last test runs the server as a child process, so
 * that SIGKILL can end it in the middle of writing with no shutdown code run. In both, the first
 * server has to be gone before the second opens the state file.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { DriverService } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { TripService } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { WalletService } from "@kavu/driver_app/generated/proto/wallet_pb.ts";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type RunningServer, type ServerOptions, startServer } from "./server.ts";
import { bearer, clientOf, devApi, signIn } from "./testing/backend_clients.ts";

/**
 * Servers that start() opened and stop() has not closed. The tests share the list so that
 * afterEach can close what a failed test left open.
 */
const running: RunningServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test begins with none and
  // no server is closed twice.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function start(options: ServerOptions): Promise<RunningServer> {
  // The caller's options come last and win over these defaults.
  const server = await startServer({ mode: "test", staticDir: null, log: () => undefined, ...options });
  running.push(server);
  return server;
}

/**
 * Takes a server that start() returned and that is still in the list. It leaves the list before it
 * closes, so afterEach does not close it again.
 */
async function stop(server: RunningServer): Promise<void> {
  running.splice(running.indexOf(server), 1);
  await server.close();
}

/**
 * Resolves only once the upgrade has succeeded, so a resolved socket proves that the server
 * accepted the token. A refusal rejects with the HTTP status in its message.
 */
function openSocket(server: RunningServer, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${server.url.replace("http:", "ws:")}/ws`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_req, res) => reject(new Error(`upgrade answered ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

/** A driver of its own with a trip assigned to him. */
async function driverOnTrip(server: RunningServer) {
  // The order matters: signing in needs the phone of the created driver, the offer needs his user
  // id, and the assignment needs the id of the offered trip.
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  const offered = await devApi<{ tripId: string }>(server, "trips/offer", {
    body: { userId: session.userId, serviceType: "express", fare: 18.5 },
  });
  await devApi(server, "trips/assign", { body: { tripId: offered.body.tripId, userId: session.userId } });
  return { session, tripId: offered.body.tripId };
}

describe("a restart of the stand-in with a state file", () => {
  it("comes back on the same port with the trip, the wallet and the driver's tokens still good", async () => {
    // A fresh directory for the test, so the first server finds no state file and the second finds
    // just what the first one wrote.
    const stateFile = join(mkdtempSync(join(tmpdir(), "kavu-restart-")), "state.json");
    const settings = { port: 0, tokenSecret: "restart-test-key", stateFile };
    const first = await start(settings);
    const { session, tripId } = await driverOnTrip(first);
    const ws = await openSocket(first, session.accessToken);
    // Listens before the server stops; a listener added afterwards could miss the event and wait
    // for ever.
    const closed = new Promise<void>((resolve) => ws.once("close", () => resolve()));

    await stop(first);
    await closed;
    // The key and the file stay the same and the port is now fixed, so an address a client already
    // holds goes on working.
    const second = await start({ ...settings, port: first.port });
    expect(second.port).toBe(first.port);

    const auth = bearer(session.accessToken);
    const trip = await clientOf(second, TripService, "grpc-web").getTrip({ tripId }, auth);
    expect(trip).toMatchObject({ id: tripId, status: "accepted", driverId: session.userId });
    const balance = await clientOf(second, WalletService, "grpc").getBalance({}, auth);
    // The test moves no money, so the balance has to be the one the driver had before the restart.
    expect(balance.balance).toBe(50);
    (await openSocket(second, session.accessToken)).close();
    // The refresh token of before the restart refreshes once, and only once.
    const authService = clientOf(second, AuthService, "grpc");
    const renewed = await authService.refreshToken({ refreshToken: session.refreshToken });
    expect(renewed.tokens?.accessToken).toMatch(/\./);
    // The second server has to remember that the token was spent; a signature check alone would
    // accept it again.
    await expect(authService.refreshToken({ refreshToken: session.refreshToken })).rejects.toThrow();
  });

  it("ends the old sessions when the restarted server has another token key", async () => {
    const stateFile = join(mkdtempSync(join(tmpdir(), "kavu-restart-")), "state.json");
    const first = await start({ port: 0, tokenSecret: "first-key", stateFile });
    const { session, tripId } = await driverOnTrip(first);
    await stop(first);
    const second = await start({ port: first.port, tokenSecret: "another-key", stateFile });
    // The trip is still in the state file, but the key has changed: the answer is Unauthenticated,
    // not the trip. The catch turns the rejection into a value, and a trip returned by mistake
    // would have no such code and fail the match.
    const answer = await clientOf(second, TripService, "grpc")
      .getTrip({ tripId }, bearer(session.accessToken))
      .catch((error: unknown) => ConnectError.from(error));
    expect(answer).toMatchObject({ code: Code.Unauthenticated });
  });

  it("forgets everything between restarts without a state file", async () => {
    const first = await start({ port: 0, tokenSecret: "memory-key" });
    const { session, tripId } = await driverOnTrip(first);
    await stop(first);
    const second = await start({ port: first.port, tokenSecret: "memory-key" });
    // Here the key is the same, so the token still passes and the call gets as far as looking up
    // the trip. That is why NotFound is expected where the test above expects Unauthenticated.
    const answer = await clientOf(second, TripService, "grpc")
      .getTrip({ tripId }, bearer(session.accessToken))
      .catch((error: unknown) => ConnectError.from(error));
    expect(answer).toMatchObject({ code: Code.NotFound });
  });
});

/** The stand-in as `npm start` runs it, in a process of its own, on a free port; answers it and its address. */
async function startProcess(stateFile: string): Promise<{ child: ChildProcess; url: string }> {
  // The token key is fixed, so a token from the first process is good in the second. Standard
  // output is piped because the address is read from it; errors go straight to the test's own
  // output.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("./main.ts", import.meta.url))],
    {
      env: {
        ...process.env,
        PORT: "0",
        KAVU_MODE: "test",
        KAVU_STATE_FILE: stateFile,
        KAVU_TOKEN_SECRET: "kill-test-key",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks that may split the line, so the search runs over what has been
    // gathered so far.
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    });
    // Fails at once if the process dies while starting. After the address has been found this
    // rejection has no effect, so killing the child later does no harm.
    child.once("exit", (code) => reject(new Error(`the stand-in ended (${code}) before it listened`)));
  });
  return { child, url };
}

/**
 * "exit" is emitted once, so waiting for it on a child that is already gone would hang. exitCode
 * is set after an ordinary end and signalCode after a kill, hence both are looked at.
 */
function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once("exit", () => resolve()));
}

describe("a stand-in killed while it writes", () => {
  it("loses no change it answered and leaves no temporary file once restarted", {
    timeout: 60_000,
  }, async () => {
    const stateFile = join(mkdtempSync(join(tmpdir(), "kavu-kill-")), "state.json");
    const first = await startProcess(stateFile);
    try {
      const transport = createGrpcTransport({ baseUrl: first.url });
      const created = await fetch(`${first.url}/__dev/drivers`, { method: "POST", body: "{}" });
      const { phone } = (await created.json()) as { phone: string };
      const auth = createClient(AuthService, transport);
      await auth.sendOTP({ phone, role: "driver" });
      const { code } = (await (await fetch(`${first.url}/__dev/otp?phone=${phone}`)).json()) as {
        code: string;
      };
      const token = (await auth.verifyOTP({ phone, code, role: "driver" })).tokens?.accessToken ?? "";
      const wallet = createClient(WalletService, transport);
      const driver = createClient(DriverService, transport);
      const options = bearer(token);

      // Deposits opened and pictures uploaded, many at once, until the process is killed mid-stream.
      const deposits: string[] = [];
      /** Per document type, every picture sent, oldest first, and how many of them were answered. */
      const uploads = new Map<string, { sent: Buffer[]; answered: number }>();
      let killed = false;
      const depositLoop = async () => {
        while (!killed) {
          // A call cut off by the kill becomes undefined and is not recorded. The list holds only
          // deposits the server answered, which are the ones it must not lose.
          const answer = await wallet.initiateDeposit({ amount: 10 }, options).catch(() => undefined);
          if (answer !== undefined)
            deposits.push(answer.initPoint.slice(answer.initPoint.indexOf("/checkout/")));
        }
      };
      // One loop per document type, each waiting for its answer before it sends again. So sent is
      // in order, and at most its last picture is unanswered when the kill comes.
      const uploadLoop = async (type: string) => {
        const record = { sent: [] as Buffer[], answered: 0 };
        uploads.set(type, record);
        while (!killed) {
          // The four bytes that open a JPEG file, then 512 KiB of random data, which makes each
          // picture recognisable by its bytes and large enough for the kill to fall in the middle
          // of a write.
          const content = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(512 * 1024)]);
          // Recorded before the call: the server may store a picture whose answer is then lost,
          // and that picture must be found in the list later.
          record.sent.push(content);
          const answer = await driver
            .uploadDocument({ documentType: type, content, filename: "foto.jpg", expiresAt: "" }, options)
            .catch(() => undefined);
          // Holds the position of the latest answered picture, counted from one: if the third one
          // sent is answered, this is 3.
          if (answer?.success) record.answered = record.sent.length;
        }
      };
      const answeredUploads = () => [...uploads.values()].reduce((sum, record) => sum + record.answered, 0);
      const loops = [
        ...Array.from({ length: 6 }, depositLoop),
        ...["license", "soat", "background_check"].map(uploadLoop),
      ];
      // Enough answered work has to exist before the kill, or the checks after it would prove
      // little.
      await expect
        .poll(() => deposits.length >= 200 && answeredUploads() >= 6, { timeout: 30_000 })
        .toBe(true);
      // SIGKILL cannot be caught, so the process gets no chance to write out what it still holds
      // in memory.
      first.child.kill("SIGKILL");
      await ended(first.child);
      // Set only after the process has ended, so the loops are still sending at the moment of the
      // kill. Their open calls then fail, and each loop stops at its next check.
      killed = true;
      await Promise.all(loops);

      const second = await startProcess(stateFile);
      try {
        for (const path of deposits) {
          // The path is part of the compared value so that a failure names the deposit that was
          // lost.
          expect({ path, status: (await fetch(`${second.url}${path}`)).status }).toEqual({
            path,
            status: 200,
          });
        }
        // Each type keeps its latest picture: the last one answered, or one sent after it whose answer the
        // kill cut off; never an older one, and served whole.
        const profile = await createClient(
          AuthService,
          createGrpcTransport({ baseUrl: second.url }),
        ).getProfile({}, options);
        const documents = profile.driverInfo?.documents;
        const addresses: Record<string, string | undefined> = {
          license: documents?.licensePhotoUrl,
          soat: documents?.soatUrl,
          background_check: documents?.backgroundCheckUrl,
        };
        for (const [type, record] of uploads) {
          expect(record.answered).toBeGreaterThan(0);
          const served = await fetch(`${second.url}${addresses[type] ?? ""}`);
          expect({ type, status: served.status }).toEqual({ type, status: 200 });
          const bytes = Buffer.from(await served.arrayBuffer());
          // Gives -1 when the served bytes equal no picture sent, as for a file cut short. With
          // four sent and three answered, index 2 or 3 passes the next line, while 1 and -1 fail.
          const which = record.sent.findIndex((content) => content.equals(bytes));
          expect(which).toBeGreaterThanOrEqual(record.answered - 1);
        }
        // Temporary files are looked for both beside the state file and in the ".files" directory
        // that goes with it.
        const leftovers = [...readdirSync(dirname(stateFile)), ...readdirSync(`${stateFile}.files`)].filter(
          (name) => name.endsWith(".tmp"),
        );
        expect(leftovers).toEqual([]);
      } finally {
        second.child.kill("SIGKILL");
        await ended(second.child);
      }
    } finally {
      // On the normal path the child is long dead and both lines do nothing more. They matter when
      // the test fails before its own kill.
      first.child.kill("SIGKILL");
      await ended(first.child);
    }
  });
});
