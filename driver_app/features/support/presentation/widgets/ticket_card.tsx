/*
 * Draws one ticket as a tappable card for the ticket list. The card holds no state: the stored
 * status, date and category are turned into the driver's words by the helpers beside it, and a tap
 * is passed to the caller, who decides what opens.
 */
import { AppIcons, CustomCard, KitGlyph, kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import type { TicketEntity } from "../../domain/entities/ticket_entity.ts";
import { ticketCategoryLabel } from "./ticket_categories.ts";
import { ticketCardDate } from "./ticket_dates.ts";
import { TicketStatusBadge } from "./ticket_status_badge.tsx";

/**
 * Shared with the message bubbles, which use it for the sender's name and the tint of the driver's
 * own messages.
 */
export const ticketBlue = "#0066FF";

/** One ticket of the list: subject, status and date, category; the whole card opens it. */
export function TicketCard({
  ticket,
  onTap,
}: {
  readonly ticket: TicketEntity;
  readonly onTap: () => void;
}): ReactNode {
  // The outer div only carries the test id; the tap belongs to CustomCard.
  return (
    <div data-testid="ticket-card">
      <CustomCard onTap={onTap} padding={{ left: 16, top: 16, right: 16, bottom: 16 }}>
        <div style={styles.row}>
          <div style={styles.leading}>
            <KitGlyph glyph={AppIcons.messageSquare} size={22} color={ticketBlue} />
          </div>
          <div style={styles.body}>
            <span style={styles.subject}>{ticket.subject}</span>
            <div style={styles.meta}>
              <TicketStatusBadge status={ticket.status} />
              <span style={styles.small}>{ticketCardDate(ticket.createdAt)}</span>
            </div>
            <span style={styles.small}>{ticketCategoryLabel(ticket.category)}</span>
          </div>
          <KitGlyph glyph={AppIcons.arrowRight} size={20} color={kc("textSecondary")} />
        </div>
      </CustomCard>
    </div>
  );
}

/**
 * In body, minWidth 0 lets the text column shrink below its content's width, so a long subject
 * wraps rather than pushing the arrow out. The meta row wraps when badge and date do not fit
 * together.
 */
const styles = {
  row: { display: "flex", alignItems: "center", gap: 12, width: "100%" },
  leading: {
    flex: "none",
    width: 44,
    height: 44,
    borderRadius: 12,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: `color-mix(in srgb, ${ticketBlue} 10%, transparent)`,
  },
  body: { flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 6 },
  subject: { ...textStyleToCss(kitText(16, 600)), color: kc("textPrimary") },
  meta: { display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" },
  small: { ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") },
} satisfies Record<string, CSSProperties>;
