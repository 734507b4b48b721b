/**
 * The login page as the app first draws it on a phone with no session, rendered to HTML when the app is
 * built, so that the page can show it before the app's script has loaded. Rendered with the same page, the
 * same built-in light theme and an empty fleet preference as the app at that moment; nothing here runs in
 * the browser.
 */
import { Cubit, InMemoryPreferencesStore } from "@kavu/core";
import { TenantService, tenantAppearance } from "@kavu/shared_services";
import { KitThemeProvider, kitStylesheet } from "@kavu/ui_kit";
import { renderToStaticMarkup } from "react-dom/server";
import type { LoginShellParts } from "../core/boot/login_shell_page.ts";
import {
  AuthInitial,
  type AuthState,
  LoginScreen,
  PasskeyAvailabilityCubit,
} from "../features/auth/index.ts";

class StillAuth extends Cubit<AuthState> {
  add(): void {}
}

const nowhere = (): never => {
  throw new Error("the login shell does not navigate");
};

export function loginShellParts(): LoginShellParts {
  const tenantService = new TenantService(new InMemoryPreferencesStore(), { get: nowhere });
  const markup = renderToStaticMarkup(
    <KitThemeProvider theme={tenantAppearance(null).lightTheme} themeMode="light">
      <div data-route={"/login"}>
        <LoginScreen
          auth={new StillAuth(new AuthInitial())}
          createPasskeyAvailability={() =>
            new PasskeyAvailabilityCubit({ isSupported: async () => false, authenticate: nowhere })
          }
          router={{
            currentLocation: "/login",
            push: nowhere,
            pop: nowhere,
            go: nowhere,
            canPop: () => false,
          }}
          overlays={{
            showToast: () => undefined,
            dismissToast: () => undefined,
            showBottomSheet: () => undefined,
          }}
          legalSource={{ baseUrl: "", fetch: nowhere }}
          tenantService={tenantService}
        />
      </div>
    </KitThemeProvider>,
  );
  return { markup, kitStylesheet: kitStylesheet() };
}
