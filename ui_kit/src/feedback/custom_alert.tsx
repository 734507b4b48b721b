/*
 * Opens an alert panel on an overlay host and draws what is inside it. `show` finds the host and
 * pushes a route whose `build` renders `AlertView`; the view then gets that route back from
 * `useOverlayRoute` and closes it from the action buttons. A button does not run its callback
 * itself but hands it to the route's `close`. The returned promise follows the route, so it
 * settles on closing and says nothing about which action was pressed.
 */
import { AppLogger } from "@kavu/core";
import type { ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { useOverlayRoute } from "../overlays/modal_host.tsx";
import { type OverlayContext, resolveOverlayHost } from "../overlays/overlay_host.ts";
import { OverlayBarrierAlpha, OverlayDurations, OverlayEasing } from "../overlays/overlay_motion.ts";
import { useScreenHeight } from "../theme/kit_theme_hooks.ts";
import { kc, kcAlpha } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import type { Glyph } from "../tokens/app_icons.ts";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";
import { GlassSurface } from "../widgets/containers/glass_surface.tsx";
import { type AlertAction, alertActionLooks } from "./alert_action.ts";
import { dialogMessageStyle, dialogTitleStyle } from "./dialog_text_styles.ts";
import { roundedStarPath } from "./rounded_star_path.ts";

/**
 * Covers the badge alone. Both colours are read only when `icon` is given, so setting them without
 * an icon changes nothing.
 */
export interface CustomAlertOptions {
  /** Shown in a 96-pixel rounded star badge above the title. */
  readonly icon?: Glyph;
  /** The badge's fill; `error` at 0.14 by default. */
  readonly iconBackgroundColor?: KitColor;
  /** The icon's colour; `error` by default. */
  readonly iconColor?: KitColor;
}

/** The modal alert: a panel over the lower half of the screen with its actions, one per row. */
export const CustomAlert = {
  /**
   * Opens the alert. A tap outside does not close it; each action closes it and then runs its callback. The
   * promise resolves once the alert is closed, whichever way.
   */
  show(
    context: OverlayContext,
    title: string,
    message: string,
    actions: readonly AlertAction[],
    options: CustomAlertOptions = {},
  ): Promise<void> {
    const host = resolveOverlayHost(context);
    // Without a host the promise still resolves, so a caller that awaits it cannot tell a closed
    // alert from one that was never shown. The log entry is the only trace, and no action callback
    // runs.
    if (host === null) {
      AppLogger.warning(`[CustomAlert] No overlay host to show "${title}"`);
      return Promise.resolve();
    }
    // Pass at least one action: the barrier ignores taps, and the view draws no close control
    // besides the action buttons. The final `then` drops the route's result, leaving callers a
    // plain `Promise<void>`.
    return host
      .push<void>({
        barrierDismissible: false,
        barrierLabel: "CustomAlert",
        barrier: { alpha: OverlayBarrierAlpha.plain },
        transitionMs: OverlayDurations.alert,
        motion: {
          slideFrom: 0.3,
          slideEasing: OverlayEasing.easeOutCubic,
          fadeEasing: OverlayEasing.easeOut,
          barrierEasing: OverlayEasing.easeOut,
        },
        role: "alertdialog",
        semanticLabel: title,
        // The closure keeps the arguments of this `show` call, and nothing here replaces them
        // later. To change the text of an open alert, close it and show another.
        build: () => <AlertView title={title} message={message} actions={actions} {...options} />,
      })
      .then(() => undefined);
  },
} as const;

/** `CustomAlert.show` in the root host, for code outside the view tree. */
export function showCustomAlert(
  title: string,
  message: string,
  actions: readonly AlertAction[],
  options: CustomAlertOptions = {},
): Promise<void> {
  // A null context stands for "no place in the view tree", which leaves the root host as the one
  // to use.
  return CustomAlert.show(null, title, message, actions, options);
}

function AlertView(
  props: CustomAlertOptions & {
    readonly title: string;
    readonly message: string;
    readonly actions: readonly AlertAction[];
  },
): ReactNode {
  // When there is no route, `route?.close` skips the whole call, so the press does nothing and
  // `onPressed` does not run either.
  const route = useOverlayRoute();
  // A fixed height, not a maximum: a screen 800 pixels high gives 400. A short message therefore
  // leaves free space above the actions, and a long one has to scroll.
  const height = useScreenHeight() / 2;
  return (
    <GlassSurface
      borderRadius={30}
      padding={{ left: 32, top: 32, right: 32, bottom: 10 }}
      margin={{ left: 10, right: 10, bottom: 10 }}
      style={{ height: `${height}px`, display: "flex", flexDirection: "column" }}
    >
      <div data-kit-alert="" style={alertBody}>
        {props.icon === undefined ? null : (
          <StarBadge
            icon={props.icon}
            fill={props.iconBackgroundColor ?? kcAlpha("error", 0.14)}
            color={props.iconColor ?? kc("error")}
          />
        )}
        <h2 style={dialogTitleStyle}>{props.title}</h2>
        <p style={dialogMessageStyle}>{props.message}</p>
      </div>
      {props.actions.map((action) => {
        // Opacity 1 uses the plain colour and anything lower goes through `kcAlpha`: `destructive`
        // becomes `error` text at weight 600 on `error` at 0.14. The React key joins type and
        // label, so that pair must be unique within one alert.
        const look = alertActionLooks[action.type];
        return (
          <button
            key={`${action.type}:${action.label}`}
            type="button"
            className="kit-pressable kit-ink kit-focus"
            data-kit-alert-action={action.type}
            onClick={() => route?.close(undefined, action.onPressed)}
            style={{
              ...actionStyle,
              ...textStyleToCss(kitText(15, look.weight)),
              background:
                look.backgroundOpacity === 1
                  ? kc(look.background)
                  : kcAlpha(look.background, look.backgroundOpacity),
              color: kc(look.text),
            }}
          >
            {action.label}
          </button>
        );
      })}
    </GlassSurface>
  );
}

/**
 * Computed once, as the badge has a single size; 96 must match the `viewBox` in `StarBadge`. Eight
 * points give 16 corners, with points at radius 48 and valleys at 48 × 0.82 = 39.36.
 */
const starPath = roundedStarPath(96, 8, 0.82, 0.35, 0.15);

function StarBadge(props: {
  readonly icon: Glyph;
  readonly fill: KitColor;
  readonly color: KitColor;
}): ReactNode {
  // Both layers are absolutely positioned, so the later one, the glyph, paints over the star.
  // Centring 56 pixels in 96 leaves 20 on each side.
  return (
    <div
      data-kit-star-badge=""
      style={{ position: "relative", width: "96px", height: "96px", marginBottom: "24px" }}
    >
      <svg
        width="96"
        height="96"
        viewBox="0 0 96 96"
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
      >
        <path d={starPath} style={{ fill: kitColorToCss(props.fill) }} />
      </svg>
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KitGlyph glyph={props.icon} size={56} color={props.color} />
      </span>
    </div>
  );
}

// The text scrolls when a long message does not fit; the actions stay at the bottom.
const alertBody = {
  flex: "1 1 auto",
  minHeight: 0,
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;

/**
 * `flex: none` stops a column layout from squeezing the buttons; `alertBody`, with its `minHeight:
 * 0`, gives up the space instead.
 */
const actionStyle = {
  display: "block",
  width: "100%",
  flex: "none",
  marginTop: "12px",
  padding: "16px",
  border: "none",
  borderRadius: "9999px",
  textAlign: "center",
  cursor: "pointer",
} as const;
