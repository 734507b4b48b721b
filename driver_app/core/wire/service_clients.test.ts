/*
 * Drives each service client against an in-process router and checks that its calls reach the
 * right RPC paths and come back as the right message types. The `clients` table supplies the
 * factories, while SERVICE_CLIENTS supplies the service descriptors for both the router and the
 * expected methods. The recording transport appends each request's path to one shared list, which
 * is compared with `rpcTable` after the last call. RPCs run one at a time, so that list follows
 * the order of `clients` and, within a service, the order of its descriptor.
 */
import { create, type DescMethod } from "@bufbuild/protobuf";
import { createRouterTransport, type Transport } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { rpcTable } from "./fixtures/rpc_table.ts";
import {
  createAuthServiceClient,
  createBannerServiceClient,
  createCancellationServiceClient,
  createChatServiceClient,
  createConfigServiceClient,
  createDriverServiceClient,
  createHelpServiceClient,
  createPasskeyServiceClient,
  createPaymentMethodServiceClient,
  createRatingServiceClient,
  createSOSServiceClient,
  createTicketServiceClient,
  createTripServiceClient,
  createTwoFactorServiceClient,
  createWalletServiceClient,
  createZonesServiceClient,
  SERVICE_CLIENTS,
} from "./service_clients.ts";

// Client class → its factory.
const clients = [
  ["AuthServiceClient", createAuthServiceClient],
  ["TwoFactorServiceClient", createTwoFactorServiceClient],
  ["PasskeyServiceClient", createPasskeyServiceClient],
  ["DriverServiceClient", createDriverServiceClient],
  ["ZonesServiceClient", createZonesServiceClient],
  ["TripServiceClient", createTripServiceClient],
  ["CancellationServiceClient", createCancellationServiceClient],
  ["RatingServiceClient", createRatingServiceClient],
  ["WalletServiceClient", createWalletServiceClient],
  ["TicketServiceClient", createTicketServiceClient],
  ["HelpServiceClient", createHelpServiceClient],
  ["ChatServiceClient", createChatServiceClient],
  ["SOSServiceClient", createSOSServiceClient],
  ["BannerServiceClient", createBannerServiceClient],
  ["ConfigServiceClient", createConfigServiceClient],
  ["PaymentMethodServiceClient", createPaymentMethodServiceClient],
] as const satisfies readonly (readonly [string, (transport: Transport) => unknown])[];

describe("the service clients", () => {
  it("send every RPC to its path and decode its answer", async () => {
    // One transport serves all the clients, so `reached` gathers the paths of the whole run.
    const { transport, reached } = createRecordingTransport();
    for (const [clientClass, factory] of clients) {
      // The descriptor comes from the table and the factory from `clients`; a factory built on
      // another service would show up as a mismatch in the method names below.
      const service = SERVICE_CLIENTS.find((e) => e.clientClass === clientClass)?.service;
      if (service === undefined) throw new Error(`no service for ${clientClass}`);
      // The factories return differently typed clients, so the loop views them as plain records to
      // call methods by name.
      const client = factory(transport) as unknown as Record<string, (input: unknown) => unknown>;
      // Both sides are sorted because only the set of names matters here; call order is checked by
      // `reached`.
      expect(Object.keys(client).sort()).toEqual(service.methods.map((m) => m.localName).sort());
      for (const method of service.methods) {
        const answer = await callOnce(client, method);
        // An empty message still carries its `$typeName`, which is enough to tell which output
        // type was decoded.
        expect(answer).toMatchObject({ $typeName: method.output.typeName });
      }
    }
    // Compares order and repeats too: a missing, doubled or misplaced call fails. Reordering
    // `clients` therefore means reordering `rpcTable`.
    expect(reached).toEqual(rpcTable.map(([path]) => path));
  });

  it("give the payment-method client no method at all", () => {
    const { transport } = createRecordingTransport();
    expect(Object.keys(createPaymentMethodServiceClient(transport))).toEqual([]);
  });
});

/** An in-process server for every RPC that notes the path each request arrived on. */
function createRecordingTransport(): { transport: Transport; reached: string[] } {
  const reached: string[] = [];
  const transport = createRouterTransport((router) => {
    for (const { service } of SERVICE_CLIENTS) {
      for (const method of service.methods) {
        // Keeps only the path, since the host of an in-process URL says nothing about the RPC.
        const record = (url: string) => reached.push(new URL(url).pathname);
        const impl =
          method.methodKind === "unary"
            ? (_request: unknown, context: { url: string }) => {
                record(context.url);
                return create(method.output);
              }
            : async function* (_requests: AsyncIterable<unknown>, context: { url: string }) {
                // A generator body starts when its responses are first read, so the path is
                // recorded only once the caller iterates.
                record(context.url);
                yield create(method.output);
              };
        router.rpc(method, impl as never);
      }
    }
  });
  return { transport, reached };
}

/**
 * Makes one call and returns its answer, or the first response of a streaming method; a stream
 * that ends without a response gives undefined, which the caller's match rejects.
 */
async function callOnce(
  client: Record<string, (input: unknown) => unknown>,
  method: DescMethod,
): Promise<unknown> {
  const call = client[method.localName];
  if (call === undefined) throw new Error(`client lacks ${method.localName}`);
  if (method.methodKind === "unary") return call(create(method.input));
  // The app never writes on the stream: an empty, finished request side.
  const responses = call((async function* () {})()) as AsyncIterable<unknown>;
  let first: unknown;
  // Reads on to the end instead of stopping at the first response, so the call finishes before the
  // next one starts.
  for await (const response of responses) first ??= response;
  return first;
}
