import type { UniversalServerResponse } from "@connectrpc/connect/protocol";

/**
 * Connect answers a request message that does not decode as INTERNAL ("parse binary: ..."), as if the server
 * had failed. It is the caller's fault: this turns such an answer into INVALID_ARGUMENT, in whichever of the
 * three protocols it was written, and leaves every other answer untouched.
 */
export async function unreadableRequestAsInvalidArgument(
  response: UniversalServerResponse,
): Promise<UniversalServerResponse> {
  const type = response.header?.get("content-type") ?? "";
  if (type.startsWith("application/grpc-web")) return rewriteGrpcWeb(response);
  if (type.startsWith("application/grpc")) {
    const trailer = response.trailer;
    if (trailer?.get("grpc-status") === "13" && isParseFailure(decode(trailer.get("grpc-message")))) {
      trailer.set("grpc-status", "3");
    }
    return response;
  }
  if (response.status === 500 && type.startsWith("application/json")) return rewriteConnect(response);
  return response;
}

const parseFailurePrefix = "parse binary:";

function isParseFailure(message: string): boolean {
  return message.startsWith(parseFailurePrefix);
}

function decode(value: string | null): string {
  try {
    return decodeURIComponent(value ?? "");
  } catch {
    return "";
  }
}

/** gRPC-web carries the status in a trailer frame (flag 0x80) in the body; a failed parse sends only that. */
async function rewriteGrpcWeb(response: UniversalServerResponse): Promise<UniversalServerResponse> {
  const [first, rest] = await firstChunk(response.body);
  if (first === undefined) return response;
  if (first[0] !== 0x80) return { ...response, body: rejoin(first, rest) };
  const text = new TextDecoder().decode(first.subarray(5));
  const fields = new Map(
    text
      .split("\r\n")
      .filter((line) => line.includes(":"))
      .map((line) => {
        const at = line.indexOf(":");
        return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()] as const;
      }),
  );
  if (fields.get("grpc-status") !== "13" || !isParseFailure(decode(fields.get("grpc-message") ?? null))) {
    return { ...response, body: rejoin(first, rest) };
  }
  const rewritten = new TextEncoder().encode(text.replace(/^grpc-status: 13\r\n/m, "grpc-status: 3\r\n"));
  const frame = new Uint8Array(5 + rewritten.length);
  frame[0] = 0x80;
  new DataView(frame.buffer).setUint32(1, rewritten.length);
  frame.set(rewritten, 5);
  return { ...response, body: rejoin(frame, rest) };
}

/** The Connect protocol answers a unary error as a JSON body with an HTTP status. */
async function rewriteConnect(response: UniversalServerResponse): Promise<UniversalServerResponse> {
  const [first, rest] = await firstChunk(response.body);
  let error: { code?: unknown; message?: unknown } | undefined;
  try {
    error = first === undefined ? undefined : JSON.parse(new TextDecoder().decode(first));
  } catch {
    error = undefined;
  }
  if (error?.code !== "internal" || typeof error.message !== "string" || !isParseFailure(error.message)) {
    return { ...response, body: rejoin(first, rest) };
  }
  const body = new TextEncoder().encode(JSON.stringify({ ...error, code: "invalid_argument" }));
  response.header?.set("content-length", String(body.length));
  return { ...response, status: 400, body: rejoin(body, rest) };
}

async function firstChunk(
  body: AsyncIterable<Uint8Array> | undefined,
): Promise<[Uint8Array | undefined, AsyncIterator<Uint8Array> | undefined]> {
  if (body === undefined) return [undefined, undefined];
  const iterator = body[Symbol.asyncIterator]();
  const step = await iterator.next();
  return step.done === true ? [undefined, undefined] : [step.value, iterator];
}

async function* rejoin(
  first: Uint8Array | undefined,
  rest: AsyncIterator<Uint8Array> | undefined,
): AsyncIterable<Uint8Array> {
  try {
    if (first !== undefined) yield first;
    if (rest === undefined) return;
    for (;;) {
      const step = await rest.next();
      if (step.done === true) return;
      yield step.value;
    }
  } finally {
    // A client that goes away ends the handler's own iteration too.
    await rest?.return?.();
  }
}
