import type { StateHolder } from "@kavu/core";
import type { ReactNode } from "react";
import type { AppRouter } from "../../../core/router/app_router.ts";
import type { AuthEvent } from "./bloc/auth_event.ts";
import type { AuthState } from "./bloc/auth_state.ts";

/** What the sign-in pages use of `AuthBloc`: its states and its events. */
export type SignInAuth = StateHolder<AuthState> & { add(event: AuthEvent): void };

/** `AuthBloc` as a page that shows the driver's profile facts sees it. */
export type ProfileAuth = SignInAuth & {
  /** Whether the driver of the current state was read from the back end (not only restored). */
  readonly hasFreshProfile: boolean;
};

/** How the sign-in pages show their toasts and the legal sheet (the kit's overlays in the app). */
export interface AuthOverlays {
  showToast(message: string, type: "success" | "error"): void;
  /** Takes the toast on screen, if any, off at once. */
  dismissToast(): void;
  /** Opens a bottom sheet, announced as `label`, whose content gets the function that closes it. */
  showBottomSheet(build: (close: () => void) => ReactNode, label: string): void;
}

/** What the sign-in pages use of the router. */
export type AuthPageRouter = Pick<AppRouter, "currentLocation" | "push" | "pop" | "go" | "canPop">;

/** True when `path` is the router's current page (its location without query). */
export function isCurrentPath(router: AuthPageRouter, matches: (path: string) => boolean): boolean {
  const path = router.currentLocation.split(/[?#]/)[0] ?? "";
  return matches(path);
}
