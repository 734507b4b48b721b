/*
 * Shows one express offer as a near full-height sheet, a route map with the offer card on top, and
 * decides when it ends. Time-out, rejection, the close button and driver state changes all go
 * through the `handled` ref, so at most one of them reaches the parent. The countdown lives in a
 * ref that the interval reads and is mirrored into state for the card. Callbacks that outlive a
 * render read their props from `latest`. The card's height is measured after the first paint and
 * fed back to the map as its bottom inset.
 */
import { CustomToast, kc, ToastType, useOverlayHost } from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { DriverOnline } from "../../../driver/presentation/bloc/driver_state.ts";
import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import { afterNextPaint } from "../after_first_paint.ts";
import { type DriverStateSource, useDriverStateChanges } from "./driver_state_source.ts";
import { ExpressDetailCard } from "./express_detail_card.tsx";
import { offerGoneToast } from "./offer_sheet_texts.ts";
import { TripDetailMap } from "./trip_detail_map.tsx";

export interface TripExpressDetailSheetProps {
  readonly request: TripRequestEvent;
  readonly driver: DriverStateSource;
  readonly onAccept: (fare: number) => void;
  readonly onReject: () => void;
  readonly onClose: () => void;
  readonly onTimeout?: () => void;
  /** Whole seconds; 0 or less: no countdown, no time-out. */
  readonly timeoutSeconds: number;
}

/**
 * Pixels of difference from the initial height that are ignored: a card of 386 keeps 380, one of
 * 400 replaces it.
 */
const cardHeightTolerance = 8;
const initialCardHeight = 380;

/**
 * The express offer sheet: the route preview behind the offer's card, with a countdown ticking every second
 * from `timeoutSeconds` to 0; the time-out comes on the tick after 0. It closes itself when the offer goes
 * away while online (with a toast) or when the driver leaves the online state.
 */
export function TripExpressDetailSheet(props: TripExpressDetailSheetProps): ReactNode {
  const host = useOverlayHost();
  const [remaining, setRemaining] = useState(props.timeoutSeconds);
  // Fixed at the first render, so a later change of `timeoutSeconds` neither restarts the
  // countdown nor changes the card's total.
  const totalSecs = useRef(props.timeoutSeconds).current;
  const remainingRef = useRef(props.timeoutSeconds);
  const handled = useRef(false);
  const mounted = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  const stopTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  // `handled` is set before `onClose` runs, so a close triggered from inside that callback returns
  // at once.
  const closeSafely = useCallback(
    (toast: boolean) => {
      if (handled.current) return;
      handled.current = true;
      stopTimer();
      latest.current.onClose();
      if (toast && mounted.current) CustomToast.show(host, offerGoneToast, ToastType.warning);
    },
    [host, stopTimer],
  );

  useEffect(() => {
    mounted.current = true;
    // An effect that runs again after the offer was handled starts no new timer.
    if (totalSecs > 0 && !handled.current) {
      timer.current = setInterval(() => {
        // With 3 seconds the ticks show 2, 1 and 0, and the fourth tick, 4 seconds in, reports the
        // time-out.
        if (remainingRef.current < 1) {
          if (handled.current) return;
          handled.current = true;
          stopTimer();
          const { onTimeout, onClose } = latest.current;
          (onTimeout ?? onClose)();
          return;
        }
        remainingRef.current -= 1;
        setRemaining(remainingRef.current);
      }, 1000);
    }
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [totalSecs, stopTimer]);

  const tripId = props.request.tripId;
  useDriverStateChanges(props.driver, (previous, current) => {
    const leftOnline = !(current instanceof DriverOnline);
    // The previous state must have held the trip, so an offer that was never in `requests` is not
    // taken for a lost one.
    const wentAway =
      previous instanceof DriverOnline &&
      previous.requests.has(tripId) &&
      current instanceof DriverOnline &&
      !current.requests.has(tripId);
    if (!leftOnline && !wentAway) return;
    // A driver still online here means the offer went away, which earns the toast; leaving online
    // closes silently.
    closeSafely(current instanceof DriverOnline);
  });

  const card = useRef<HTMLDivElement>(null);
  const [cardHeight, setCardHeight] = useState(initialCardHeight);
  // Measured once, after the first frame: the sheet paints first, without a layout forced for it.
  useEffect(
    () =>
      afterNextPaint(() => {
        const measured = card.current?.getBoundingClientRect().height ?? 0;
        if (measured > 0 && Math.abs(measured - initialCardHeight) > cardHeightTolerance)
          setCardHeight(measured);
      }),
    [],
  );

  return (
    <section data-express-sheet={tripId} aria-label="Solicitud de viaje" style={sheet}>
      <TripDetailMap
        request={props.request}
        mapInsets={{ left: 48, right: 48, top: 90, bottom: cardHeight + 24 }}
      />
      <div ref={card} style={cardPlace}>
        <ExpressDetailCard
          request={props.request}
          remainingSeconds={remaining}
          totalSeconds={totalSecs}
          onAccept={(fare) => {
            // `handled` stays false here, so a driver state change can still close the sheet after
            // an accept.
            stopTimer();
            props.onAccept(fare);
          }}
          onReject={() => {
            if (handled.current) return;
            handled.current = true;
            stopTimer();
            props.onReject();
          }}
          onClose={() => closeSafely(false)}
        />
      </div>
    </section>
  );
}

const sheet: CSSProperties = {
  position: "relative",
  height: "calc(100dvh - env(safe-area-inset-top, 0px))",
  borderRadius: "32px 32px 0 0",
  overflow: "hidden",
  background: kc("scaffoldBackground"),
};
const cardPlace: CSSProperties = { position: "absolute", left: 0, right: 0, bottom: 0 };
