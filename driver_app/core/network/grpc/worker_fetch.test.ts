import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it, vi } from "vitest";
import { inProcessFetchWorker } from "../testing/in_process_fetch_worker.ts";
import { envelopesOf } from "./bytes_unary.ts";
import { createWorkerBytesFetch } from "./worker_fetch.ts";

interface Seen {
  readonly url: string;
  readonly method: string | undefined;
  readonly headers: Record<string, string>;
  readonly body: number[] | undefined;
  readonly signal: AbortSignal | undefined;
}

/** A `fetch` that records what it was asked and answers with `answer` (or waits while `answer` is pending). */
function recordingFetch(answer: () => Promise<Response>) {
  const seen: Seen[] = [];
  const impl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({
      url: String(input),
      method: init?.method,
      headers: Object.fromEntries(new Headers(init?.headers)),
      body: init?.body === undefined ? undefined : [...new Uint8Array(init.body as ArrayBuffer)],
      signal: init?.signal ?? undefined,
    });
    return answer();
  });
  return { impl: impl as unknown as typeof fetch & typeof impl, seen };
}

const notCalled = () => Promise.reject(new Error("the page's own fetch was used"));

describe("createWorkerBytesFetch", () => {
  it.each([
    ["a message", 200, "OK", new Uint8Array([0, 0, 0, 0, 2, 8, 1]), [0, 0, 0, 0, 2, 8, 1]],
    ["no content", 204, "No Content", null, []],
    [
      "a server fault",
      503,
      "Service Unavailable",
      new TextEncoder().encode("down"),
      [...Buffer.from("down")],
    ],
  ])(
    "hands the request to the worker and gives back its answer: %s",
    async (_, status, text, body, bytes) => {
      const inside = recordingFetch(
        async () => new Response(body, { status, statusText: text, headers: { "grpc-status": "0" } }),
      );
      const worker = inProcessFetchWorker(inside.impl);
      const page = recordingFetch(notCalled);
      const send = createWorkerBytesFetch(() => worker, page.impl);
      const sent = new Uint8Array([0, 0, 0, 0, 3, 1, 2, 3]);

      const answer = await send("http://api.test/driver.DriverService/UpdateLocation", {
        method: "POST",
        headers: new Headers({ "content-type": "application/grpc-web+proto", authorization: "Bearer t" }),
        body: sent,
      });

      expect(inside.seen).toEqual([
        {
          url: "http://api.test/driver.DriverService/UpdateLocation",
          method: "POST",
          headers: { "content-type": "application/grpc-web+proto", authorization: "Bearer t" },
          body: [0, 0, 0, 0, 3, 1, 2, 3],
          signal: expect.any(AbortSignal),
        },
      ]);
      // The caller's bytes stay its own: the worker got a copy.
      expect([...sent]).toEqual([0, 0, 0, 0, 3, 1, 2, 3]);
      expect({ status: answer.status, statusText: answer.statusText }).toEqual({ status, statusText: text });
      expect(answer.headers.get("grpc-status")).toBe("0");
      expect([...answer.body]).toEqual(bytes);
      expect(page.impl).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["TypeError", new TypeError("Failed to fetch"), TypeError],
    ["another error", Object.assign(new Error("odd"), { name: "NotAllowedError" }), Error],
  ])("rejects as the worker's fetch did: %s", async (_, error, kind) => {
    const worker = inProcessFetchWorker(() => Promise.reject(error));
    const send = createWorkerBytesFetch(() => worker, notCalled);

    const failure = await send("http://api.test/x", {
      method: "POST",
      headers: {},
      body: new Uint8Array(1),
    }).catch((thrown: unknown) => thrown);

    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ name: error.name, message: error.message });
  });

  it("stops a request the caller gave up on, in the worker too, and ignores its late answer", async () => {
    let answer: (response: Response) => void = () => undefined;
    const inside = recordingFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const worker = inProcessFetchWorker(inside.impl);
    const send = createWorkerBytesFetch(() => worker, notCalled);
    const caller = new AbortController();

    const pending = send("http://api.test/x", { method: "POST", headers: {}, signal: caller.signal });
    await vi.waitFor(() => expect(inside.seen).toHaveLength(1));
    caller.abort(new DOMException("deadline", "TimeoutError"));

    await expect(pending).rejects.toMatchObject({ name: "TimeoutError" });
    await vi.waitFor(() => expect(inside.seen[0]?.signal?.aborted).toBe(true));
    answer(new Response("late"));
    const next = send("http://api.test/y", { method: "POST", headers: {} });
    await vi.waitFor(() => expect(inside.seen).toHaveLength(2));
    answer(new Response("second"));
    expect(new TextDecoder().decode((await next).body)).toBe("second");
  });

  it("sends nothing for a request whose caller gave up before it started", async () => {
    const worker = inProcessFetchWorker(notCalled);
    const send = createWorkerBytesFetch(() => worker, notCalled);

    const failure = send("http://api.test/x", { method: "POST", headers: {}, signal: AbortSignal.abort() });

    await expect(failure).rejects.toMatchObject({ name: "AbortError" });
    expect(worker.received).toEqual([]);
  });

  it("uses the page's own fetch when no worker starts", async () => {
    const page = recordingFetch(async () => new Response("page"));
    const open = vi.fn(() => {
      throw new Error("workers refused");
    });
    const send = createWorkerBytesFetch(open, page.impl);

    for (const path of ["a", "b"]) {
      const answer = await send(`http://api.test/${path}`, { method: "POST", headers: {} });
      expect(new TextDecoder().decode(answer.body)).toBe("page");
    }
    expect(open).toHaveBeenCalledTimes(1);
    expect(page.seen.map((s) => s.url)).toEqual(["http://api.test/a", "http://api.test/b"]);
  });

  it("sends the requests a failed worker still held, and every later one, through the page's own fetch", async () => {
    const worker = inProcessFetchWorker(() => new Promise<Response>(() => undefined));
    const page = recordingFetch(async () => new Response("page"));
    const send = createWorkerBytesFetch(() => worker, page.impl);

    const held = [1, 2].map((n) =>
      send(`http://api.test/held-${n}`, { method: "POST", headers: {}, body: new Uint8Array([n]) }),
    );
    await vi.waitFor(() => expect(worker.received).toHaveLength(2));
    worker.kill();

    for (const answer of await Promise.all(held)) expect(new TextDecoder().decode(answer.body)).toBe("page");
    await send("http://api.test/later", { method: "POST", headers: {} });
    expect(page.seen.map((s) => [s.url, s.body])).toEqual([
      ["http://api.test/held-1", [1]],
      ["http://api.test/held-2", [2]],
      ["http://api.test/later", undefined],
    ]);
  });
});

describe("envelopesOf", () => {
  it.each([
    ["nothing", [], []],
    [
      "a message and a trailer",
      [0, 0, 0, 0, 2, 8, 1, 128, 0, 0, 0, 1, 65],
      [
        [0, [8, 1]],
        [128, [65]],
      ],
    ],
    ["an empty message", [0, 0, 0, 0, 0], [[0, []]]],
  ])("takes %s apart", (_, bytes, envelopes) => {
    const body = new Uint8Array([9, ...bytes]).subarray(1);
    expect([...envelopesOf(body)].map((e) => [e.flags, [...e.data]])).toEqual(envelopes);
  });

  it.each([
    ["a cut header", [0, 0, 0]],
    ["a cut message", [0, 0, 0, 0, 3, 1, 2]],
  ])("refuses %s as lost data", (_, bytes) => {
    const failure = (() => {
      try {
        return [...envelopesOf(new Uint8Array(bytes))];
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ConnectError);
    expect((failure as ConnectError).code).toBe(Code.DataLoss);
  });
});
