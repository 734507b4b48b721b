import type { ReactNode } from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { useKitPlatform } from "../../ports/kit_platform.tsx";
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
      className="kit-backbtn kit-pressable kit-ink kit-focus"
      aria-label="Volver"
      title="Volver"
      onClick={() => {
        if (props.onPressed !== undefined) props.onPressed();
        else if (navigator.canPop()) navigator.pop();
      }}
    >
      <KitGlyph glyph={AppIcons.arrowLeft} size={20} color="currentColor" />
    </button>
  );
}
