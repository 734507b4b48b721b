import type { ReactNode } from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { kc, kitVar } from "../../theme/kit_vars.ts";
import { AppIcons, type Glyph } from "../../tokens/app_icons.ts";
import { GlassSurface } from "../containers/glass_surface.tsx";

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
    <GlassSurface borderRadius={30} style={{ width: "40px", overflow: "hidden", flex: "none" }}>
      <div style={{ display: "flex", flexDirection: "column" }}>
        <ZoomButton glyph={AppIcons.plus} label={props.zoomInLabel ?? "Acercar"} onPressed={props.onZoomIn} />
        <div aria-hidden="true" style={{ height: "1px", display: "flex", alignItems: "center" }}>
          <div style={{ height: "0.5px", width: "100%", background: kitVar.zoomDivider }} />
        </div>
        <ZoomButton
          glyph={AppIcons.minus}
          label={props.zoomOutLabel ?? "Alejar"}
          onPressed={props.onZoomOut}
        />
      </div>
    </GlassSurface>
  );
}

function ZoomButton(props: {
  readonly glyph: Glyph;
  readonly label: string;
  readonly onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-pressable kit-ink kit-focus"
      aria-label={props.label}
      onClick={props.onPressed}
      style={{
        width: "40px",
        height: "40px",
        padding: 0,
        margin: 0,
        border: "none",
        background: "transparent",
        color: kc("textPrimary"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <KitGlyph glyph={props.glyph} size={20} color="currentColor" />
    </button>
  );
}
