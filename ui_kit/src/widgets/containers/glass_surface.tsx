import type { CSSProperties, ReactNode } from "react";
import { insetsToCss, type KitInsets } from "../../tokens/insets.ts";

export interface GlassSurfaceProps {
  readonly children?: ReactNode;
  /** Defaults to 16. */
  readonly borderRadius?: number;
  /** Inside the panel; defaults to none. */
  readonly padding?: KitInsets;
  /** Outside the panel; defaults to none. */
  readonly margin?: KitInsets;
  /** Layout of the panel box itself (width, display), for the controls built on it. */
  readonly style?: CSSProperties;
}

/** The plain opaque panel that toasts, alerts and several controls are drawn on: `surface`, no blur. */
export function GlassSurface(props: GlassSurfaceProps): ReactNode {
  return (
    <div
      className="kit-glass"
      data-kit-glass=""
      style={{
        margin: props.margin === undefined ? undefined : insetsToCss(props.margin),
        padding: props.padding === undefined ? undefined : insetsToCss(props.padding),
        borderRadius: props.borderRadius === undefined ? undefined : `${props.borderRadius}px`,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
