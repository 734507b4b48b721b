import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import { CustomBottomSheet, CustomToast } from "@kavu/ui_kit";
import { lazy, Suspense } from "react";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { resolveApiBase } from "../../core/network/api_base.ts";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { WebLinkLauncher } from "../../core/services/app_launcher/link_launcher_web.ts";
import { WebCamera } from "../../core/services/camera/camera_web.ts";
import type { ImagePicker } from "../../core/services/image_picker/image_picker.ts";
import { WebImagePicker } from "../../core/services/image_picker/image_picker_web.ts";
import type { LivenessServices } from "../face_verification/presentation/face_verification_capture_screen.tsx";
import { ServiceZoneScreen, serviceZoneCubitKey } from "../zones/index.ts";
import { authBlocKey } from "./presentation/bloc/auth_bloc.ts";
import { AuthLogoutRequested } from "./presentation/bloc/auth_event.ts";
import type { AuthState } from "./presentation/bloc/auth_state.ts";
import { documentFileServerBase } from "./presentation/documents/document_image_url.ts";
import { DocumentReadings } from "./presentation/documents/document_readings.ts";
import { type DocumentReader, DocumentsScreen } from "./presentation/documents/documents_screen.tsx";
import type { OnboardingOverlays } from "./presentation/onboarding/onboarding_overlays.ts";
import {
  createProfilePhotoFlow,
  loadWebFaceDetector,
} from "./presentation/profile_photo/profile_photo_flow.tsx";
import type { ProfilePhotoFlow } from "./presentation/profile_photo/profile_photo_views.ts";
import { RegisterScreen } from "./presentation/register/register_screen.tsx";
import { RegistrationDrafts } from "./presentation/register/registration_drafts.ts";

export interface OnboardingPagesOptions {
  /** Toasts and sheets; the kit's root overlay host by default. */
  readonly overlays?: OnboardingOverlays;
  /** The browser's file chooser by default. */
  readonly picker?: ImagePicker;
  /** The profile photo pages; the browser's front camera and face detector by default. */
  readonly photoFlow?: ProfilePhotoFlow;
  /** Camera and face detector of the liveness capture; the browser's by default. */
  readonly livenessServices?: LivenessServices;
}

// The face verification page loads when it is opened, not with the first screen.
const FaceVerificationPage = lazy(() =>
  import("../face_verification/presentation/face_verification_page.tsx").then((module) => ({
    default: module.FaceVerificationPage,
  })),
);

/**
 * The on-device document reader, loaded when the documents page opens rather than with the first screen; a
 * picture read meanwhile waits for it.
 */
function loadDocumentReader(): DocumentReader {
  const service = import("../../core/services/document_ocr/document_ocr_service_web.ts").then((module) =>
    module.createWebDocumentOcrService(),
  );
  return { extract: async (file, documentType) => (await service).extract(file, documentType) };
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
 * The onboarding pages for the router's `pages` map: "/service-zone", "/register" and "/documents", over the
 * app-wide `AuthBloc`, the zone page's holder and the preferences of the locator. The documents page reads
 * pictures with a reader of its own and opens links in a new browsing context.
 */
export function createOnboardingPages(
  locator: ServiceLocator,
  options: OnboardingPagesOptions = {},
): AppPages {
  const overlays = options.overlays ?? kitOnboardingOverlays;
  const auth = () => locator.get(authBlocKey);
  const picker = options.picker ?? new WebImagePicker();
  const links = new WebLinkLauncher(undefined);
  const photoFlow = options.photoFlow ?? createProfilePhotoFlow();
  const livenessServices = options.livenessServices ?? {
    camera: new WebCamera(),
    createDetector: loadWebFaceDetector,
  };
  const signOut = () => auth().add(new AuthLogoutRequested());
  let drafts: RegistrationDrafts | undefined;
  const registrationDrafts = () => {
    drafts ??= new RegistrationDrafts(locator.get(preferencesStoreKey));
    return drafts;
  };
  let readings: DocumentReadings | undefined;
  const documentReadings = () => {
    readings ??= new DocumentReadings(locator.get(preferencesStoreKey));
    return readings;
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
    "/documents": (_page, router) => (
      <DocumentsScreen
        auth={auth()}
        overlays={overlays}
        picker={picker}
        createOcr={loadDocumentReader}
        photoFlow={photoFlow}
        links={links}
        fileServerBase={documentFileServerBase(resolveApiBase())}
        onSubmittedForReview={() => router.go("/pending-approval")}
        readings={documentReadings()}
      />
    ),
    "/face-verification": (_page, router) => (
      <Suspense fallback={null}>
        <FaceVerificationPage
          base={resolveApiBase()}
          accessToken={() => locator.get(tokenProviderKey).accessToken}
          userId={() => signedInUserId(auth().state)}
          services={livenessServices}
          showError={(message) => overlays.showToast(message, "error")}
          onDone={(outcome) => (router.canPop() ? router.pop(outcome) : router.go("/"))}
        />
      </Suspense>
    ),
  };
}

/**
 * The driver's id for the selfie service, from any sign-in state that carries the driver (the service itself
 * goes by the bearer token).
 */
export function signedInUserId(state: AuthState): string {
  return "user" in state && state.user !== undefined ? state.user.id : "";
}
