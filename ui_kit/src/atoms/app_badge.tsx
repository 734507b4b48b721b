import type { ReactNode } from "react";
import { kc, kcAlpha } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { AppIcons, type Glyph } from "../tokens/app_icons.ts";
import { argbToCss, withAlpha } from "../tokens/argb.ts";
import { KitGlyph } from "./kit_glyph.tsx";

export const AppBadgeTone = {
  neutral: "neutral",
  success: "success",
  error: "error",
  warning: "warning",
  info: "info",
  submitted: "submitted",
  review: "review",
} as const;
export type AppBadgeTone = (typeof AppBadgeTone)[keyof typeof AppBadgeTone];

export const AppBadgeSize = { sm: "sm", md: "md" } as const;
export type AppBadgeSize = (typeof AppBadgeSize)[keyof typeof AppBadgeSize];

/** Background and foreground (icon and text) of each tone, as CSS colours that follow the theme. */
export const appBadgeToneColors: Readonly<Record<AppBadgeTone, { background: string; foreground: string }>> =
  {
    neutral: { background: kc("surfaceVariant"), foreground: kc("textSecondary") },
    success: { background: kcAlpha("success", 0.14), foreground: kc("success") },
    error: { background: kcAlpha("error", 0.14), foreground: kc("error") },
    warning: { background: kcAlpha("warning", 0.16), foreground: kc("warning") },
    info: { background: kcAlpha("info", 0.14), foreground: kc("info") },
    submitted: { background: argbToCss(withAlpha(0xff6366f1, 0.14)), foreground: argbToCss(0xff818cf8) },
    review: { background: argbToCss(withAlpha(0xffeab308, 0.14)), foreground: argbToCss(0xfffacc15) },
  };

const sizes: Readonly<Record<AppBadgeSize, { padH: number; padV: number; icon: number; text: number }>> = {
  sm: { padH: 8, padV: 4, icon: 12, text: 11 },
  md: { padH: 12, padV: 8, icon: 14, text: 12 },
};

export interface AppBadgeProps {
  readonly label: string;
  /** Defaults to neutral. */
  readonly tone?: AppBadgeTone;
  /** Defaults to md. */
  readonly size?: AppBadgeSize;
  readonly icon?: Glyph;
}

/** A status pill: an optional icon and the label in the tone's colours. */
export function AppBadge(props: AppBadgeProps): ReactNode {
  const tone = appBadgeToneColors[props.tone ?? "neutral"];
  const size = sizes[props.size ?? "md"];
  return (
    <span
      data-kit-badge={props.tone ?? "neutral"}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        padding: `${size.padV}px ${size.padH}px`,
        borderRadius: "9999px",
        background: tone.background,
        color: tone.foreground,
        flex: "none",
      }}
    >
      {props.icon === undefined ? null : (
        <KitGlyph glyph={props.icon} size={size.icon} color="currentColor" />
      )}
      <span style={{ ...textStyleToCss(kitText(size.text, 300, 1.5)), whiteSpace: "nowrap" }}>
        {props.label}
      </span>
    </span>
  );
}

interface NamedBadgeProps {
  readonly label: string;
  readonly size?: AppBadgeSize;
}

/** Approved, done: success tone with a check badge. */
AppBadge.success = (props: NamedBadgeProps): ReactNode => (
  <AppBadge label={props.label} tone="success" size={props.size ?? "md"} icon={AppIcons.badgeCheck} />
);

/** Waiting for something: warning tone with a warning triangle. */
AppBadge.pending = (props: NamedBadgeProps): ReactNode => (
  <AppBadge label={props.label} tone="warning" size={props.size ?? "md"} icon={AppIcons.alertTriangle} />
);

/** Refused or failed: error tone with a crossed circle. */
AppBadge.failed = (props: NamedBadgeProps): ReactNode => (
  <AppBadge label={props.label} tone="error" size={props.size ?? "md"} icon={AppIcons.xCircle} />
);

/** Being reviewed: review tone with a magnifier. */
AppBadge.inReview = (props: NamedBadgeProps): ReactNode => (
  <AppBadge label={props.label} tone="review" size={props.size ?? "md"} icon={AppIcons.search} />
);

/** "En curso", small, info tone. */
AppBadge.inProgress = (): ReactNode => (
  <AppBadge label="En curso" tone="info" size="sm" icon={AppIcons.activity} />
);

/** Sent and awaiting review: small, submitted tone. */
AppBadge.submitted = (props: { readonly label: string }): ReactNode => (
  <AppBadge label={props.label} tone="submitted" size="sm" icon={AppIcons.send} />
);
