/*
 * Tests sending requests through a worker and the unary calls built on top of it. The first group
 * joins the page's side to an in-process worker and gives each side its own recording `fetch`, so
 * a test can tell which of them carried a request. It covers answers, errors, aborts, deadlines
 * and the fall back to the page when the worker is refused or dies. The other groups check how
 * response bytes are split into envelopes, and how `bytesUnary` passes on a deadline and turns
 * failures into `ConnectError`s, with senders that need no worker.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it, vi } from "vitest";
import { DriverService, UpdateLocationRequestSchema } from "../../../generated/proto/driver_pb.ts";
import { inProcessFetchWorker } from "../testing/in_process_fetch_worker.ts";
import { bytesUnary, envelopesOf } from "./bytes_unary.ts";
import { type BytesAnswer, type BytesRequest, createWorkerBytesFetch } from "./worker_fetch.ts";

/**
 * Body and headers are copied into plain values so that `toEqual` can compare them; the signal is
 * kept live, so a test can watch it abort later.
 */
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
    // Recorded before `answer` runs: tests wait on `seen` while the answer is still pending, and
    // an `answer` can look up the signal of its own request.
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

/**
 * Given as a `fetch` that must stay unused: a request that wrongly reaches it rejects with this
 * message instead of passing quietly.
 */
const notCalled = () => Promise.reject(new Error("the page's own fetch was used"));

describe("createWorkerBytesFetch", () => {
  // The 204 case needs a null body, since `Response` refuses any other for that status; it should
  // arrive as zero bytes, not as a missing body.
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

      // The signal cannot be the caller's, as none was given: the worker's side makes one for each
      // request so that it can stop it.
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

  // Only the name and message of an error cross from the worker, so the page builds a new one: a
  // `TypeError` again for that name, otherwise a plain `Error` with the name put back on it.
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
    // Each `fetch` replaces this with its own resolver, so it answers the most recent request.
    let answer: (response: Response) => void = () => undefined;
    const inside = recordingFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const worker = inProcessFetchWorker(inside.impl);
    const send = createWorkerBytesFetch(() => worker, notCalled);
    const caller = new AbortController();

    const pending = send("http://api.test/x", { method: "POST", headers: {}, signal: caller.signal });
    await vi.waitFor(() => expect(inside.seen).toHaveLength(1));
    caller.abort(new DOMException("deadline", "TimeoutError"));

    // The caller's own abort reason comes back, not a general `AbortError`; the worker is told
    // only the id to drop.
    await expect(pending).rejects.toMatchObject({ name: "TimeoutError" });
    await vi.waitFor(() => expect(inside.seen[0]?.signal?.aborted).toBe(true));
    // This `fetch` ignores its signal, so the response does arrive in the worker, which must
    // notice the abort and post nothing.
    answer(new Response("late"));
    const next = send("http://api.test/y", { method: "POST", headers: {} });
    // Until the second `fetch` has started, `answer` still belongs to the first request, and
    // "second" would be lost on it.
    await vi.waitFor(() => expect(inside.seen).toHaveLength(2));
    answer(new Response("second"));
    expect(new TextDecoder().decode((await next).body)).toBe("second");
  });

  // The flags are `noWorker` and `dies`. The timeout comes from the worker's own timer in the
  // first case and from `AbortSignal.timeout` on the page in the other two.
  it.each([
    ["in the worker", false, false],
    ["on the page, when no worker starts", true, false],
    ["on the page, with what is left, for a request a dead worker held", false, true],
  ])("ends a request that outlives its deadline %s as a TimeoutError", async (_, noWorker, dies) => {
    const inside = recordingFetch(() => new Promise<Response>(() => undefined));
    const worker = inProcessFetchWorker(inside.impl);
    // Unlike the one inside the worker, this `fetch` has to reject when its signal aborts: on the
    // page the timeout reaches the caller through that rejection, while the worker's side posts
    // the error itself.
    const page = recordingFetch(
      () =>
        new Promise<Response>((_, reject) => {
          const signal = page.seen.at(-1)?.signal;
          signal?.addEventListener("abort", () => reject(signal.reason));
        }),
    );
    const send = createWorkerBytesFetch(() => {
      if (noWorker) throw new Error("workers refused");
      return worker;
    }, page.impl);
    const startedAt = performance.now();

    const pending = send("http://api.test/x", { method: "POST", headers: {}, deadlineMs: 200 });
    if (dies) {
      // The worker must already hold the request when it dies; otherwise the take-over would not
      // be tested.
      await vi.waitFor(() => expect(inside.seen).toHaveLength(1));
      worker.kill();
    }
    const failure = await pending.catch((thrown: unknown) => thrown);

    expect(failure).toBeInstanceOf(DOMException);
    expect(failure).toMatchObject({ name: "TimeoutError" });
    // The deadline counts from the call, not from the page taking the request over.
    expect(performance.now() - startedAt).toBeLessThan(400);
    const used = noWorker || dies ? page : inside;
    expect(used.seen).toHaveLength(1);
    // Rejecting the caller is not enough: the request underneath must be cancelled as well.
    await vi.waitFor(() => expect(used.seen[0]?.signal?.aborted).toBe(true));
  });

  it("sends nothing for a request whose caller gave up before it started", async () => {
    const worker = inProcessFetchWorker(notCalled);
    const send = createWorkerBytesFetch(() => worker, notCalled);

    const failure = send("http://api.test/x", { method: "POST", headers: {}, signal: AbortSignal.abort() });

    await expect(failure).rejects.toMatchObject({ name: "AbortError" });
    // The worker may have been opened by then, but neither the request nor an abort message may be
    // posted to it.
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
    // Two requests but one attempt: a refused start is remembered and not tried again.
    expect(open).toHaveBeenCalledTimes(1);
    expect(page.seen.map((s) => s.url)).toEqual(["http://api.test/a", "http://api.test/b"]);
  });

  it("sends the requests a failed worker still held, and every later one, through the page's own fetch", async () => {
    const worker = inProcessFetchWorker(() => new Promise<Response>(() => undefined));
    const page = recordingFetch(async () => new Response("page"));
    const send = createWorkerBytesFetch(() => worker, page.impl);

    // Different bodies show that each request is sent again with its own bytes, which works
    // because the worker was given a copy.
    const held = [1, 2].map((n) =>
      send(`http://api.test/held-${n}`, { method: "POST", headers: {}, body: new Uint8Array([n]) }),
    );
    await vi.waitFor(() => expect(worker.received).toHaveLength(2));
    worker.kill();

    for (const answer of await Promise.all(held)) expect(new TextDecoder().decode(answer.body)).toBe("page");
    await send("http://api.test/later", { method: "POST", headers: {} });
    // Held requests go out in the order they were first sent, ahead of the later one.
    expect(page.seen.map((s) => [s.url, s.body])).toEqual([
      ["http://api.test/held-1", [1]],
      ["http://api.test/held-2", [2]],
      ["http://api.test/later", undefined],
    ]);
  });
});

