import { type ReactNode, useState } from "react";
import { AppLabel } from "../atoms/app_label.tsx";
import { KitSpinner } from "../atoms/kit_spinner.tsx";
import { useKitPlatform } from "../ports/kit_platform.tsx";
import { kc, kitVar } from "../theme/kit_vars.ts";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";
import { cssEasing } from "../tokens/curves.ts";
import { KitDurations, KitRadii } from "../tokens/kit_tokens.ts";

export const AppButtonVariant = {
  primary: "primary",
  secondary: "secondary",
  inverse: "inverse",
  outline: "outline",
  ghost: "ghost",
  danger: "danger",
} as const;
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export interface AppButtonProps {
  readonly label: string;
  /** Without an action the button is disabled. */
  readonly onPressed?: () => void;
  /** Defaults to primary. */
  readonly variant?: AppButtonVariant;
  /** Shows a spinner in place of the content and ignores presses. */
  readonly loading?: boolean;
  readonly leadingIcon?: ReactNode;
  readonly trailingIcon?: ReactNode;
  /** Fills the parent's width; otherwise the button is as wide as its content. */
  readonly fullWidth?: boolean;
  /** Defaults to 18. */
  readonly borderRadius?: number;
  /** Replaces the variant's background. */
  readonly backgroundColor?: KitColor;
  /** Replaces the variant's foreground (label, spinner, icons). */
  readonly foregroundColor?: KitColor;
  /** Pixels; defaults to the theme's button height (52), else 56. */
  readonly height?: number;
}

interface VariantColors {
  readonly background: string;
  readonly foreground: string;
  /** Drawn as an inset ring: a 1.5-pixel border would be snapped to whole pixels. */
  readonly ring?: string;
}

/** Background, foreground and border of each variant, as CSS colours that follow the theme. */
export const appButtonVariantColors: Readonly<Record<AppButtonVariant, VariantColors>> = {
  primary: { background: kc("primary"), foreground: kc("onPrimary") },
  secondary: { background: kc("surfaceVariant"), foreground: kc("textPrimary") },
  inverse: { background: kc("inverseSurface"), foreground: kc("onInverseSurface") },
  outline: {
    background: "transparent",
    foreground: kc("secondary"),
    ring: `inset 0 0 0 1.5px ${kc("secondary")}`,
  },
  ghost: { background: "transparent", foreground: kc("textPrimary") },
  danger: { background: kc("error"), foreground: kitVar.dangerForeground },
};

/**
 * The kit's main button. It scales to 0.96 while pressed, plays a light haptic and then runs its action; a
 * button without an action or while loading shows the disabled colours and ignores presses.
 */
export function AppButton(props: AppButtonProps): ReactNode {
  const { haptics } = useKitPlatform();
  const [pressed, setPressed] = useState(false);
  const loading = props.loading === true;
  // The spinner stays mounted until its fade-out ends, so content and spinner cross-fade both ways.
  const [spinnerMounted, setSpinnerMounted] = useState(loading);
  if (loading && !spinnerMounted) setSpinnerMounted(true);
  const enabled = props.onPressed !== undefined && !loading;
  const variant = appButtonVariantColors[props.variant ?? "primary"];
  const background = enabled
    ? props.backgroundColor === undefined
      ? variant.background
      : kitColorToCss(props.backgroundColor)
    : kc("surfaceVariant");
  const foreground = enabled
    ? props.foregroundColor === undefined
      ? variant.foreground
      : kitColorToCss(props.foregroundColor)
    : kc("textTertiary");
  const fullWidth = props.fullWidth === true;
  const release = () => {
    if (pressed) setPressed(false);
  };
  const fade = `opacity ${KitDurations.spinnerFade}ms linear`;
  return (
    <button
      type="button"
      className="kit-pressable kit-focus"
      aria-disabled={enabled ? undefined : true}
      aria-busy={loading ? true : undefined}
      data-kit-button={props.variant ?? "primary"}
      data-pressed={pressed ? "" : undefined}
      onPointerDown={(event) => {
        if (enabled && event.button === 0) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        if (!enabled) return;
        haptics.lightImpact();
        props.onPressed?.();
      }}
      style={{
        position: "relative",
        boxSizing: "border-box",
        display: fullWidth ? "flex" : "inline-flex",
        width: fullWidth ? "100%" : undefined,
        maxWidth: "100%",
        minWidth: 0,
        height: props.height === undefined ? kitVar.buttonHeight : `${props.height}px`,
        alignItems: "center",
        justifyContent: "center",
        padding: "0 12px",
        margin: 0,
        borderRadius: `${props.borderRadius ?? KitRadii.button}px`,
        border: "none",
        boxShadow: variant.ring,
        background,
        color: foreground,
        font: "inherit",
        cursor: enabled ? "pointer" : "default",
        transform: pressed ? "scale(0.96)" : "scale(1)",
        transition: `transform ${KitDurations.press}ms ${cssEasing("easeOutCubic")}`,
        flex: fullWidth ? undefined : "none",
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: fullWidth ? "100%" : undefined,
          minWidth: 0,
          opacity: loading ? 0 : 1,
          transition: fade,
        }}
      >
        {props.leadingIcon === undefined ? null : (
          <>
            {props.leadingIcon}
            <span style={{ width: "8px", flex: "none" }} />
          </>
        )}
        <span style={{ flex: fullWidth ? "1 1 0" : "0 1 auto", minWidth: 0 }}>
          <AppLabel
            text={props.label}
            textAlign="center"
            maxLines={1}
            overflow="ellipsis"
            style={{ color: "currentColor" }}
          />
        </span>
        {props.trailingIcon === undefined ? null : (
          <>
            <span style={{ width: "8px", flex: "none" }} />
            {props.trailingIcon}
          </>
        )}
      </span>
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: loading ? 1 : 0,
          transition: fade,
          pointerEvents: "none",
        }}
        onTransitionEnd={() => {
          if (!loading) setSpinnerMounted(false);
        }}
      >
        {spinnerMounted ? <KitSpinner size={18} strokeWidth={2} color="currentColor" /> : null}
      </span>
    </button>
  );
}
