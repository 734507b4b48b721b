// The back end's address is one setting shared by every package; it lives in the core package.
export { configuredApiBase, platformApiBase, resolveApiBase, webSocketAddress } from "@kavu/core";
