import type { ServiceLocator } from "@kavu/core";
import {
  QuickBubbleServiceImpl,
  quickBubbleServiceImplKey,
  quickBubbleServiceKey,
} from "./data/quick_bubble_service.ts";

/** Registers the bubble service once (lazy) and hands the same object out under its interface. */
export function registerQuickBubble(locator: ServiceLocator): void {
  locator.registerLazySingleton(quickBubbleServiceImplKey, () => new QuickBubbleServiceImpl());
  locator.registerLazySingleton(quickBubbleServiceKey, () => locator.get(quickBubbleServiceImplKey));
}
