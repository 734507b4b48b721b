import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import { CustomBottomSheet, CustomToast } from "@kavu/ui_kit";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { ServiceZoneScreen, serviceZoneCubitKey } from "../zones/index.ts";
import { authBlocKey } from "./presentation/bloc/auth_bloc.ts";
import { AuthLogoutRequested } from "./presentation/bloc/auth_event.ts";
import type { OnboardingOverlays } from "./presentation/onboarding/onboarding_overlays.ts";
import { RegisterScreen } from "./presentation/register/register_screen.tsx";
import { RegistrationDrafts } from "./presentation/register/registration_drafts.ts";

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
 * The onboarding pages for the router's `pages` map: "/service-zone" and "/register", over the app-wide
 * `AuthBloc`, the zone page's holder and the preferences of the locator.
 */
export function createOnboardingPages(
  locator: ServiceLocator,
  options: OnboardingPagesOptions = {},
): AppPages {
  const overlays = options.overlays ?? kitOnboardingOverlays;
  const auth = () => locator.get(authBlocKey);
  const signOut = () => auth().add(new AuthLogoutRequested());
  let drafts: RegistrationDrafts | undefined;
  const registrationDrafts = () => {
    drafts ??= new RegistrationDrafts(locator.get(preferencesStoreKey));
    return drafts;
  };
  return {
    "/service-zone": (_page, router) => (
      <ServiceZoneScreen
        createCubit={() => locator.get(serviceZoneCubitKey)}
        onSignOut={signOut}
        onSaved={() => router.go("/register")}
        showError={(message) => overlays.showToast(message, "error")}
      />
    ),
    "/register": () => <RegisterScreen auth={auth()} drafts={registrationDrafts()} overlays={overlays} />,
  };
}
