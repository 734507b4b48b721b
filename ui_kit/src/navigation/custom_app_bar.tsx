import type { CSSProperties, ReactNode } from "react";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { CustomBackButton } from "../widgets/buttons/custom_back_button.tsx";

export interface CustomAppBarProps {
  readonly title?: string;
  /** Replaces the title text. */
  readonly titleView?: ReactNode;
  /** Drawn at the right, followed by a 12-pixel gap. */
  readonly actions?: ReactNode;
  /** What the default back button does; without it the button closes the page when one lies below. */
  readonly onBack?: () => void;
  /** Replaces the back button. */
  readonly leading?: ReactNode;
}

/** The page header: 64 high on `background`, a centred title, a back control at the left unless replaced. */
export function CustomAppBar(props: CustomAppBarProps): ReactNode {
  let title: ReactNode = null;
  if (props.titleView !== undefined) title = props.titleView;
  else if (props.title !== undefined) title = <h1 style={titleStyle}>{props.title}</h1>;
  return (
    <header data-kit-app-bar="" style={bar}>
      <div style={{ ...side, justifyContent: "flex-start", paddingLeft: "12px" }}>
        {props.leading ?? <CustomBackButton onPressed={props.onBack} />}
      </div>
      <div style={middle}>{title}</div>
      <div style={{ ...side, justifyContent: "flex-end", paddingRight: "12px" }}>{props.actions}</div>
    </header>
  );
}

/** Height of the app bar, pixels. */
export const APP_BAR_HEIGHT = 64;

const bar: CSSProperties = {
  boxSizing: "border-box",
  height: `${APP_BAR_HEIGHT}px`,
  flex: "none",
  display: "grid",
  // The sides never shrink under their controls: a long title takes what is left, on up to two lines.
  gridTemplateColumns: "minmax(min-content, 1fr) minmax(0, auto) minmax(min-content, 1fr)",
  alignItems: "center",
  background: kc("background"),
};
const side: CSSProperties = { display: "flex", alignItems: "center", minWidth: 0 };
const middle: CSSProperties = { display: "flex", justifyContent: "center", minWidth: 0 };
const titleStyle: CSSProperties = {
  ...textStyleToCss(kitText(21, 600, 1.15)),
  color: kc("textPrimary"),
  margin: 0,
  textAlign: "center",
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  overflowWrap: "anywhere",
};
