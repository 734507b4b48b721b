import type { ServiceLocator } from "@kavu/core";
import { type ReactNode, useEffect } from "react";
import { LegalEntitySettings } from "../../core/constants/legal_fallbacks.ts";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import type { AppRouter } from "../../core/router/app_router.ts";
import { HelpCategory } from "./domain/entities/help_entities.ts";
import { helpBlocKey } from "./presentation/bloc/help_bloc.ts";
import { FAQScreen } from "./presentation/faq_screen.tsx";
import { HelpScreen } from "./presentation/help_screen.tsx";

/** Where a category's questions open; the category travels as the navigation's extra. */
export const faqLocation = "/help/faq";

/**
 * The help pages for the router's `pages` map: the help centre at "/help" and a category's questions at
 * "/help/faq". The questions need their category, which the history does not keep: after a reload that page
 * goes back to the help centre.
 */
export function createHelpPages(locator: ServiceLocator): AppPages {
  const close = (router: AppRouter) => {
    if (router.canPop()) router.pop();
    else router.go("/home");
  };
  return {
    "/help": (_page, router) => (
      <HelpScreen
        services={{
          createBloc: () => locator.get(helpBlocKey),
          openFaq: (category) => void router.push(faqLocation, category),
          openSupport: () => void router.push("/support-tickets"),
          openAbout: () => void router.push("/about"),
          close: () => close(router),
          supportEmail: LegalEntitySettings.supportEmail,
        }}
      />
    ),
    "/help/faq": (page, router) =>
      page.extra instanceof HelpCategory ? (
        <FAQScreen
          category={page.extra}
          createBloc={() => locator.get(helpBlocKey)}
          close={() => close(router)}
        />
      ) : (
        <BackToHelp router={router} />
      ),
  };
}

function BackToHelp({ router }: { readonly router: AppRouter }): ReactNode {
  useEffect(() => router.go("/help"), [router]);
  return null;
}
