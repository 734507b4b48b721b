import type { ReactNode } from "react";
import { AppIcons, type Glyph } from "../tokens/app_icons.ts";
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

/** Icon size of each badge size, pixels. */
const iconSizes: Readonly<Record<AppBadgeSize, number>> = { sm: 12, md: 14 };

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
  const tone = props.tone ?? "neutral";
  const size = props.size ?? "md";
  return (
    <span className={`kit-badge kit-badge--${tone} kit-badge--${size}`} data-kit-badge={tone}>
      {props.icon === undefined ? null : (
        <KitGlyph glyph={props.icon} size={iconSizes[size]} color="currentColor" />
      )}
      <span className="kit-badge__label">{props.label}</span>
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
