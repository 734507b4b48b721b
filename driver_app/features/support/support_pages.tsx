import type { ServiceLocator } from "@kavu/core";
import { CustomToast, type ToastType } from "@kavu/ui_kit";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import type { AppRouter } from "../../core/router/app_router.ts";
import { authBlocKey } from "../auth/index.ts";
import { supportBlocKey } from "./presentation/bloc/support_bloc.ts";
import { CreateTicketScreen } from "./presentation/create_ticket_screen.tsx";
import type { SupportScreenServices, SupportUser } from "./presentation/support_screen_services.ts";
import { SupportTicketsScreen } from "./presentation/support_tickets_screen.tsx";
import { TicketDetailScreen } from "./presentation/ticket_detail_screen.tsx";

export interface SupportPagesOptions {
  /** The kit's toast in the root overlay host by default. */
  readonly showToast?: (message: string, type: ToastType) => void;
}

/**
 * The support pages for the router's `pages` map: the ticket list, the form ("create") and one ticket
 * (":ticketId"), each with a new `SupportBloc` and the signed-in driver read when the page is built.
 */
export function createSupportPages(locator: ServiceLocator, options: SupportPagesOptions = {}): AppPages {
  const showToast = options.showToast ?? ((message, type) => CustomToast.show(null, message, type));
  const services = (router: AppRouter): SupportScreenServices => ({
    createBloc: () => locator.get(supportBlocKey),
    showToast,
    close: () => {
      if (router.canPop()) router.pop();
      else router.go("/home");
    },
  });
  return {
    "/support-tickets": (_page, router) => (
      <SupportTicketsScreen
        {...signedInDriver(locator)}
        services={{
          ...services(router),
          openTicket: (ticketId) => void router.push(`/support-tickets/${encodeURIComponent(ticketId)}`),
          openCreate: () => router.push("/support-tickets/create"),
        }}
      />
    ),
    "/support-tickets/create": (_page, router) => (
      <CreateTicketScreen {...signedInDriver(locator)} services={services(router)} />
    ),
    "/support-tickets/:ticketId": (page, router) => {
      const driver = signedInDriver(locator);
      return (
        <TicketDetailScreen
          ticketId={page.pathParameters.ticketId ?? ""}
          userId={driver.userId}
          userName={driver.userName}
          services={services(router)}
        />
      );
    },
  };
}

/** The driver of the session; empty texts when none is signed in. */
export function signedInDriver(locator: ServiceLocator): SupportUser {
  const state = locator.get(authBlocKey).state;
  if (state.kind !== "AuthAuthenticated") return { userId: "", userName: "", userPhone: "" };
  const { user } = state;
  return { userId: user.id, userName: `${user.firstName} ${user.lastName}`, userPhone: user.phone };
}
