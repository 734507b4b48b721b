/*
 * Drives the development push stream against a scripted fetch and a delay that only records its
 * argument, so reconnection is tested without real waiting. Each test lists the answers in
 * advance, starts the stream, lets pending work settle and then inspects requests, delays, printed
 * lines or delivered messages. The last test checks that the development token is stored and
 * reused.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { describe, expect, it } from "vitest";
import type { RemoteMessage } from "./push_message.ts";
import {
  DevPushStream,
  DevPushTokenSource,
  devPushTokenHeader,
  devPushTokenPreference,
} from "./push_messaging_dev.ts";

/** A back end whose answers the test scripts: each fetch takes the next answer ("404", "error", or chunks). */
function createBackend(answers: Array<"404" | "error" | readonly string[]>) {
  const requests: Array<{ url: string; init: RequestInit | undefined }> = [];
  const delays: number[] = [];
  // A placeholder until the promise below is built; its executor runs at once, so the real
  // resolver is in place before the first fetch.
  let allAnswered: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    allAnswered = resolve;
  });
  const fetchFn = (async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    const answer = answers.shift();
    // Signals that the last answer was taken, not that the stream has dealt with it, which is why
    // the tests also call flush after awaiting done.
    if (answers.length === 0) allAnswered();
    // With the script used up the fetch never settles, which parks the reconnect loop instead of
    // letting it spin.
    if (answer === undefined) return new Promise<Response>(() => undefined); // stays open
    if (answer === "404") return new Response("{}", { status: 404 });
    if (answer === "error") throw new TypeError("Failed to fetch");
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of answer) controller.enqueue(encoder.encode(chunk));
        // Closing ends the connection normally, so the stream goes on to wait and reconnect.
        controller.close();
      },
    });
    return new Response(body, { status: 200 });
  }) as unknown as typeof fetch;
  return { fetchFn, requests, delays, done };
}

function createStream(backend: ReturnType<typeof createBackend>) {
  const lines: string[] = [];
  const received: RemoteMessage[] = [];
  const stream = new DevPushStream({
    baseUrl: "http://localhost:9000",
    fetch: backend.fetchFn,
    delay: async (ms) => {
      backend.delays.push(ms);
    },
    print: (line) => lines.push(line),
  });
  const start = () =>
    stream.start("dev-push:abc", async (message) => {
      received.push(message);
    });
  return { stream, lines, received, start };
}

async function flush(): Promise<void> {
  // Each timer turn lets the queued promise steps run; twenty turns leave room for several
  // reconnect rounds.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe(DevPushStream, () => {
  it("reads one message per JSON line, across chunk edges, and skips other lines", async () => {
    const message = { messageId: "m-1", data: { type: "trip_started", tripId: "T1" } };
    const line = JSON.stringify({ type: "message", message });
    const backend = createBackend([
      [
        '{"type":"ready"}\n',
        line.slice(0, 10),
        `${line.slice(10)}\n`,
        "basura\n",
        '{"type":"ping"}\n',
        `${line}\n`,
      ],
    ]);
    const { received, start, stream } = createStream(backend);
    start();
    await backend.done;
    await flush();
    stream.stop();
    // The first copy arrives cut after 10 characters and is joined again, the second arrives
    // whole; "basura", "ready" and "ping" deliver nothing.
    expect(received).toEqual([message, message]);
    expect(backend.requests[0]).toMatchObject({
      url: "http://localhost:9000/__dev/push/stream",
      init: { method: "POST", headers: { [devPushTokenHeader]: "dev-push:abc" } },
    });
  });

  it("opens the stream again after 1, 2, 4 s on failures, from 1 s again after a good connection", async () => {
    // Three errors wait 1000, 2000 and 4000 ms. The empty list is a 200 with no lines: it resets
    // the failure count, so the next wait is 1000, and the last error then waits 2000.
    const backend = createBackend(["error", "error", "error", [], "error"]);
    const { lines, start, stream } = createStream(backend);
    start();
    await backend.done;
    await flush();
    stream.stop();
    expect(backend.delays).toEqual([1000, 2000, 4000, 1000, 2000]);
    expect(lines[0]).toBe("⚠️ [PushNotification] Development push stream dropped: TypeError: Failed to fetch");
  });

  it("caps the wait at 30 s", async () => {
    const backend = createBackend(Array.from({ length: 8 }, () => "error" as const));
    const { start, stream } = createStream(backend);
    start();
    await backend.done;
    await flush();
    stream.stop();
    // The first four waits, 1000 to 8000, are skipped. The fifth is 16000; the sixth would be
    // 32000 and is cut to 30000.
    expect(backend.delays.slice(4)).toEqual([16_000, 30_000, 30_000, 30_000]);
  });

  it("stops for good when the back end has no development controls", async () => {
    const backend = createBackend(["404"]);
    const { lines, start, stream } = createStream(backend);
    start();
    await flush();
    // The 404 ends the run loop, whose finally step clears the controller; nobody called stop
    // here.
    expect(stream.isRunning).toBe(false);
    expect(backend.requests).toHaveLength(1);
    expect(lines).toEqual(["⚠️ [PushNotification] Development push stream unavailable (404): stopped"]);
  });

  it("opens one stream per token", async () => {
    const backend = createBackend([]);
    const { start, stream } = createStream(backend);
    start();
    start();
    await flush();
    expect(backend.requests).toHaveLength(1);
    stream.stop();
    expect(stream.isRunning).toBe(false);
  });
});

describe(DevPushTokenSource, () => {
  it("keeps one development token across restarts and replaces a stored value of another kind", async () => {
    const preferences = new InMemoryPreferencesStore();
    await preferences.setString(devPushTokenPreference, "not-a-dev-token");
    const stream = new DevPushStream({ baseUrl: "http://localhost:1", print: () => undefined });
    let ids = 0;
    // Each call builds a new source over the same preferences, like a restart. A second generated
    // token would end in "id-2", so the repeated "id-1" proves the stored one was read.
    const source = () =>
      new DevPushTokenSource(
        () => preferences,
        stream,
        async () => undefined,
        () => `id-${++ids}`,
      );
    expect(await source().getToken()).toBe("dev-push:id-1");
    expect(await source().getToken()).toBe("dev-push:id-1");
    expect(preferences.getString(devPushTokenPreference)).toBe("dev-push:id-1");
  });
});
