/**
 * Real-time frames per second through the client's receive path: decode, acknowledgement written, hand-off
 * to the listeners. Once over loopback against the stand-in's hub (frames pushed in-process by the server,
 * the Node adapter receiving them, the server counting the acknowledgements that come back), and once on a
 * fake socket to show the client's own share. Log lines go to a sink that keeps nothing.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { AppLogger } from "@kavu/core";
import { type BenchResult, bench, benchPort, report, reportRatio } from "@kavu/core/bench";
import { seededPhones, signIn, startServer } from "@kavu/local_backend";
import { EventType, TripRequestEventSchema, WSMessageSchema } from "../../../generated/proto/ws_events_pb.ts";
import { createNodeRealtimeSocket } from "./realtime_socket_node.ts";
import { FakeSocketFactory } from "./testing/fake_realtime_socket.ts";
import { WebSocketClient } from "./web_socket_client.ts";

AppLogger.init({ write: () => undefined });

const offer = () =>
  create(WSMessageSchema, {
    event: EventType.EVENT_TRIP_REQUEST,
    tripId: "t-bench",
    requiresAck: true,
    payload: {
      case: "tripRequest",
      value: create(TripRequestEventSchema, {
        tripId: "t-bench",
        passengerName: "Ana Torres",
        fare: 18.5,
        fareCents: 1850n,
        originAddress: "Av. Arequipa 1234, Lince",
        originLat: -12.0853,
        originLng: -77.0336,
        destinationAddress: "Jr. de la Unión 500, Cercado de Lima",
      }),
    },
  });

// The client alone: one frame in, its acknowledgement out, one listener call.
{
  const sockets = new FakeSocketFactory();
  const client = new WebSocketClient({ address: "ws://bench/ws", openSocket: sockets.open });
  let delivered = 0;
  client.messages.listen(() => delivered++);
  client.connect("tok", "drv-bench");
  sockets.last.open();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const socket = sockets.last;
  let n = 0;
  const frames = Array.from({ length: 1024 }, () => {
    const message = offer();
    message.messageId = `m-${n++}`;
    return toBinary(WSMessageSchema, message);
  });
  let i = 0;
  const inProcess = bench("ws receive path (fake socket): decode+ack+dispatch", () => {
    socket.receive(frames[i++ & 1023]);
    if (socket.sent.length > 4096) socket.sent.length = 0;
  });
  report(inProcess);
  console.log(`${"  frames per second (client alone)".padEnd(56)} ${Math.round(1e9 / inProcess.medianNs)}`);
  client.disconnect();
  if (delivered === 0) throw new Error("no frame was delivered");

  // Loopback: the hub pushes, the client acknowledges and dispatches, the hub sees every acknowledgement.
  const server = await startServer({
    port: benchPort(),
    mode: "test",
    staticDir: null,
    log: () => undefined,
  });
  try {
    const session = await signIn(server, seededPhones.approvedDriver);
    const loop = new WebSocketClient({
      address: `${server.url.replace("http", "ws")}/ws`,
      openSocket: createNodeRealtimeSocket,
    });
    let seen = 0;
    loop.messages.listen(() => seen++);
    loop.connect(session.accessToken, session.userId);
    while (!loop.isConnected) await new Promise((resolve) => setTimeout(resolve, 5));

    const batch = 2000;
    const rounds = 7;
    const perFrameNs: number[] = [];
    for (let round = 0; round < rounds + 1; round++) {
      const target = seen + batch;
      const started = process.hrtime.bigint();
      for (let k = 0; k < batch; k++) server.backend.realtime.push(session.userId, offer());
      while (seen < target || pendingAcks(server) > 0) await new Promise((resolve) => setImmediate(resolve));
      const elapsed = Number(process.hrtime.bigint() - started);
      if (round > 0) perFrameNs.push(elapsed / batch);
    }
    perFrameNs.sort((a, b) => a - b);
    const loopback: BenchResult = {
      name: "ws loopback: push, decode, ack back to server, dispatch",
      medianNs: perFrameNs[Math.floor(perFrameNs.length / 2)] ?? 0,
      p90Ns: perFrameNs[Math.floor(perFrameNs.length * 0.9)] ?? 0,
      operations: batch * rounds,
    };
    report(loopback);
    console.log(
      `${"  frames per second (loopback, acknowledged)".padEnd(56)} ${Math.round(1e9 / loopback.medianNs)}`,
    );
    reportRatio("loopback cost per frame vs client alone", loopback, inProcess);
    loop.disconnect();
  } finally {
    await server.close();
  }
}

function pendingAcks(server: Awaited<ReturnType<typeof startServer>>): number {
  return server.backend.state.realtime.listAcks().filter((ack) => ack.ackedAt === null).length;
}
