/*
 * Draws two stacked buttons and forwards each press to the callback its caller supplies. The
 * component keeps no zoom level and never disables a button, so a limit on zooming has to be
 * applied inside the callbacks.
 */
import type { ReactNode } from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { AppIcons, type Glyph } from "../../tokens/app_icons.ts";

export interface MapZoomControlsProps {
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  /** The app passes "Acercar". */
  readonly zoomInLabel?: string;
  /** The app passes "Alejar". */
  readonly zoomOutLabel?: string;
}

/** The map's zoom buttons: a 40-pixel column on a glass panel, plus above minus. */
export function MapZoomControls(props: MapZoomControlsProps): ReactNode {
  return (
    <div className="kit-glass kit-zoom" style={{ borderRadius: "30px" }}>
      <div className="kit-zoom__column">
        <ZoomButton glyph={AppIcons.plus} label={props.zoomInLabel ?? "Acercar"} onPressed={props.onZoomIn} />
        <div aria-hidden="true" className="kit-zoom__divider" />
        <ZoomButton
          glyph={AppIcons.minus}
          label={props.zoomOutLabel ?? "Alejar"}
          onPressed={props.onZoomOut}
        />
      </div>
    </div>
  );
}

/**
 * Both buttons share this markup, and `label` is their `aria-label`. `MapZoomControls` fills in
 * the default with `??`, which replaces only null or undefined, so an empty string from the caller
 * is passed on as it is.
 */
function ZoomButton(props: {
  readonly glyph: Glyph;
  readonly label: string;
  readonly onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-zoom__btn kit-pressable kit-ink kit-focus"
      aria-label={props.label}
      onClick={props.onPressed}
    >
      <KitGlyph glyph={props.glyph} size={20} color="currentColor" />
    </button>
  );
}
