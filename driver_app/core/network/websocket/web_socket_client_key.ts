import { serviceKey } from "@kavu/core";
import type { WebSocketClient } from "./web_socket_client.ts";

/** The locator key of the app's one real-time connection (apart from its class, for code that only looks it up). */
export const webSocketClientKey = serviceKey<WebSocketClient>("WebSocketClient");
