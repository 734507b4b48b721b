/**
 * The back end's address: one setting holding scheme, host and port, from which the gRPC channels and the
 * real-time WebSocket address are derived. In the browser the default is the page's own origin (the app and
 * the API are served together, so no cross-origin rules come between them); elsewhere it is the platform's
 * TLS host on port 443.
 */
export const platformApiBase = "https://api.tarvenix.pe";

/** The build setting `VITE_KAVU_API_BASE`, when the build sets one. */
export function configuredApiBase(): string | undefined {
  const configured = import.meta.env?.VITE_KAVU_API_BASE;
  return typeof configured === "string" ? configured : undefined;
}

/** The base address in its canonical form ("https://api.example.com", "http://localhost:8080"). */
export function resolveApiBase(
  setting?: string | null,
  pageOrigin: string | undefined = currentPageOrigin(),
): string {
  const configured = setting?.trim();
  if (configured !== undefined && configured !== "") return canonicalBase(configured);
  if (pageOrigin !== undefined && pageOrigin !== "" && pageOrigin !== "null")
    return canonicalBase(pageOrigin);
  return platformApiBase;
}

/** The real-time channel's address on the same host: "wss://host/ws" for https, "ws://host:port/ws" for http. */
export function webSocketAddress(apiBase: string): string {
  const url = new URL(canonicalBase(apiBase));
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.pathname = "/ws";
  return url.toString();
}

function canonicalBase(text: string): string {
  const url = new URL(text);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`The API base must be an http or https address, not "${url.protocol}"`);
  }
  if (url.username !== "" || url.password !== "") throw new Error("The API base must not carry credentials");
  return url.origin;
}

function currentPageOrigin(): string | undefined {
  return typeof location === "undefined" ? undefined : location.origin;
}
