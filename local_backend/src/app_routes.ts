import type { Backend } from "./backend.ts";
import { directionsRoutes } from "./directions/index.ts";
import type { HttpRoute, ServerMode } from "./http/http_route.ts";
import { documentFilesRoute } from "./onboarding/document_files_route.ts";
import { faceVerificationRoute } from "./onboarding/face_verification.ts";
import { legalPagesRoute } from "./onboarding/legal_pages.ts";
import { routingRoutes } from "./routing/index.ts";
import { mapStyleRoutes } from "./styles/index.ts";
import { tenantRoutes } from "./tenant/tenant_routes.ts";
import { checkoutRoutes } from "./wallet/checkout_page.ts";

/**
 * The plain-HTTP services of the stand-in back end, in the order they are tried (before the app's pages).
 * Each service module contributes its handlers here; those that serve the back end's state (the document
 * files, the payment checkout) need `backend`.
 */
export function backendRoutes(mode: ServerMode, backend?: Backend): HttpRoute[] {
  return [
    ...(backend === undefined
      ? []
      : [documentFilesRoute(backend), checkoutRoutes(backend), faceVerificationRoute(backend)]),
    tenantRoutes(mode),
    ...routingRoutes(mode),
    ...directionsRoutes(mode),
    mapStyleRoutes(),
    legalPagesRoute(),
  ];
}
