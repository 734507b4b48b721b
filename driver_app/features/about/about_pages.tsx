import type { ServiceLocator } from "@kavu/core";
import { type ReactNode, useEffect } from "react";
import type { LegalPageSource } from "../../core/legal/legal_document.ts";
import { resolveApiBase } from "../../core/network/api_base.ts";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import type { AppRouter } from "../../core/router/app_router.ts";
import { linkLauncherKey } from "../../core/services/app_launcher/link_launcher.ts";
import { AppInfoEntity } from "./domain/app_info_entity.ts";
import { aboutCubitKey } from "./presentation/about_cubit.ts";
import { AboutScreen } from "./presentation/about_screen.tsx";
import { LicencesScreen } from "./presentation/licences_screen.tsx";
import { AboutLegalSheet } from "./presentation/widgets/about_legal_sheet.tsx";

/** The licence page; the app's name and version come with the navigation. */
export const licencesLocation = "/about/licenses";

export interface AboutPagesOptions {
  /** Where the legal pages are fetched; the API base and the page's `fetch` by default. */
  readonly legalSource?: LegalPageSource;
}

/** The bundled packages with their licences, loaded only when the licence page opens. */
const loadLicences = async () => (await import("virtual:app-licences")).packageLicences;

/**
 * The about pages for the router's `pages` map: "/about" and the licence page "/about/licenses", which goes
 * back to "/about" when it comes without the app's information (after a reload).
 */
export function createAboutPages(locator: ServiceLocator, options: AboutPagesOptions = {}): AppPages {
  const legalSource: LegalPageSource = options.legalSource ?? {
    baseUrl: resolveApiBase(),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
  const close = (router: AppRouter) => {
    if (router.canPop()) router.pop();
    else router.go("/home");
  };
  return {
    "/about": (_page, router) => (
      <AboutScreen
        services={{
          createCubit: () => locator.get(aboutCubitKey),
          links: locator.get(linkLauncherKey),
          showLegal: (title, slug) => void AboutLegalSheet.show(title, slug, legalSource),
          openLicences: (info) => void router.push(licencesLocation, info),
          close: () => close(router),
        }}
      />
    ),
    "/about/licenses": (page, router) =>
      page.extra instanceof AppInfoEntity ? (
        <LicencesScreen
          appName={page.extra.appName}
          version={page.extra.formattedVersion}
          loadLicences={loadLicences}
          close={() => close(router)}
        />
      ) : (
        <BackToAbout router={router} />
      ),
  };
}

function BackToAbout({ router }: { readonly router: AppRouter }): ReactNode {
  useEffect(() => router.go("/about"), [router]);
  return null;
}
