import type { ServiceLocator } from "@kavu/core";
import type { AppPages } from "../core/router/app_route_table.tsx";
import { createAboutPages } from "../features/about/about_pages.tsx";
import { createAccountPages } from "../features/account/account_pages.tsx";
import { createOnboardingPages } from "../features/auth/onboarding_pages.tsx";
import { createChatPages } from "../features/chat/chat_pages.tsx";
import { createHelpPages } from "../features/help/help_pages.tsx";
import { createHomePages } from "../features/home/home_pages.tsx";
import { createHomeScreenPages } from "../features/home/home_screen_pages.tsx";
import { createNavigationSettingsPages } from "../features/navigation_settings/navigation_settings_pages.tsx";
import { createQuickBubblePages } from "../features/quick_bubble/quick_bubble_pages.tsx";
import { createRatingsPages } from "../features/ratings/ratings_pages.tsx";
import { createSettingsPages } from "../features/settings/settings_pages.tsx";
import { homeSosSender } from "../features/sos/index.ts";
import { createStatsPages } from "../features/stats/stats_pages.tsx";
import { createSupportPages } from "../features/support/support_pages.tsx";
import { createTripPages } from "../features/trip/trip_pages.tsx";
import { createTwoFactorPages } from "../features/two_factor/two_factor_pages.tsx";
import type { WalletCubit } from "../features/wallet/index.ts";
import { createWalletPages } from "../features/wallet/wallet_pages.tsx";

/** What the app's pages share with the root view. */
export interface AppPagesDependencies {
  /** The app-wide wallet holder of the root view. */
  readonly wallet: () => WalletCubit;
}

/**
 * Every page of the app after the sign-in pages, for the router's `pages` map. The root view loads this
 * module after its first screens: the sign-in pages are all a signed-out driver's first screens need.
 */
export function createAppPages(locator: ServiceLocator, { wallet }: AppPagesDependencies): AppPages {
  return {
    ...createOnboardingPages(locator),
    ...createWalletPages(locator, { wallet }),
    ...createSupportPages(locator),
    ...createChatPages(locator),
    ...createTripPages(locator),
    ...createNavigationSettingsPages(locator),
    ...createHelpPages(locator),
    ...createAboutPages(locator),
    ...createQuickBubblePages(locator),
    ...createStatsPages(locator),
    ...createRatingsPages(locator),
    ...createHomePages(locator),
    ...createAccountPages(locator, { wallet }),
    ...createHomeScreenPages(locator, { wallet, sos: homeSosSender(locator) }),
    ...createTwoFactorPages(locator),
    ...createSettingsPages(locator),
  };
}