describe("envelopesOf", () => {
  // An envelope is one flag byte, four length bytes and the data. In the second case 0, 0 0 0 2
  // announces the data 8 1, then 128, 0 0 0 1 announces the single trailer byte 65.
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
    // The extra 9 in front makes the body a view that starts one byte into its buffer, so reading
    // the buffer from its beginning would give wrong envelopes.
    const body = new Uint8Array([9, ...bytes]).subarray(1);
    expect([...envelopesOf(body)].map((e) => [e.flags, [...e.data]])).toEqual(envelopes);
  });

  // Three bytes cannot fill the five-byte header; in the second case the header announces 3 bytes
  // and only 2 follow.
  it.each([
    ["a cut header", [0, 0, 0]],
    ["a cut message", [0, 0, 0, 0, 3, 1, 2]],
  ])("refuses %s as lost data", (_, bytes) => {
    const failure = (() => {
      try {
        // Spread inside the `try`, because the error may come only while the envelopes are being
        // read.
        return [...envelopesOf(new Uint8Array(bytes))];
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ConnectError);
    expect((failure as ConnectError).code).toBe(Code.DataLoss);
  });
});

describe(bytesUnary, () => {
  const method = DriverService.method.updateLocation;
  const input = create(UpdateLocationRequestSchema, {});
  /** An answer of one empty message and a trailer with `status`. */
  const answer = (status: number): BytesAnswer => {
    const trailer = new TextEncoder().encode(`grpc-status: ${status}\r\n`);
    // Five zero bytes are the empty message; 0x80 then marks the trailer. Its length fits in the
    // last length byte: "grpc-status: 0" with its line end is 16 bytes.
    return {
      status: 200,
      statusText: "OK",
      headers: new Headers({ "content-type": "application/grpc-web+proto" }),
      body: new Uint8Array([0, 0, 0, 0, 0, 0x80, 0, 0, 0, trailer.length, ...trailer]),
    };
  };

  it("hands the deadline to the sender and keeps no timer on the page", async () => {
    const requests: BytesRequest[] = [];
    const unary = bytesUnary("http://api.test", async (_url, request) => {
      requests.push(request);
      return answer(0);
    });
    // The spy sits on the global `setTimeout`, so the `finally` has to restore it even when an
    // expectation fails.
    const timers = vi.spyOn(globalThis, "setTimeout");
    try {
      const response = await unary(method, undefined, 30_000, { authorization: "Bearer t" }, input);
      expect(response.message.$typeName).toBe("driver.UpdateLocationResponse");
      expect(timers).not.toHaveBeenCalled();
    } finally {
      timers.mockRestore();
    }
    // The deadline goes out twice: as a number for the sender to enforce, and as the
    // "grpc-timeout" header in milliseconds for the server.
    expect(requests.map((r) => [r.deadlineMs, new Headers(r.headers).get("grpc-timeout")])).toEqual([
      [30_000, "30000m"],
    ]);
  });

  it.each([
    [
      "past its deadline",
      new DOMException("The operation timed out.", "TimeoutError"),
      false,
      Code.DeadlineExceeded,
      "the operation timed out",
    ],
    ["given up by its caller", new DOMException("stop", "AbortError"), true, Code.Canceled, "stop"],
    ["without an answer", new TypeError("Failed to fetch"), false, Code.Unknown, "Failed to fetch"],
  ])("reports a request %s as the browser channel does", async (_, thrown, abort, code, message) => {
    const caller = new AbortController();
    // The signal is aborted with the same error the sender throws, as when a real sender rejects
    // with the caller's reason.
    if (abort) caller.abort(thrown);
    const unary = bytesUnary("http://api.test", async () => {
      throw thrown;
    });
    const failure = await unary(method, caller.signal, 30_000, {}, input).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectError);
    expect(failure).toMatchObject({ code, rawMessage: message });
  });

  // The HTTP status is still 200 and a message comes first; the refusal is only in the trailer,
  // and it must reject the call all the same.
  it("reports a refusal in the trailer with its status", async () => {
    const unary = bytesUnary("http://api.test", async () => answer(Code.Unauthenticated));
    await expect(unary(method, undefined, 30_000, {}, input)).rejects.toMatchObject({
      code: Code.Unauthenticated,
    });
  });
});
