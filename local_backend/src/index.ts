export { Backend } from "./backend.ts";
export type { HttpRoute, ServerMode } from "./http/http_route.ts";
export { readBody, sendJson } from "./http/http_route.ts";
export type { RunningServer, ServerOptions } from "./server.ts";
export { defaultStaticDir, startServer } from "./server.ts";
export { seededPhones, seededUserIds } from "./state/seed.ts";
export type { SignedIn, WireProtocol } from "./testing/backend_clients.ts";
export { bearer, clientOf, devApi, signIn, transportTo } from "./testing/backend_clients.ts";
export { cancelTrip, offerTrip } from "./trips/trip_offers.ts";
