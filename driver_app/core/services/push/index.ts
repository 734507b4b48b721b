export type { PendingPushRoute } from "./open_pending_push_route.ts";
export { openPendingPushRoute } from "./open_pending_push_route.ts";
export { WebPushHaptics } from "./push_haptics_web.ts";
export type { PushInitCallbacks, PushTransport, RegisterPushOptions } from "./register_push.ts";
export { currentPushToken, initPush, registerPush } from "./register_push.ts";
