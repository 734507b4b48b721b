import type { IncomingMessage } from "node:http";

/** The subprotocol the hub speaks; the only one it ever selects. */
export const wsProtocol = "tarvenix.ws.v1";
/** Prefix of the subprotocol that carries a browser's bearer token (unpadded base64url). */
export const wsBearerPrefix = "bearer.";

export interface WsCredentials {
  readonly token: string;
  /** How the token came: the "Authorization" header (Node clients) or a subprotocol (browsers). */
  readonly via: "header" | "subprotocol";
}

/**
 * The bearer token of a WebSocket upgrade: the "Authorization: Bearer" header first, else a "bearer.<base64url>"
 * subprotocol next to "tarvenix.ws.v1". Nothing when neither carries a token.
 */
export function wsCredentials(req: IncomingMessage): WsCredentials | undefined {
  const header = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "");
  if (header?.[1] !== undefined) return { token: header[1], via: "header" };
  for (const offered of offeredProtocols(req)) {
    if (!offered.startsWith(wsBearerPrefix)) continue;
    const encoded = offered.slice(wsBearerPrefix.length);
    if (!/^[A-Za-z0-9_-]+$/.test(encoded)) return undefined;
    const token = Buffer.from(encoded, "base64url").toString("utf8");
    return token === "" ? undefined : { token, via: "subprotocol" };
  }
  return undefined;
}

function offeredProtocols(req: IncomingMessage): string[] {
  return (req.headers["sec-websocket-protocol"] ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}
