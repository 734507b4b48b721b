import type { ServiceLocator } from "@kavu/core";
import { CustomToast } from "@kavu/ui_kit";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { authBlocKey, userOf } from "../auth/index.ts";
import {
  disable2FAUseCaseKey,
  generate2FAUseCaseKey,
  verify2FAUseCaseKey,
} from "./domain/two_factor_use_cases.ts";
import { TwoFactorBloc } from "./presentation/two_factor_bloc.ts";
import { type TwoFactorOverlays, TwoFactorSetupScreen } from "./presentation/two_factor_setup_screen.tsx";

export const kitTwoFactorOverlays: TwoFactorOverlays = {
  showToast: (message, type) => CustomToast.show(null, message, type),
};

/**
 * The "/two-factor" page: its holder is made for the driver of `AuthBloc`'s current state (the empty id when
 * none is signed in, the back end then decides).
 */
export function createTwoFactorPages(
  locator: ServiceLocator,
  overlays: TwoFactorOverlays = kitTwoFactorOverlays,
): AppPages {
  return {
    "/two-factor": (_page, router) => (
      <TwoFactorSetupScreen
        createBloc={() =>
          new TwoFactorBloc(
            userOf(locator.get(authBlocKey).state)?.id ?? "",
            locator.get(generate2FAUseCaseKey),
            locator.get(verify2FAUseCaseKey),
            locator.get(disable2FAUseCaseKey),
          )
        }
        overlays={overlays}
        onBack={() => {
          if (router.canPop()) router.pop();
          else router.go("/home");
        }}
      />
    ),
  };
}
