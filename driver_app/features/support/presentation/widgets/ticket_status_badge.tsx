import { kitText, textStyleToCss } from "@kavu/ui_kit";
import type { ReactNode } from "react";

export interface TicketStatusLook {
  readonly label: string;
  /** #RRGGBB. */
  readonly color: string;
}

const looks: readonly [readonly string[], TicketStatusLook][] = [
  [["open", "abierto"], { label: "Abierto", color: "#1D4ED8" }],
  [["in_progress", "en_progreso"], { label: "En progreso", color: "#F59E0B" }],
  [["closed", "cerrado"], { label: "Cerrado", color: "#16A34A" }],
  [["resolved", "resuelto"], { label: "Resuelto", color: "#16A34A" }],
];

/** The status word, lower-cased and compared whole (blanks count); an unknown one shows as it came, in grey. */
export function ticketStatusLook(status: string): TicketStatusLook {
  const word = status.toLowerCase();
  const found = looks.find(([words]) => words.includes(word));
  return found?.[1] ?? { label: status, color: "#5D666D" };
}

/** A ticket's status as a small tinted label. */
export function TicketStatusBadge({ status }: { readonly status: string }): ReactNode {
  const look = ticketStatusLook(status);
  return (
    <span
      data-testid="ticket-status"
      style={{
        ...textStyleToCss(kitText(12, 600)),
        color: look.color,
        background: `color-mix(in srgb, ${look.color} 15%, transparent)`,
        borderRadius: 8,
        padding: "2px 8px",
        whiteSpace: "pre",
      }}
    >
      {look.label}
    </span>
  );
}
