/*
 * Calls the RPCs of the call-form table against a running server fixture and compares the metadata
 * and deadline the server recorded with what each form should send. The outcome of a call is
 * dropped, because only the recorded request is under test. Setup signs a driver in and keeps the
 * user id, while the device id is read from the fixture's store after a call, so the expected
 * metadata has to be built after the call. A last group checks `withUserId` alone, without the
 * server.
 */
import { create, type DescMessage, type Message } from "@bufbuild/protobuf";
import { type CallOptions, createClient } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RpcCallEntry, rpcCallForms } from "../../wire/rpc_call_forms.ts";
import { startTransportFixture, type TransportFixture } from "../testing/transport_fixture.ts";
import { grpcClientKey } from "./grpc_client.ts";
import { openStreamInForm, runUnaryInForm, withUserId } from "./rpc_call_runner.ts";

/**
 * Clients are looked up by method name, which loses their types; the `unknown` result stands for a
 * promise or a stream, and the caller casts it by form.
 */
type AnyMethod = (request: unknown, options?: CallOptions) => unknown;

let fixture: TransportFixture;
let userId: string;
let deviceId = "";
let restoreLogger: () => void;

// The log sink is swapped before the fixture starts, so what the start and the sign-in log goes to
// memory too.
beforeAll(async () => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
  fixture = await startTransportFixture({ tenant: "kavu-main" });
  userId = (await fixture.signInDriver()).userId;
});
afterAll(async () => {
  restoreLogger();
  await fixture.close();
});

/** Calls one RPC of the table with an empty request through its form; its answer does not matter here. */
async function callInForm(entry: RpcCallEntry): Promise<void> {
  const grpc = fixture.locator.get(grpcClientKey, entry.grpcClient);
  const client = createClient(entry.service, grpc.channel) as unknown as Record<string, AnyMethod>;
  const method = client[entry.clientMethod];
  if (method === undefined) throw new Error(`no client method ${entry.clientMethod}`);
  const request: Message = create(entry.method.input as DescMessage);
  if (entry.form === "stream") {
    const abort = new AbortController();
    const stream = openStreamInForm(
      grpc,
      (requests, options) => method(requests, options) as AsyncIterable<unknown>,
      (async function* () {})(),
      userId,
      abort.signal,
    );
    // Reading runs beside the wait below and stops at the first response; the catch absorbs the
    // rejection that the abort may cause.
    const reading = (async () => {
      for await (const _ of stream) break;
    })().catch(() => undefined);
    // Aborting before the server has recorded the call could cancel it unseen, so the wait comes
    // first.
    await waitForCall(entry.path);
    abort.abort();
    await reading;
    return;
  }
  // The server may refuse an empty request, and that is fine: the metadata was recorded by then.
  await runUnaryInForm(
    grpc,
    entry.form,
    (options) => method(request, options) as Promise<unknown>,
    userId,
  ).catch(() => undefined);
}

const appKeys = ["authorization", "x-device-id", "x-tenant-code", "x-user-id"] as const;

/**
 * An undefined entry demands that the header be absent: `toEqual` fails if the server recorded a
 * value for it.
 */
function expectedKeys(form: RpcCallEntry["form"]): Record<string, string | undefined> {
  // The record is expected with its token masked, so this proves that a bearer token was sent, not
  // which one.
  const bearer = "Bearer <redacted>";
  switch (form) {
    case "authenticated":
      return {
        authorization: bearer,
        "x-device-id": deviceId,
        "x-tenant-code": "kavu-main",
        "x-user-id": undefined,
      };
    case "refresh":
      return {
        authorization: undefined,
        "x-device-id": deviceId,
        "x-tenant-code": "kavu-main",
        "x-user-id": undefined,
      };
    case "authenticatedWithUserId":
      return {
        authorization: bearer,
        "x-device-id": deviceId,
        "x-tenant-code": "kavu-main",
        "x-user-id": userId,
      };
    case "stream":
      return {
        authorization: bearer,
        "x-device-id": deviceId,
        "x-tenant-code": undefined,
        "x-user-id": userId,
      };
    case "direct":
      return {
        authorization: undefined,
        "x-device-id": undefined,
        "x-tenant-code": undefined,
        "x-user-id": undefined,
      };
  }
}

/**
 * In milliseconds: 30 seconds for the forms run by `unaryCall`, 30 minutes for the stream, and
 * null where the server should see no timeout.
 */
const deadlines: Record<RpcCallEntry["form"], number | null> = {
  authenticated: 30_000,
  refresh: 30_000,
  authenticatedWithUserId: 30_000,
  stream: 1_800_000,
  direct: null,
};

describe("every RPC of the table in its call form, as the stand-in records it", () => {
  it("covers the whole table", () => {
    // The cases below come from the table itself, so a lost entry would just run one test fewer;
    // the fixed count makes it fail.
    expect(rpcCallForms()).toHaveLength(51);
  });

  it.each(rpcCallForms().map((entry) => [entry.path, entry.form, entry] as const))(
    "%s (%s)",
    async (path, form, entry) => {
      await callInForm(entry);
      // Made at the first call of the process and read from the store on every call after it.
      deviceId = fixture.store.values.get("device_installation_id") ?? "";
      const calls = await fixture.calls(path);
      // The path may have been called before, for example during setup, so the latest record is
      // the one compared.
      const call = calls.at(-1);
      expect(call, `the server saw no call to ${path}`).toBeDefined();
      const sent = Object.fromEntries(appKeys.map((key) => [key, call?.metadata[key]]));
      expect(sent).toEqual(expectedKeys(form));
      expect(call?.timeoutMs).toBe(deadlines[form]);
    },
  );
});

describe(withUserId, () => {
  it.each([
    [undefined, null],
    ["", null],
    ["drv-1", "drv-1"],
  ])("user id %j gives x-user-id %j and keeps the transport's entries", (id, expected) => {
    const options = withUserId({ headers: { authorization: "Bearer t" }, timeoutMs: 5 }, id);
    const headers = new Headers(options.headers);
    expect(headers.get("x-user-id")).toBe(expected);
    expect(headers.get("authorization")).toBe("Bearer t");
    expect(options.timeoutMs).toBe(5);
  });
});

/**
 * Asks every 20 ms and gives up after about 5 seconds, with an error that names the path.
 */
async function waitForCall(path: string): Promise<void> {
  const until = Date.now() + 5000;
  while ((await fixture.calls(path)).length === 0) {
    if (Date.now() > until) throw new Error(`no call to ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
