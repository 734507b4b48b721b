import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import {
  QuickBubbleLocalDataSourceImpl,
  quickBubbleLocalDataSourceKey,
} from "./data/quick_bubble_local_data_source.ts";
import {
  backgroundTripCardServiceKey,
  QuickBubbleServiceImpl,
  quickBubbleServiceImplKey,
  quickBubbleServiceKey,
} from "./data/quick_bubble_service.ts";
import { QuickBubbleCubit, quickBubbleCubitKey } from "./presentation/quick_bubble_cubit.ts";

/**
 * Registers the bubble's preference, the bubble service once (lazy) under its own name and both its interfaces
 * (one object), and a new settings holder per page. Needs the preferences store registered.
 */
export function registerQuickBubble(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    quickBubbleLocalDataSourceKey,
    () => new QuickBubbleLocalDataSourceImpl(locator.get(preferencesStoreKey)),
  );
  locator.registerLazySingleton(
    quickBubbleServiceImplKey,
    () => new QuickBubbleServiceImpl(locator.get(quickBubbleLocalDataSourceKey)),
  );
  locator.registerLazySingleton(quickBubbleServiceKey, () => locator.get(quickBubbleServiceImplKey));
  locator.registerLazySingleton(backgroundTripCardServiceKey, () => locator.get(quickBubbleServiceImplKey));
  locator.registerFactory(
    quickBubbleCubitKey,
    () =>
      new QuickBubbleCubit(locator.get(quickBubbleServiceKey), locator.get(quickBubbleLocalDataSourceKey)),
  );
}
