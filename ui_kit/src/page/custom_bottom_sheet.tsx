import { AppLogger } from "@kavu/core";
import type { CSSProperties, ReactNode } from "react";
import { useOverlayRoute } from "../overlays/modal_host.tsx";
import { type OverlayContext, resolveOverlayHost } from "../overlays/overlay_host.ts";
import {
  OVERLAY_BLUR_SIGMA,
  OverlayBarrierAlpha,
  OverlayDurations,
  OverlayEasing,
} from "../overlays/overlay_motion.ts";
import type { OverlayRouteHandle } from "../overlays/overlay_route.ts";
import { useScreenHeight } from "../theme/kit_theme_hooks.ts";
import { kc, kcAlpha } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { CustomIconButton } from "../widgets/buttons/custom_icon_button.tsx";

/** The content of a sheet: a view, or a function of the sheet's handle (to close it with a value). */
export type SheetContent<T> = ReactNode | ((sheet: OverlayRouteHandle<T>) => ReactNode);

export interface BottomSheetOptions {
  /** Blurs the page behind and darkens it only lightly. Defaults to false. */
  readonly enableBlur?: boolean;
  /** Lets content taller than the sheet scroll inside it; otherwise it is cut. Defaults to true. */
  readonly isScrollable?: boolean;
  /** Adds a title row with a close icon. */
  readonly title?: string;
  /** Gives the sheet this share of the screen's height (at most 0.85) instead of fitting its content. */
  readonly heightFactor?: number;
  /** The sheet's accessible name; its title by default. */
  readonly semanticLabel?: string;
}

export interface CustomBottomSheetProps {
  readonly children?: ReactNode;
  readonly title?: string;
  /** Defaults to true. */
  readonly scrollable?: boolean;
  /** What the close icon does; closing the sheet it is shown in by default. */
  readonly onClose?: () => void;
  /** A fixed share of the screen's height (at most 0.85); the content fills what the title leaves. */
  readonly heightFactor?: number;
}

/**
 * The floating bottom sheet: 10 pixels from the sides and the bottom, at most 85 % of the screen high, with a
 * handle (not a drag target), an optional title row with a close icon, and the content.
 */
export function CustomBottomSheet(props: CustomBottomSheetProps): ReactNode {
  const route = useOverlayRoute();
  const screenHeight = useScreenHeight();
  const maxHeight = screenHeight * 0.85;
  const scrollable = props.scrollable !== false;
  const factor = props.heightFactor === undefined ? undefined : Math.min(props.heightFactor, 0.85);
  const height =
    factor === undefined ? undefined : screenHeight > 0 ? `${screenHeight * factor}px` : `${factor * 100}vh`;
  return (
    <div
      data-kit-bottom-sheet=""
      style={{ ...panel, height, maxHeight: maxHeight > 0 ? `${maxHeight}px` : "85vh" }}
    >
      <div aria-hidden="true" data-kit-sheet-handle="" style={handle} />
      {props.title === undefined ? null : (
        <div style={titleRow}>
          <h2 style={titleStyle}>{props.title}</h2>
          <CustomIconButton
            icon={AppIcons.xCircle}
            iconSize={24}
            color={kc("textSecondary")}
            tooltip="Cerrar"
            onPressed={props.onClose ?? (() => route?.close(undefined))}
          />
        </div>
      )}
      <div
        data-kit-sheet-body={scrollable ? "scroll" : "fixed"}
        style={
          scrollable
            ? {
                ...body,
                flex: height === undefined ? "0 1 auto" : "1 1 auto",
                minHeight: 0,
                overflowY: "auto",
              }
            : body
        }
      >
        {props.children}
      </div>
      <div aria-hidden="true" style={bottomBand} />
    </div>
  );
}

/** Opening the sheet as an overlay. */
CustomBottomSheet.show = function show<T = unknown>(
  context: OverlayContext,
  content: SheetContent<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const host = resolveOverlayHost(context);
  if (host === null) {
    AppLogger.warning("[CustomBottomSheet] No overlay host to show the sheet in");
    return Promise.resolve(undefined);
  }
  const blur = options.enableBlur === true;
  return host.push<T>({
    barrierDismissible: true,
    barrierLabel: "CustomBottomSheet",
    barrier: blur
      ? {
          alpha: OverlayBarrierAlpha.blurred,
          blurSigma: OVERLAY_BLUR_SIGMA,
          blurLayerAlpha: OverlayBarrierAlpha.blurLayer,
        }
      : { alpha: OverlayBarrierAlpha.plain },
    transitionMs: OverlayDurations.sheet,
    motion: {
      slideFrom: 0.4,
      slideEasing: OverlayEasing.easeOutCubic,
      fadeEasing: OverlayEasing.easeOutCubic,
      barrierEasing: OverlayEasing.easeOutCubic,
    },
    semanticLabel: options.semanticLabel ?? options.title,
    build: (route) => (
      <CustomBottomSheet
        title={options.title}
        scrollable={options.isScrollable !== false}
        {...(options.heightFactor === undefined ? {} : { heightFactor: options.heightFactor })}
      >
        {typeof content === "function" ? content(route) : content}
      </CustomBottomSheet>
    ),
  });
};

/** `CustomBottomSheet.show` in the root host, for code outside the view tree. */
export function showCustomBottomSheet<T = unknown>(
  content: SheetContent<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return CustomBottomSheet.show<T>(null, content, options);
}

const panel: CSSProperties = {
  boxSizing: "border-box",
  margin: "0 10px 10px",
  display: "flex",
  flexDirection: "column",
  background: kc("surface"),
  borderRadius: "30px",
  overflow: "hidden",
};
const handle: CSSProperties = {
  flex: "none",
  width: "40px",
  height: "4px",
  margin: "16px auto 0",
  borderRadius: "2px",
  background: kcAlpha("border", 0.3),
};
const titleRow: CSSProperties = {
  flex: "none",
  display: "flex",
  alignItems: "center",
  padding: "20px 20px 12px",
};
const titleStyle: CSSProperties = {
  ...textStyleToCss(kitText(18, 400)),
  flex: "1 1 auto",
  minWidth: 0,
  margin: 0,
  color: kc("textPrimary"),
};
const body: CSSProperties = { boxSizing: "border-box", flex: "none", padding: "20px" };
const bottomBand: CSSProperties = { flex: "none", height: "env(safe-area-inset-bottom, 0px)" };
