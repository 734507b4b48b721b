import type { ReactNode } from "react";
import type { Glyph } from "../tokens/app_icons.ts";
import { KitGlyph } from "./kit_glyph.tsx";

export const AppIconButtonVariant = { ghost: "ghost" } as const;
export type AppIconButtonVariant = (typeof AppIconButtonVariant)[keyof typeof AppIconButtonVariant];

export interface AppIconButtonProps {
  readonly icon: Glyph;
  readonly onPressed?: () => void;
  readonly variant?: AppIconButtonVariant;
  /** Shown on hover and announced as the button's name. */
  readonly tooltip?: string;
}

/** A 48 × 48 pill-shaped icon button on a transparent background (the app uses it as its back button). */
export function AppIconButton(props: AppIconButtonProps): ReactNode {
  const enabled = props.onPressed !== undefined;
  return (
    <button
      type="button"
      className="kit-appiconbtn kit-pressable kit-ink kit-focus"
      aria-label={props.tooltip}
      title={props.tooltip}
      disabled={!enabled}
      onClick={props.onPressed}
    >
      <KitGlyph glyph={props.icon} size={22} color="currentColor" />
    </button>
  );
}
