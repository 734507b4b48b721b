import { type ReactNode, useState } from "react";
import { AppLabel } from "../atoms/app_label.tsx";
import { KitSpinner } from "../atoms/kit_spinner.tsx";
import { useKitPlatform } from "../ports/kit_platform.tsx";
import { classes } from "../theme/text_layout.ts";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";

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
  const variant = props.variant ?? "primary";
  const fullWidth = props.fullWidth === true;
  const release = () => {
    if (pressed) setPressed(false);
  };
  // Colours passed in replace the variant's only while enabled: disabled colours always win.
  const custom =
    enabled && (props.backgroundColor !== undefined || props.foregroundColor !== undefined)
      ? {
          background: props.backgroundColor === undefined ? undefined : kitColorToCss(props.backgroundColor),
          color: props.foregroundColor === undefined ? undefined : kitColorToCss(props.foregroundColor),
        }
      : undefined;
  const style =
    custom === undefined && props.height === undefined && props.borderRadius === undefined
      ? undefined
      : {
          ...custom,
          height: props.height === undefined ? undefined : `${props.height}px`,
          borderRadius: props.borderRadius === undefined ? undefined : `${props.borderRadius}px`,
        };
  return (
    <button
      type="button"
      className={classes(
        "kit-btn",
        `kit-btn--${variant}`,
        fullWidth && "kit-btn--full",
        "kit-pressable kit-focus",
      )}
      aria-disabled={enabled ? undefined : true}
      aria-busy={loading ? true : undefined}
      data-kit-button={variant}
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
      style={style}
    >
      <span className="kit-btn__content">
        {props.leadingIcon === undefined ? null : (
          <>
            {props.leadingIcon}
            <span className="kit-btn__gap" />
          </>
        )}
        <span className="kit-btn__label">
          <AppLabel
            text={props.label}
            textAlign="center"
            maxLines={1}
            overflow="ellipsis"
            style={inheritColor}
          />
        </span>
        {props.trailingIcon === undefined ? null : (
          <>
            <span className="kit-btn__gap" />
            {props.trailingIcon}
          </>
        )}
      </span>
      <span
        aria-hidden="true"
        className="kit-btn__spinner"
        onTransitionEnd={() => {
          if (!loading) setSpinnerMounted(false);
        }}
      >
        {spinnerMounted ? <KitSpinner size={18} strokeWidth={2} color="currentColor" /> : null}
      </span>
    </button>
  );
}

const inheritColor = { color: "currentColor" } as const;
