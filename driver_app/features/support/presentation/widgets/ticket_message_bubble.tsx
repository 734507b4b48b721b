/*
 * Draws one message of a ticket's conversation as a bubble with the sender, the text and, if there
 * is one, the time. The isAdmin flag alone decides the side, the colour and the shape.
 */
import { kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import type { TicketMessageEntity } from "../../domain/entities/ticket_entity.ts";
import { ticketBlue } from "./ticket_card.tsx";
import { ticketMessageTime } from "./ticket_dates.ts";

/** One message: the driver's own at the right on light blue, support's at the left on the card colour. */
export function TicketMessageBubble({ message }: { readonly message: TicketMessageEntity }): ReactNode {
  const own = !message.isAdmin;
  // The 4 pixel corner is the bottom one on the sender's side: right for the driver, left for
  // support.
  const box: CSSProperties = {
    ...styles.box,
    alignSelf: own ? "flex-end" : "flex-start",
    background: own ? `color-mix(in srgb, ${ticketBlue} 10%, transparent)` : kc("cardBackground"),
    borderRadius: own ? "12px 12px 4px 12px" : "12px 12px 12px 4px",
  };
  // An empty createdAt leaves out the time span altogether, so no gap is kept for it.
  return (
    <div style={box} data-testid="ticket-message" data-own={own ? "true" : "false"}>
      <span style={styles.sender}>{message.senderName}</span>
      <span style={styles.text}>{message.message}</span>
      {message.createdAt === "" ? null : (
        <span style={styles.time}>{ticketMessageTime(message.createdAt)}</span>
      )}
    </div>
  );
}

/**
 * Here pre-wrap keeps typed line breaks, and break-word splits a long unbroken word that would
 * otherwise overflow the 75% width.
 */
const styles = {
  box: { maxWidth: "75%", display: "flex", flexDirection: "column", gap: 4, padding: "10px 12px" },
  sender: { ...textStyleToCss(kitText(12, 600)), color: ticketBlue },
  text: {
    ...textStyleToCss(kitText(15, 400)),
    color: kc("textPrimary"),
    whiteSpace: "pre-wrap",
    wordBreak: "break-word",
  },
  time: { ...textStyleToCss(kitText(11, 400)), color: kc("textSecondary"), alignSelf: "flex-end" },
} satisfies Record<string, CSSProperties>;
