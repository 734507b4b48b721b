import type { ReactNode } from "react";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";

/** One labelled sample of a gallery section; `id` becomes its test id. */
export function Sample(props: {
  readonly id: string;
  readonly label: string;
  readonly children?: ReactNode;
  /** Lays the children out in a wrapping row instead of a column. */
  readonly row?: boolean;
}): ReactNode {
  return (
    <div data-testid={props.id} style={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <span style={{ ...textStyleToCss(kitText(12, 500)), color: kc("textSecondary") }}>{props.label}</span>
      <div
        style={{
          display: "flex",
          flexDirection: props.row === true ? "row" : "column",
          flexWrap: props.row === true ? "wrap" : undefined,
          alignItems: props.row === true ? "center" : "stretch",
          gap: "8px",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
