import type { CSSProperties, ReactNode } from "react";
import { type Glyph, glyphText } from "../tokens/app_icons.ts";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";

export interface KitGlyphProps {
  readonly glyph: Glyph;
  /** Pixels. */
  readonly size: number;
  readonly color: KitColor;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  readonly semanticLabel?: string;
  readonly style?: CSSProperties;
}

/** One glyph of the icon font in a square box of its size. */
export function KitGlyph(props: KitGlyphProps): ReactNode {
  const labelled = props.semanticLabel !== undefined && props.semanticLabel !== "";
  return (
    <span
      className="kit-icon"
      data-glyph={props.glyph.toString(16)}
      role="img"
      aria-hidden={labelled ? undefined : true}
      aria-label={labelled ? props.semanticLabel : undefined}
      style={{
        ["--kit-icon-size" as string]: `${props.size}px`,
        color: kitColorToCss(props.color),
        ...props.style,
      }}
    >
      {glyphText(props.glyph)}
    </span>
  );
}
