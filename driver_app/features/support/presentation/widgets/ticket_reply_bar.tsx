/*
 * Draws the reply field and its send button as one form. The text belongs to the parent: each
 * change goes up through onChanged and comes back as value, which lets the parent clear the field
 * or restore a refused reply.
 */
import { AppIcons, KitGlyph, kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";

export interface TicketReplyBarProps {
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly onSend: () => void;
}

/** The reply field with its send button; never disabled. */
export function TicketReplyBar(props: TicketReplyBarProps): ReactNode {
  return (
    <form
      style={styles.bar}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page. Enter in
        // the field and a click on the button both arrive here.
        event.preventDefault();
        props.onSend();
      }}
    >
      <input
        style={styles.field}
        value={props.value}
        placeholder="Escribe tu respuesta..."
        aria-label="Escribe tu respuesta..."
        onChange={(event) => props.onChanged(event.target.value)}
      />
      <button type="submit" style={styles.send} aria-label="Enviar respuesta">
        <KitGlyph glyph={AppIcons.send} size={18} color={kc("onPrimary")} />
      </button>
    </form>
  );
}

/**
 * In bar, paddingBottom must follow padding, or the shorthand would override it. It adds the
 * device's bottom inset: 10 pixels without one, 44 with an inset of 34.
 */
const styles = {
  bar: {
    flex: "none",
    display: "flex",
    alignItems: "center",
    gap: 8,
    margin: 0,
    padding: "10px 12px",
    paddingBottom: "calc(10px + env(safe-area-inset-bottom, 0px))",
    background: kc("cardBackground"),
  },
  field: {
    ...textStyleToCss(kitText(15, 400)),
    flex: "1 1 auto",
    minWidth: 0,
    height: 44,
    padding: "0 16px",
    borderRadius: 22,
    border: `1px solid ${kc("inputBorder")}`,
    background: kc("inputFill"),
    color: kc("textPrimary"),
  },
  send: {
    flex: "none",
    width: 44,
    height: 44,
    borderRadius: 22,
    border: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("primary"),
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;
