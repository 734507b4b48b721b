/*
 * Shows one ticket, its messages and a reply bar, all driven by a bloc that belongs to the page.
 * Opening the page sends LoadTicketDetail, and sending a reply adds ReplySupportTicket; the text
 * being typed lives here and not in the bloc. A refused reply returns as failedReply inside the
 * loaded state, and an effect moves its text back into the field.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomLoader,
  CustomScaffold,
  KitGlyph,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useLoadOnce } from "../../../core/widgets/use_load_once.ts";
import { LoadTicketDetail, ReplySupportTicket } from "./bloc/support_event.ts";
import type { SupportScreenServices } from "./support_screen_services.ts";
import { TicketMessageBubble } from "./widgets/ticket_message_bubble.tsx";
import { TicketReplyBar } from "./widgets/ticket_reply_bar.tsx";
import { TicketStatusBadge } from "./widgets/ticket_status_badge.tsx";

export interface TicketDetailScreenProps {
  readonly ticketId: string;
  readonly userId: string;
  readonly userName: string;
  readonly services: SupportScreenServices;
}

/**
 * One ticket with its conversation and the reply bar. A reply clears the field at once; one the server does
 * not take comes back into the field, with a toast saying why, and the conversation stays.
 */
export function TicketDetailScreen(props: TicketDetailScreenProps): ReactNode {
  // Keeps the first services object for the life of the page. The effect below depends on it, so a
  // new object from the parent does not make that effect run again.
  const [services] = useState(props.services);
  const bloc = usePageResource(services.createBloc, (holder) => void holder.close());
  const state = useBlocState(bloc);
  const [reply, setReply] = useState("");
  const { ticketId, userId, userName } = props;
  useLoadOnce(() => bloc.add(new LoadTicketDetail(ticketId)));

  // Each failed reply once: its text goes back into the field, ahead of anything typed since.
  const restored = useRef(0);
  // Read only from the loaded state, so a refused reply leaves the ticket and its messages on
  // screen instead of switching to the error view.
  const failed = state.kind === "ticketDetailLoaded" ? state.failedReply : undefined;
  useEffect(() => {
    // Attempts must count upwards from 1. After attempt 1 the ref holds 1, so another state
    // carrying the same failure stops here, while attempt 2 passes even with the same text and
    // message.
    if (failed === undefined || failed.attempt <= restored.current) return;
    restored.current = failed.attempt;
    // The updater form sees what is in the field now, not at the time of sending. With "mi
    // respuesta" refused and "y algo más" typed since, the field becomes "mi respuesta y algo
    // más"; if it holds only blanks, the refused text replaces them.
    setReply((typed) => (typed.trim() === "" ? failed.text : `${failed.text} ${typed}`));
    services.showToast(failed.message, "error");
  }, [failed, services]);

  // Sends the trimmed text. A blank one returns early and leaves the field as it is.
  const send = () => {
    const text = reply.trim();
    if (text === "") return;
    bloc.add(new ReplySupportTicket(ticketId, text, userId, userName));
    setReply("");
  };

  // Stays null in states not named below, such as "initial", so only the app bar shows.
  let body: ReactNode = null;
  if (state.kind === "loading") {
    body = (
      <div style={styles.centre}>
        <CustomLoader style="spinner" semanticLabel="Cargando" />
      </div>
    );
  } else if (state.kind === "error") {
    body = (
      <div style={styles.centre} data-testid="ticket-error">
        <KitGlyph glyph={AppIcons.alertTriangle} size={56} color={kc("error")} />
        <p style={styles.message}>{state.message}</p>
      </div>
    );
  } else if (state.kind === "ticketDetailLoaded") {
    const { ticket } = state;
    // Only the upper part scrolls; the reply bar is its sibling and so stays below the
    // conversation.
    body = (
      <div style={styles.column}>
        <div style={styles.scroll}>
          <div style={styles.header}>
            <h2 style={styles.subject}>{ticket.subject}</h2>
            <div>
              <TicketStatusBadge status={ticket.status} />
            </div>
            <p style={styles.description}>{ticket.description}</p>
          </div>
          {ticket.messages.length === 0 ? (
            <p style={styles.none}>Sin mensajes aún</p>
          ) : (
            ticket.messages.map((message) => <TicketMessageBubble key={message.id} message={message} />)
          )}
        </div>
        <TicketReplyBar value={reply} onChanged={setReply} onSend={send} />
      </div>
    );
  }

  // The safe area is switched off because the reply bar adds the bottom inset to its own padding.
  return (
    <CustomScaffold safeArea={false} appBar={<CustomAppBar title="Ticket" onBack={services.close} />}>
      {body}
    </CustomScaffold>
  );
}

/**
 * In scroll, minHeight 0 lets the area become smaller than its messages; without it a long
 * conversation would push the reply bar down instead of scrolling. The description's pre-wrap
 * keeps the line breaks the driver typed.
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
  column: { display: "flex", flexDirection: "column", height: "100%" },
  scroll: {
    flex: "1 1 auto",
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
    gap: 10,
    padding: 16,
  },
  header: {
    display: "flex",
    flexDirection: "column",
    gap: 8,
    padding: 16,
    borderRadius: 16,
    background: kc("cardBackground"),
  },
  subject: { ...textStyleToCss(kitText(16, 700)), margin: 0, color: kc("textPrimary") },
  description: {
    ...textStyleToCss(kitText(14, 400)),
    margin: 0,
    color: kc("textSecondary"),
    whiteSpace: "pre-wrap",
  },
  none: {
    ...textStyleToCss(kitText(14, 400)),
    margin: "24px 0",
    textAlign: "center",
    color: kc("textSecondary"),
  },
} satisfies Record<string, CSSProperties>;
