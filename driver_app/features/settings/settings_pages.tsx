/*
 * Builds the three settings pages for the router and connects them to the services in the locator.
 * The payment and vehicle pages share one adapter, which reads the user from the auth bloc and
 * sends profile loads and updates to their use cases. A refresh goes back to the same bloc as an
 * event, and its result reaches the pages through `subscribe` and `currentUser`.
 */
import { NoParams, preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import { CustomToast } from "@kavu/ui_kit";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { biometricServiceKey } from "../../core/services/biometric/biometric_service.ts";
import {
  AuthCheckRequested,
  authBlocKey,
  getProfileUseCaseKey,
  updateProfileUseCaseKey,
} from "../auth/index.ts";
import { currentDeviceName } from "./presentation/current_device.ts";
import { LoginSecurityScreen } from "./presentation/login_security_screen.tsx";
import { PaymentMethodsSettingsScreen } from "./presentation/payment_methods_settings_screen.tsx";
import type { ProfileSettingsServices } from "./presentation/settings_services.ts";
import { VehicleCategorySettingsScreen } from "./presentation/vehicle_category_settings_screen.tsx";

const showToast: ProfileSettingsServices["showToast"] = (message, type) =>
  CustomToast.show(null, message, type);

/** "/payment-methods-settings", "/vehicle-settings" and "/login-security" for the router's `pages` map. */
export function createSettingsPages(locator: ServiceLocator): AppPages {
  // Each function looks its service up when called, not when the pages are created. Only `close`
  // differs between pages, as it needs the router passed to the page.
  const profileServices = (close: () => void): ProfileSettingsServices => ({
    currentUser: () => {
      const state = locator.get(authBlocKey).state;
      // Every other auth state counts as nobody signed in.
      return state.kind === "AuthAuthenticated" ? state.user : undefined;
    },
    subscribe: (onChange) => locator.get(authBlocKey).subscribe(onChange),
    loadProfile: () => locator.get(getProfileUseCaseKey).call(NoParams.instance),
    updateProfile: (params) => locator.get(updateProfileUseCaseKey).call(params),
    refreshSignIn: () => locator.get(authBlocKey).add(new AuthCheckRequested(true)),
    close,
    showToast,
  });
  return {
    "/payment-methods-settings": (_page, router) => (
      <PaymentMethodsSettingsScreen
        services={profileServices(() => (router.canPop() ? router.pop() : router.go("/home")))}
      />
    ),
    "/vehicle-settings": (_page, router) => (
      <VehicleCategorySettingsScreen
        services={profileServices(() => (router.canPop() ? router.pop() : router.go("/home")))}
      />
    ),
    "/login-security": (_page, router) => (
      <LoginSecurityScreen
        services={{
          biometrics: locator.get(biometricServiceKey),
          preferences: locator.get(preferencesStoreKey),
          deviceName: currentDeviceName(navigator.userAgent),
          showToast,
          // A page opened without one beneath it, for instance straight from its address, has
          // nothing to pop, so closing goes to the home page instead.
          close: () => (router.canPop() ? router.pop() : router.go("/home")),
        }}
      />
    ),
  };
}
