import type { ReactNode } from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { useKitPlatform } from "../../ports/kit_platform.tsx";
import { kc } from "../../theme/kit_vars.ts";
import { AppIcons } from "../../tokens/app_icons.ts";

export interface CustomBackButtonProps {
  /** Without an action the button closes the current page when there is one below it. */
  readonly onPressed?: () => void;
}

/** A 48-pixel round back button on `surface` with a hairline ring. */
export function CustomBackButton(props: CustomBackButtonProps): ReactNode {
  const { navigator } = useKitPlatform();
  return (
    <button
      type="button"
      className="kit-pressable kit-ink kit-focus"
      aria-label="Volver"
      title="Volver"
      onClick={() => {
        if (props.onPressed !== undefined) props.onPressed();
        else if (navigator.canPop()) navigator.pop();
      }}
      style={{
        boxSizing: "border-box",
        width: "48px",
        height: "48px",
        padding: 0,
        margin: 0,
        borderRadius: "50%",
        background: kc("surface"),
        border: "none",
        boxShadow: `inset 0 0 0 0.5px ${kc("border")}`,
        color: kc("textPrimary"),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        flex: "none",
      }}
    >
      <KitGlyph glyph={AppIcons.arrowLeft} size={20} color="currentColor" />
    </button>
  );
}
