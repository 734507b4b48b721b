import type { ReactNode } from "react";
import { kc } from "../theme/kit_vars.ts";
import type { Glyph } from "../tokens/app_icons.ts";
import type { KitColor } from "../tokens/argb.ts";
import { KitGlyph } from "./kit_glyph.tsx";

export const CustomIconSize = { xs: "xs", sm: "sm", md: "md", lg: "lg", xl: "xl" } as const;
export type CustomIconSize = (typeof CustomIconSize)[keyof typeof CustomIconSize];

/** Pixel size of each icon size. */
export const customIconPixels: Readonly<Record<CustomIconSize, number>> = {
  xs: 16,
  sm: 20,
  md: 24,
  lg: 32,
  xl: 48,
};

export interface CustomIconProps {
  readonly icon: Glyph;
  /** Defaults to md (24). */
  readonly size?: CustomIconSize;
  /** Defaults to `textPrimary`. */
  readonly color?: KitColor;
  readonly semanticLabel?: string;
}

/** A glyph of the icon font at one of the kit's icon sizes. */
export function CustomIcon(props: CustomIconProps): ReactNode {
  return (
    <KitGlyph
      glyph={props.icon}
      size={customIconPixels[props.size ?? "md"]}
      color={props.color ?? kc("textPrimary")}
      semanticLabel={props.semanticLabel}
    />
  );
}
