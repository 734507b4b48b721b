import type { ServiceLocator } from "@kavu/core";
import { CustomBottomSheet, CustomToast } from "@kavu/ui_kit";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { ServiceZoneScreen, serviceZoneCubitKey } from "../zones/index.ts";
import { authBlocKey } from "./presentation/bloc/auth_bloc.ts";
import { AuthLogoutRequested } from "./presentation/bloc/auth_event.ts";
import type { OnboardingOverlays } from "./presentation/onboarding/onboarding_overlays.ts";

export interface OnboardingPagesOptions {
  /** Toasts and sheets; the kit's root overlay host by default. */
  readonly overlays?: OnboardingOverlays;
}

/** The kit's toasts and bottom sheets, shown in the root overlay host. */
export const kitOnboardingOverlays: OnboardingOverlays = {
  showToast: (message, type) => CustomToast.show(null, message, type),
  showSheet: (build, options) =>
    CustomBottomSheet.show(null, (sheet) => build((value) => sheet.close(value)), {
      enableBlur: options.blur,
      isScrollable: options.scrollable,
    }),
};

/**
 * The onboarding pages for the router's `pages` map: "/service-zone", over the app-wide `AuthBloc` and the
 * zone page's holder of the locator.
 */
export function createOnboardingPages(
  locator: ServiceLocator,
  options: OnboardingPagesOptions = {},
): AppPages {
  const overlays = options.overlays ?? kitOnboardingOverlays;
  const signOut = () => locator.get(authBlocKey).add(new AuthLogoutRequested());
  return {
    "/service-zone": (_page, router) => (
      <ServiceZoneScreen
        createCubit={() => locator.get(serviceZoneCubitKey)}
        onSignOut={signOut}
        onSaved={() => router.go("/register")}
        showError={(message) => overlays.showToast(message, "error")}
      />
    ),
  };
}
