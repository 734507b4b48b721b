import { directionsRoutes } from "./directions/index.ts";
import type { HttpRoute, ServerMode } from "./http/http_route.ts";
import { type DocumentFilesDeps, documentFilesRoute } from "./onboarding/document_files_route.ts";
import { type FaceVerificationDeps, faceVerificationRoute } from "./onboarding/face_verification.ts";
import { legalPagesRoute } from "./onboarding/legal_pages.ts";
import { routingRoutes } from "./routing/index.ts";
import { mapStyleRoutes } from "./styles/index.ts";
import { tenantRoutes } from "./tenant/tenant_routes.ts";
import { checkoutRoutes } from "./wallet/checkout_page.ts";
import type { WalletStore } from "./wallet/wallet_store.ts";

/** What the services that serve the back end's state use. */
export type AppRouteDeps = DocumentFilesDeps & FaceVerificationDeps & { readonly wallet: WalletStore };

/**
 * The plain-HTTP services of the stand-in back end, in the order they are tried (before the app's pages).
 * Each service module contributes its handlers here; those that serve the back end's state (the document
 * files, the payment checkout, the selfie verification) need `deps`.
 */
export function backendRoutes(mode: ServerMode, deps?: AppRouteDeps): HttpRoute[] {
  return [
    ...(deps === undefined
      ? []
      : [documentFilesRoute(deps), checkoutRoutes(deps), faceVerificationRoute(deps)]),
    tenantRoutes(mode),
    ...routingRoutes(mode),
    ...directionsRoutes(mode),
    mapStyleRoutes(),
    legalPagesRoute(),
  ];
}
