import type { ReactNode } from "react";
import { type KitColor, kitColorToCss } from "../../tokens/argb.ts";
import { insetsToCss, type KitInsets } from "../../tokens/insets.ts";
import type { ContainerVariant } from "./container_variant.ts";

export interface CustomContainerProps {
  readonly children?: ReactNode;
  /** Defaults to flat. */
  readonly variant?: ContainerVariant;
  /** Defaults to 16. */
  readonly padding?: KitInsets;
  /** Pixels; sized to the content when absent. */
  readonly height?: number;
  /** Defaults to 22. */
  readonly borderRadius?: number;
  /** Replaces the variant's fill. */
  readonly color?: KitColor;
}

/** A box with the fill and border of its variant (no shadow); changes animate over 200 ms. */
export function CustomContainer(props: CustomContainerProps): ReactNode {
  const variant = props.variant ?? "flat";
  return (
    <div
      className={`kit-container kit-container--${variant}`}
      data-kit-container={variant}
      style={{
        background: props.color === undefined ? undefined : kitColorToCss(props.color),
        borderRadius: props.borderRadius === undefined ? undefined : `${props.borderRadius}px`,
        padding: props.padding === undefined ? undefined : insetsToCss(props.padding),
        height: props.height === undefined ? undefined : `${props.height}px`,
      }}
    >
      {props.children}
    </div>
  );
}
