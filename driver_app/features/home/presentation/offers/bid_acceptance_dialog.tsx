import {
  kc,
  kitText,
  type OverlayContext,
  OverlayDurations,
  OverlayEasing,
  type OverlayRouteHandle,
  resolveOverlayHost,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";

/** How long the wait for the passenger's answer is shown, in milliseconds. */
export const bidWaitMs = 15_000;

/** The seconds shown in the ring: the remaining share of 15 s, rounded up (15 at the start, 0 at the end). */
export function bidWaitSecondsLeft(elapsedMs: number): number {
  const fraction = Math.min(1, Math.max(0, 1 - elapsedMs / bidWaitMs));
  return Math.ceil(fraction * 15);
}

// The one dialog showing, app-wide.
let slot: OverlayRouteHandle<void> | null = null;

/**
 * The wait for the passenger's answer to a proposal: a 15 s ring that a tap outside or the back gesture does
 * not close; it closes itself when the time has run.
 */
export const BidAcceptanceDialog = {
  /** Opens the dialog; resolves once it has closed, by any means. */
  show(context: OverlayContext): Promise<void> {
    const host = resolveOverlayHost(context);
    if (host === null) return Promise.resolve();
    const closed = host.push<void>({
      barrierDismissible: false,
      backDismissible: false,
      barrierLabel: "Esperando respuesta",
      barrier: { alpha: 0.55 },
      transitionMs: OverlayDurations.alert,
      motion: {
        slideFrom: 0,
        slideEasing: OverlayEasing.easeOut,
        fadeEasing: OverlayEasing.easeOut,
        barrierEasing: OverlayEasing.easeOut,
      },
      semanticLabel: "Se está ofreciendo tu tarifa...",
      build: (route) => <BidWaitContent route={route} />,
    });
    const handle = host.getSnapshot().routes.at(-1)?.handle as OverlayRouteHandle<void> | undefined;
    slot = handle ?? null;
    return closed.then(() => {
      if (slot === handle) slot = null;
    });
  },

  /** Closes the dialog that shows, if any. */
  dismiss(): void {
    const current = slot;
    slot = null;
    current?.close(undefined);
  },

  get isShowing(): boolean {
    return slot !== null;
  },
};

function BidWaitContent(props: { readonly route: OverlayRouteHandle<void> }): ReactNode {
  const [elapsedMs, setElapsedMs] = useState(0);
  const started = useRef<number | null>(null);
  const { route } = props;
  useEffect(() => {
    let frame = 0;
    const tick = (now: number) => {
      started.current ??= now;
      const elapsed = now - started.current;
      setElapsedMs(elapsed);
      if (elapsed >= bidWaitMs) {
        // After the frame that showed 0.
        frame = requestAnimationFrame(() => route.close(undefined));
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // The ring may be throttled in the background; the time still runs out.
    const timer = setTimeout(() => route.close(undefined), bidWaitMs + 100);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [route]);

  const fraction = Math.min(1, Math.max(0, 1 - elapsedMs / bidWaitMs));
  const radius = (130 - 7) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <div style={centre}>
      <div data-bid-wait="" style={card}>
        <div style={{ position: "relative", width: "130px", height: "130px" }}>
          <svg width="130" height="130" viewBox="0 0 130 130" aria-hidden="true">
            <circle cx="65" cy="65" r={radius} fill="none" stroke={kc("border")} strokeWidth="7" />
            <circle
              cx="65"
              cy="65"
              r={radius}
              fill="none"
              stroke={kc("primary")}
              strokeWidth="7"
              strokeLinecap="round"
              strokeDasharray={circumference}
              strokeDashoffset={circumference * (1 - fraction)}
              transform="rotate(-90 65 65)"
            />
          </svg>
          <span data-bid-wait-seconds="" style={seconds}>
            {bidWaitSecondsLeft(elapsedMs)}
          </span>
        </div>
        <p style={{ ...textStyleToCss(kitText(16, 700)), margin: 0, color: kc("textPrimary") }}>
          Se está ofreciendo tu tarifa...
        </p>
        <p style={{ ...textStyleToCss(kitText(13, 500)), margin: 0, color: kc("textSecondary") }}>
          Esperando respuesta...
        </p>
      </div>
    </div>
  );
}

const centre: CSSProperties = {
  height: "100dvh",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: "0 24px",
  boxSizing: "border-box",
};
const card: CSSProperties = {
  width: "100%",
  maxWidth: "320px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: "12px",
  padding: "24px",
  boxSizing: "border-box",
  borderRadius: "24px",
  background: kc("surface"),
  textAlign: "center",
};
const seconds: CSSProperties = {
  ...textStyleToCss(kitText(34, 700)),
  position: "absolute",
  inset: 0,
  display: "grid",
  placeItems: "center",
  color: kc("textPrimary"),
};
