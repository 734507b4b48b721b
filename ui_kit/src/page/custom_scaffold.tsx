import type { CSSProperties, ReactNode } from "react";
import { kc } from "../theme/kit_vars.ts";

export interface CustomScaffoldProps {
  readonly children?: ReactNode;
  /** A `CustomAppBar`, drawn at the top. */
  readonly appBar?: ReactNode;
  /** Floats at the bottom right, 16 pixels from the edges. */
  readonly floatingActionButton?: ReactNode;
  /** Keeps the body clear of the phone's system bars and cut-outs. Defaults to true. */
  readonly safeArea?: boolean;
  /** Height of the frame (a CSS length); the full dynamic viewport by default, so it follows the keyboard. */
  readonly height?: string;
}

/**
 * The page frame: the app bar, the body in the remaining height (scrolling when taller), the floating button,
 * all on `scaffoldBackground`. The frame takes the dynamic viewport height, which shrinks while the keyboard
 * is open when the page's viewport asks for "interactive-widget=resizes-content".
 */
export function CustomScaffold(props: CustomScaffoldProps): ReactNode {
  const safe = props.safeArea !== false;
  const hasBar = props.appBar !== undefined && props.appBar !== null;
  const body: CSSProperties = {
    position: "relative",
    flex: "1 1 auto",
    minHeight: 0,
    overflowY: "auto",
    paddingTop: safe && !hasBar ? inset("top") : undefined,
    paddingRight: safe ? inset("right") : undefined,
    // What floats over the bottom of the page (a navigation bar the host draws, `--kit-bottom-overlay`) is
    // kept clear as the system's own inset is.
    paddingBottom: safe ? `calc(${inset("bottom")} + ${bottomOverlay})` : bottomOverlay,
    paddingLeft: safe ? inset("left") : undefined,
  };
  return (
    <div
      data-kit-scaffold=""
      style={{
        position: "relative",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        height: props.height ?? "100dvh",
        background: kc("scaffoldBackground"),
      }}
    >
      {hasBar ? <div style={{ flex: "none", paddingTop: inset("top") }}>{props.appBar}</div> : null}
      <div data-kit-scaffold-body="" style={body}>
        {props.children}
      </div>
      {props.floatingActionButton === undefined ? null : (
        <div
          style={{
            position: "absolute",
            right: `calc(16px + ${inset("right")})`,
            bottom: `calc(16px + ${inset("bottom")})`,
          }}
        >
          {props.floatingActionButton}
        </div>
      )}
    </div>
  );
}

const bottomOverlay = "var(--kit-bottom-overlay, 0px)";

function inset(side: "top" | "right" | "bottom" | "left"): string {
  return `env(safe-area-inset-${side}, 0px)`;
}
