import type { AuthStateKind } from "./auth_state_source.ts";
import { pathOf } from "./location.ts";

/** Decides where the driver must go instead of `location`; null to stay. */
export type RedirectRule = (kind: AuthStateKind, location: string) => string | null;

/**
 * Keeps the driver on the pages that the authentication and onboarding state allows. Only the path of
 * `location` counts (query and fragment are ignored). Pure: the router calls it for every navigation and
 * for every state of `AuthBloc`.
 */
export const appRedirect: RedirectRule = (kind, location) => {
  const path = pathOf(location);
  const onAuth = isAuthRoute(path);
  switch (kind) {
    case "AuthUnauthenticated":
    case "AuthSessionExpired":
      return onAuth ? null : "/login";
    case "AuthError":
      return onAuth || isOnboardingRoute(path) ? null : "/login";
    case "AuthNeedsProfile":
      return path === "/service-zone" || path === "/register" ? null : "/service-zone";
    case "AuthNeedsDocuments":
    case "AuthNeedsVehicleInfo":
      return path === "/documents" ? null : "/documents";
    case "AuthPendingApproval":
      return onAuth || pendingApprovalSources.has(path) ? "/pending-approval" : null;
    case "AuthAuthenticated":
      return onAuth || path === "/splash" || isOnboardingRoute(path) ? "/home" : null;
    case "AuthInitial":
    case "AuthLoading":
    case "AuthOtpSent":
      return null;
    default: {
      const unknownKind: never = kind;
      throw new Error(`Unknown authentication state: ${String(unknownKind)}`);
    }
  }
};

/** The sign-in pages: "/login" and every path that begins with "/otp". */
export function isAuthRoute(path: string): boolean {
  return path === "/login" || path.startsWith("/otp");
}

/** The onboarding pages. */
export function isOnboardingRoute(path: string): boolean {
  return onboardingRoutes.has(path);
}

const onboardingRoutes: ReadonlySet<string> = new Set([
  "/service-zone",
  "/register",
  "/documents",
  "/pending-approval",
]);

// Pages a driver awaiting approval is sent away from; every other page (documents, profile, help...) stays open.
const pendingApprovalSources: ReadonlySet<string> = new Set([
  "/splash",
  "/service-zone",
  "/register",
  "/home",
]);
