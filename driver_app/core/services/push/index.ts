export type { PendingPushRoute } from "./open_pending_push_route.ts";
export { openPendingPushRoute } from "./open_pending_push_route.ts";
export { WebPushHaptics } from "./push_haptics_web.ts";
