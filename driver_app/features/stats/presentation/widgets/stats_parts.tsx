import { KitGlyph, kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";

/** The PRO level's gold, the same in both themes. */
export const PRO_GOLD = "#FFB800";

/** Text in the kit's font (tabular figures) at a size and weight, in a colour. */
export function txt(size: number, weight: number, color: string, height = 1.35): CSSProperties {
  return { ...textStyleToCss(kitText(size, weight, height)), color, margin: 0 };
}

/** A statistics card: the card colour, corner radius 30. */
export function StatsCard(props: {
  readonly children: ReactNode;
  readonly padding?: number;
  readonly testId?: string;
  readonly label?: string;
}): ReactNode {
  return (
    <section
      data-testid={props.testId}
      aria-label={props.label}
      style={{
        boxSizing: "border-box",
        width: "100%",
        background: kc("cardBackground"),
        borderRadius: 30,
        padding: props.padding ?? 16,
      }}
    >
      {props.children}
    </section>
  );
}

/** An icon in a round chip of the container colour. */
export function IconCircle(props: {
  readonly glyph: number;
  readonly color?: string;
  readonly size?: number;
  readonly iconSize?: number;
  readonly background?: string;
}): ReactNode {
  const size = props.size ?? 40;
  return (
    <span
      aria-hidden="true"
      style={{
        flex: "none",
        width: size,
        height: size,
        borderRadius: "50%",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: props.background ?? kc("surfaceContainer"),
      }}
    >
      <KitGlyph glyph={props.glyph} size={props.iconSize ?? 18} color={props.color ?? kc("textSecondary")} />
    </span>
  );
}

/** A card title over its subtitle, beside an icon chip. */
export function CardHeader(props: {
  readonly glyph: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly iconColor?: string;
  readonly trailing?: ReactNode;
}): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <IconCircle
        glyph={props.glyph}
        {...(props.iconColor === undefined ? {} : { color: props.iconColor })}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h3 style={txt(16, 600, kc("textPrimary"))}>{props.title}</h3>
        {props.subtitle === undefined ? null : (
          <p style={txt(12, 400, kc("textSecondary"))}>{props.subtitle}</p>
        )}
      </div>
      {props.trailing}
    </div>
  );
}

/**
 * A progress bar: a track and a fill `fraction` (0 to 1) wide. Announced as a progress bar with its
 * percentage, so the value is readable without the colours.
 */
export function ProgressBar(props: {
  readonly fraction: number;
  readonly height: number;
  readonly radius?: number;
  readonly track: string;
  readonly fill: string;
  readonly label: string;
}): ReactNode {
  const fraction = Math.min(1, Math.max(0, Number.isFinite(props.fraction) ? props.fraction : 0));
  const percent = Math.round(fraction * 100);
  return (
    <div
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-fill={props.fill}
      style={{
        height: props.height,
        borderRadius: props.radius ?? props.height,
        background: props.track,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          width: `${fraction * 100}%`,
          height: "100%",
          borderRadius: props.radius ?? props.height,
          background: props.fill,
        }}
      />
    </div>
  );
}

/** White at an opacity. */
export function white(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}
