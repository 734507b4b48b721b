/*
 * Shows the driver's tickets as a list of cards, or a loader, an empty notice or an error with a
 * retry in its place. The page owns one bloc: it sends LoadMyTickets on opening, on a retry and
 * after the new-ticket form has closed, and the bloc's state picks the body. Navigation goes
 * through the services, so the page itself knows nothing of routes.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomLoader,
  CustomScaffold,
  KitGlyph,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useState } from "react";
import { useLoadOnce } from "../../../core/widgets/use_load_once.ts";
import { LoadMyTickets } from "./bloc/support_event.ts";
import type { SupportScreenServices, SupportUser } from "./support_screen_services.ts";
import { TicketCard } from "./widgets/ticket_card.tsx";

/**
 * Takes the whole signed-in driver, though the page reads only userId, to load that driver's
 * tickets.
 */
export interface SupportTicketsScreenProps extends SupportUser {
  readonly services: SupportScreenServices & {
    /** Pushes the ticket's page. */
    readonly openTicket: (ticketId: string) => void;
    /** Pushes the new-ticket form; settles when that page has closed, for whatever reason. */
    readonly openCreate: () => Promise<unknown>;
  };
}

/** The driver's tickets, with a button that opens the form; the list loads again when the form closes. */
export function SupportTicketsScreen(props: SupportTicketsScreenProps): ReactNode {
  // Keeps the services object of the first render. A parent may pass a new object on each render,
  // as an inline literal does, and the page goes on with the callbacks it started with.
  const [services] = useState(props.services);
  const bloc = usePageResource(services.createBloc, (holder) => void holder.close());
  const state = useBlocState(bloc);
  const { userId } = props;
  useLoadOnce(() => bloc.add(new LoadMyTickets(userId)));

  const openCreate = () => {
    // Whatever the form resolves with is ignored; the list is fetched afresh, so a ticket just
    // created appears without being handed back. The bloc may have been closed along with the page
    // in the meantime, hence the check.
    void services.openCreate().then(() => {
      // Only while this list is still shown.
      if (!bloc.isClosed) bloc.add(new LoadMyTickets(userId));
    });
  };

  let body: ReactNode = null;
  // The "initial" state falls to the default and leaves the body empty. The app bar and the
  // new-ticket button stay in every state, so a ticket can be created even after a failed load.
  switch (state.kind) {
    case "loading":
      body = (
        <div style={styles.centre}>
          <CustomLoader style="spinner" semanticLabel="Cargando" />
        </div>
      );
      break;
    case "error":
      body = (
        <div style={styles.centre} data-testid="support-error">
          <KitGlyph glyph={AppIcons.alertTriangle} size={56} color={kc("error")} />
          <p style={styles.message}>{state.message}</p>
          <div style={{ width: 150 }}>
            <CustomButton text="Reintentar" fullWidth onPressed={() => bloc.add(new LoadMyTickets(userId))} />
          </div>
        </div>
      );
      break;
    case "loaded":
      body =
        state.tickets.length === 0 ? (
          <div style={styles.centre} data-testid="support-empty">
            <KitGlyph glyph={AppIcons.ticket} size={56} color={kc("textSecondary")} />
            <p style={styles.message}>No tienes tickets de soporte</p>
            <p style={styles.small}>Crea uno nuevo con el botón +</p>
          </div>
        ) : (
          <div style={styles.list}>
            {state.tickets.map((ticket) => (
              <TicketCard key={ticket.id} ticket={ticket} onTap={() => services.openTicket(ticket.id)} />
            ))}
          </div>
        );
      break;
    default:
      body = null;
  }

  return (
    <CustomScaffold
      appBar={<CustomAppBar title="Soporte" onBack={services.close} />}
      floatingActionButton={
        <button type="button" style={styles.fab} aria-label="Nuevo ticket" onClick={openCreate}>
          <KitGlyph glyph={AppIcons.plus} size={26} color={kc("onPrimary")} />
        </button>
      }
    >
      {body}
    </CustomScaffold>
  );
}

/**
 * The button's radius of 28 is half its 56 pixel side, which makes it a circle. The list's 96
 * pixel bottom padding lets the last card scroll clear of it.
 */
const styles = {
  centre: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    minHeight: "60vh",
    padding: 24,
    textAlign: "center",
  },
  message: { ...textStyleToCss(kitText(16, 600)), margin: 0, color: kc("textPrimary") },
  small: { ...textStyleToCss(kitText(13, 400)), margin: 0, color: kc("textSecondary") },
  list: { display: "flex", flexDirection: "column", gap: 12, padding: "12px 16px 96px" },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    border: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("primary"),
    boxShadow: "0 6px 16px rgba(0,0,0,0.2)",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;
