import { kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { ReactNode } from "react";

// PLACEHOLDER: the scheduled trips tab stands here until its own view is given to the home screen's pages.

export function ScheduledTabPlaceholder(): ReactNode {
  return (
    <section
      data-placeholder="true"
      style={{ padding: "24px 16px 120px", background: kc("background"), minHeight: "100%" }}
    >
      <h1 style={{ margin: 0, ...textStyleToCss(kitText(22, 700)), color: kc("textPrimary") }}>
        Viajes programados
      </h1>
      <p style={{ ...textStyleToCss(kitText(14, 400)), color: kc("textSecondary") }}>
        Pantalla provisional: esta página todavía no está construida.
      </p>
    </section>
  );
}
