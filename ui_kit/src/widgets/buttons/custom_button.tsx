import type { ReactNode } from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { AppButton } from "../../molecules/app_button.tsx";
import type { Glyph } from "../../tokens/app_icons.ts";
import type { KitColor } from "../../tokens/argb.ts";
import { KitSizes } from "../../tokens/kit_tokens.ts";

export const ButtonVariant = {
  primary: "primary",
  secondary: "secondary",
  inverse: "inverse",
  outline: "outline",
  ghost: "ghost",
  danger: "danger",
} as const;
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

export const ButtonSize = { sm: "sm", md: "md", lg: "lg" } as const;
export type ButtonSize = (typeof ButtonSize)[keyof typeof ButtonSize];

export interface CustomButtonProps {
  /** Shown when `label` is empty or absent. */
  readonly text?: string;
  readonly label?: string;
  /** Without an action the button is disabled. */
  readonly onPressed?: () => void;
  /** Defaults to primary. */
  readonly variant?: ButtonVariant;
  /** Defaults to md: sm is 40 high, md the theme's button height (52), lg 56. */
  readonly size?: ButtonSize;
  /** Drawn at 18 pixels. */
  readonly leadingIcon?: Glyph;
  readonly trailingIcon?: Glyph;
  readonly loading?: boolean;
  /** Full width needs both this and `expand` (which defaults to true). */
  readonly fullWidth?: boolean;
  readonly expand?: boolean;
  /** Pixels; replaces the size's height. */
  readonly height?: number;
  readonly backgroundColor?: KitColor;
  readonly foregroundColor?: KitColor;
  readonly borderRadius?: number;
}

const fixedHeights: Partial<Record<ButtonSize, number>> = {
  sm: KitSizes.buttonHeightSm,
  lg: KitSizes.buttonHeightLg,
};

/** The older button API over `AppButton`. */
export function CustomButton(props: CustomButtonProps): ReactNode {
  const label = props.label !== undefined && props.label !== "" ? props.label : (props.text ?? "");
  const icon = (glyph: Glyph | undefined) =>
    glyph === undefined ? undefined : <KitGlyph glyph={glyph} size={18} color="currentColor" />;
  return (
    <AppButton
      label={label}
      onPressed={props.onPressed}
      variant={props.variant ?? "primary"}
      loading={props.loading}
      leadingIcon={icon(props.leadingIcon)}
      trailingIcon={icon(props.trailingIcon)}
      backgroundColor={props.backgroundColor}
      foregroundColor={props.foregroundColor}
      borderRadius={props.borderRadius}
      fullWidth={props.fullWidth === true && props.expand !== false}
      height={props.height ?? fixedHeights[props.size ?? "md"]}
    />
  );
}
