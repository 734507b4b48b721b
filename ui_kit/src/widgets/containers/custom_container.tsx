import type { ReactNode } from "react";
import { kc } from "../../theme/kit_vars.ts";
import { type KitColor, kitColorToCss } from "../../tokens/argb.ts";
import { cssEasing } from "../../tokens/curves.ts";
import { insetsToCss, type KitInsets } from "../../tokens/insets.ts";
import { KitDurations } from "../../tokens/kit_tokens.ts";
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

const fills: Readonly<Record<ContainerVariant, string>> = {
  flat: kc("surface"),
  elevated: kc("cardBackground"),
  outlined: "transparent",
};

/** A box with the fill and border of its variant (no shadow); changes animate over 200 ms. */
export function CustomContainer(props: CustomContainerProps): ReactNode {
  const variant = props.variant ?? "flat";
  const ms = KitDurations.container;
  const ease = cssEasing("linear");
  return (
    <div
      data-kit-container={variant}
      style={{
        boxSizing: "border-box",
        background: props.color === undefined ? fills[variant] : kitColorToCss(props.color),
        border: variant === "outlined" ? `1px solid ${kc("border")}` : "none",
        borderRadius: `${props.borderRadius ?? 22}px`,
        padding: insetsToCss(props.padding ?? 16),
        height: props.height === undefined ? undefined : `${props.height}px`,
        transition: ["background-color", "border-color", "border-radius", "padding", "height"]
          .map((p) => `${p} ${ms}ms ${ease}`)
          .join(", "),
      }}
    >
      {props.children}
    </div>
  );
}
