export { quickBubbleLocalDataSourceKey } from "./data/quick_bubble_local_data_source.ts";
export type { QuickBubbleService, TripPrompt } from "./data/quick_bubble_service.ts";
export {
  backgroundTripCardServiceKey,
  quickBubbleServiceImplKey,
  quickBubbleServiceKey,
} from "./data/quick_bubble_service.ts";
export { overlayLifecycleWrappers } from "./presentation/overlay_lifecycle_wrappers.tsx";
export { quickBubbleCubitKey } from "./presentation/quick_bubble_cubit.ts";
export { registerQuickBubble } from "./register_quick_bubble.ts";
