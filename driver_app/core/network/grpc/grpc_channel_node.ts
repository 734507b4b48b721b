/**
 * The channel from Node (tests, benchmarks, tools): gRPC over HTTP/2, one long-lived connection per channel
 * that connects at its first call and closes after 300 s without calls. Not part of the browser build.
 */
import { createGrpcTransport } from "@connectrpc/connect-node";
import { type GrpcChannelFactory, networkFailuresAsUnavailable } from "./grpc_channel.ts";

export const createNodeGrpcChannel: GrpcChannelFactory = (baseUrl) =>
  networkFailuresAsUnavailable(createGrpcTransport({ baseUrl, idleConnectionTimeoutMs: 300_000 }));
