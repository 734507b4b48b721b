import { OverlayBarrierAlpha, OverlayDurations, OverlayEasing, type OverlayHost } from "@kavu/ui_kit";
import type { ReactNode } from "react";

/** An offer view open in the overlay host. */
export interface OpenedOfferView {
  /** Closes it; `closed` settles once it is gone (also when closed by the back gesture or a tap outside). */
  close(): void;
  readonly closed: Promise<void>;
}

export type OfferViewKind = "bidPage" | "expressSheet";

/**
 * Opens an offer view in `host`: the bid offer as a full-height page (no barrier, the back gesture closes it),
 * any other offer as a modal sheet over a dark barrier.
 */
export function openOfferView(
  host: OverlayHost,
  kind: OfferViewKind,
  build: () => ReactNode,
): OpenedOfferView {
  const closed = host
    .push<void>({
      barrierDismissible: kind === "expressSheet",
      barrierLabel: kind === "bidPage" ? "Oferta de viaje" : "Solicitud de viaje",
      barrier: { alpha: kind === "bidPage" ? 0 : OverlayBarrierAlpha.modalSheet },
      transitionMs: OverlayDurations.modalSheetEnter,
      reverseTransitionMs: OverlayDurations.modalSheetExit,
      motion: {
        slideFrom: 1,
        slideEasing: OverlayEasing.easeOutCubic,
        fadeEasing: null,
        barrierEasing: OverlayEasing.linear,
      },
      build: () => build(),
    })
    .then(() => undefined);
  // `push` has just put the route on top of the host.
  const entry = host.getSnapshot().routes.at(-1);
  return { close: () => entry?.handle.close(undefined), closed };
}
