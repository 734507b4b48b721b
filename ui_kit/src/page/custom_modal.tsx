import { AppLogger } from "@kavu/core";
import type { ReactNode } from "react";
import { dialogMessageStyle, dialogTitleStyle } from "../feedback/dialog_text_styles.ts";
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
import { CustomButton } from "../widgets/buttons/custom_button.tsx";
import { GlassSurface } from "../widgets/containers/glass_surface.tsx";

export interface CustomModalProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** Receives the modal, which does not close itself: close it here when done. */
  readonly onConfirm?: (modal: OverlayRouteHandle<void>) => void;
  readonly onCancel?: (modal: OverlayRouteHandle<void>) => void;
}

/**
 * The confirmation modal over half the screen: title, message, a confirm and a cancel button. It does not
 * close itself; its two actions are expected to.
 */
export function CustomModal(props: CustomModalProps): ReactNode {
  const route = useOverlayRoute<void>();
  const height = useScreenHeight() / 2;
  const run = (action: ((modal: OverlayRouteHandle<void>) => void) | undefined) =>
    action === undefined ? undefined : () => action(route ?? detached);
  return (
    <GlassSurface
      borderRadius={30}
      padding={{ left: 32, top: 32, right: 32, bottom: 10 }}
      margin={{ left: 10, right: 10, bottom: 10 }}
      style={{ height: `${height}px`, display: "flex", flexDirection: "column" }}
    >
      <div data-kit-modal="" style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        <h2 style={dialogTitleStyle}>{props.title}</h2>
        <p style={dialogMessageStyle}>{props.message}</p>
      </div>
      <CustomButton
        label={props.confirmLabel}
        onPressed={run(props.onConfirm)}
        fullWidth
        borderRadius={9999}
      />
      <div style={{ height: "12px", flex: "none" }} />
      <CustomButton
        label={props.cancelLabel}
        variant="ghost"
        onPressed={run(props.onCancel)}
        fullWidth
        borderRadius={9999}
      />
    </GlassSurface>
  );
}

/** Opening the modal as an overlay; resolves once it is closed (also by a tap outside). */
CustomModal.show = function show(context: OverlayContext, props: CustomModalProps): Promise<void> {
  const host = resolveOverlayHost(context);
  if (host === null) {
    AppLogger.warning(`[CustomModal] No overlay host to show "${props.title}"`);
    return Promise.resolve();
  }
  return host
    .push<void>({
      barrierDismissible: true,
      barrierLabel: "CustomModal",
      barrier: {
        alpha: OverlayBarrierAlpha.blurred,
        blurSigma: OVERLAY_BLUR_SIGMA,
        blurLayerAlpha: OverlayBarrierAlpha.blurLayer,
      },
      transitionMs: OverlayDurations.modal,
      motion: {
        slideFrom: 0.4,
        slideEasing: OverlayEasing.easeOutCubic,
        fadeEasing: OverlayEasing.easeOutCubic,
        barrierEasing: OverlayEasing.easeOutCubic,
      },
      semanticLabel: props.title,
      build: () => <CustomModal {...props} />,
    })
    .then(() => undefined);
};

/** `CustomModal.show` in the root host, for code outside the view tree. */
export function showCustomModal(props: CustomModalProps): Promise<void> {
  return CustomModal.show(null, props);
}

/** The handle a modal drawn outside any overlay gives its actions: closing it does nothing. */
const detached: OverlayRouteHandle<void> = { close: () => undefined, isClosed: false };
