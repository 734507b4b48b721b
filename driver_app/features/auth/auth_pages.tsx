import type { ServiceLocator } from "@kavu/core";
import { tenantServiceKey } from "@kavu/shared_services";
import { CustomBottomSheet, CustomToast } from "@kavu/ui_kit";
import type { LegalPageSource } from "../../core/legal/legal_document.ts";
import { resolveApiBase } from "../../core/network/api_base.ts";
import { type AppPages, placeholderPage } from "../../core/router/app_route_table.tsx";
import { lazyPages } from "../../core/router/lazy_pages.tsx";
import type { AuthOverlays } from "./presentation/auth_screen_services.ts";
import { authBlocKey } from "./presentation/bloc/auth_bloc.ts";
import { LoginScreen } from "./presentation/login/login_screen.tsx";
import { passkeyAvailabilityCubitKey } from "./presentation/login/passkey_availability_cubit.ts";
import { SplashScreen } from "./presentation/splash_screen.tsx";

export interface AuthPagesOptions {
  /** Toasts and the legal sheet; the kit's root overlay host by default. */
  readonly overlays?: AuthOverlays;
  /** Where the legal pages are fetched; the API base and the page's `fetch` by default. */
  readonly legalSource?: LegalPageSource;
}

/** The kit's toast and bottom sheet, shown in the root overlay host. */
export const kitAuthOverlays: AuthOverlays = {
  showToast: (message, type) => CustomToast.show(null, message, type),
  dismissToast: () => CustomToast.dismiss(),
  showBottomSheet: (build, label) => {
    void CustomBottomSheet.show(null, (sheet) => build(() => sheet.close(undefined)), {
      semanticLabel: label,
    });
  },
};

/** The sign-in pages, and the start of the code page's load. */
export interface AuthPages {
  /** "/splash", "/login" and "/otp/:phone", for the router's `pages` map. */
  readonly pages: AppPages;
  /** Loads the code page's screen now (once); the code page loads it too when it is first shown. */
  readonly preload: () => Promise<void>;
}

/**
 * The sign-in pages over the app-wide `AuthBloc` of the locator (registered by `registerAuth`). The code
 * page's screen is not needed before the driver has asked for a code: it comes with a chunk of its own.
 */
export function createAuthPages(locator: ServiceLocator, options: AuthPagesOptions = {}): AuthPages {
  const overlays = options.overlays ?? kitAuthOverlays;
  const legalSource: LegalPageSource = options.legalSource ?? {
    baseUrl: resolveApiBase(),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
  const auth = () => locator.get(authBlocKey);
  const codePage = lazyPages(
    ["/otp/:phone"],
    () =>
      import("./presentation/otp/otp_screen.tsx").then(({ OtpScreen }) => ({
        "/otp/:phone": (page, router) => (
          <OtpScreen
            phone={page.pathParameters.phone ?? ""}
            auth={auth()}
            router={router}
            overlays={overlays}
          />
        ),
      })),
    placeholderPage,
  );
  return {
    pages: {
      "/splash": () => <SplashScreen auth={auth()} />,
      "/login": (_page, router) => (
        <LoginScreen
          auth={auth()}
          createPasskeyAvailability={() => locator.get(passkeyAvailabilityCubitKey)}
          router={router}
          overlays={overlays}
          legalSource={legalSource}
          {...(locator.isRegistered(tenantServiceKey)
            ? { tenantService: locator.get(tenantServiceKey) }
            : {})}
        />
      ),
      ...codePage.pages,
    },
    preload: codePage.preload,
  };
}
