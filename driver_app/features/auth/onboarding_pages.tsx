import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import { CustomBottomSheet, CustomToast } from "@kavu/ui_kit";
import { resolveApiBase } from "../../core/network/api_base.ts";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { WebLinkLauncher } from "../../core/services/app_launcher/link_launcher_web.ts";
import { createWebDocumentOcrService } from "../../core/services/document_ocr/index.ts";
import type { ImagePicker } from "../../core/services/image_picker/image_picker.ts";
import { WebImagePicker } from "../../core/services/image_picker/image_picker_web.ts";
import { ServiceZoneScreen, serviceZoneCubitKey } from "../zones/index.ts";
import { authBlocKey } from "./presentation/bloc/auth_bloc.ts";
import { AuthLogoutRequested } from "./presentation/bloc/auth_event.ts";
import { documentFileServerBase } from "./presentation/documents/document_image_url.ts";
import { DocumentsScreen } from "./presentation/documents/documents_screen.tsx";
import type { OnboardingOverlays } from "./presentation/onboarding/onboarding_overlays.ts";
import { placeholderProfilePhotoFlow } from "./presentation/profile_photo/profile_photo_placeholders.tsx";
import type { ProfilePhotoFlow } from "./presentation/profile_photo/profile_photo_views.ts";
import { RegisterScreen } from "./presentation/register/register_screen.tsx";
import { RegistrationDrafts } from "./presentation/register/registration_drafts.ts";

export interface OnboardingPagesOptions {
  /** Toasts and sheets; the kit's root overlay host by default. */
  readonly overlays?: OnboardingOverlays;
  /** The browser's file chooser by default. */
  readonly picker?: ImagePicker;
  /** The profile photo pages; placeholders until the face-guided camera exists. */
  readonly photoFlow?: ProfilePhotoFlow;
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
    "/documents": (_page, router) => (
      <DocumentsScreen
        auth={auth()}
        overlays={overlays}
        picker={picker}
        createOcr={() => createWebDocumentOcrService()}
        photoFlow={options.photoFlow ?? placeholderProfilePhotoFlow}
        links={links}
        fileServerBase={documentFileServerBase(resolveApiBase())}
        onSubmittedForReview={() => router.go("/pending-approval")}
      />
    ),
  };
}
