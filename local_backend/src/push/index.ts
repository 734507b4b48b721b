export type { DevPushEvent, DevPushMessage } from "./dev_push_streams.ts";
export { DevPushStreams } from "./dev_push_streams.ts";
export {
  devPushDevicesPath,
  devPushSendPath,
  devPushStreamPath,
  devPushTokenHeader,
  pushDevRoutes,
} from "./push_dev_routes.ts";
export { devTokenPrefix, tokenFingerprint, tokenKind } from "./push_devices.ts";
