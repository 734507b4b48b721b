/*
 * Shows one bid offer as a full page on which the driver can accept, propose another fare, reject
 * or go back. What it displays comes from the driver's live state, looked up by trip id, with the
 * request it was opened with as the fallback. The card's measured height feeds the map's bottom
 * inset, so the route is framed above the card. Going back, losing the offer and rejecting share
 * one `handled` flag, so a single page reports at most one of them; accepting and proposing leave
 * that flag alone.
 */
import {
  CustomButton,
  CustomToast,
  KitGlyph,
  kc,
  ToastType,
  useKitPlatform,
  useOverlayHost,
} from "@kavu/ui_kit";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { DriverOnline } from "../../../../model/driver/state/driver_state.ts";
import type { TripRequestEvent } from "../../../../model/trip/domain/entities/driver_ws_event.ts";
import { type DriverStateSource, useDriverState, useDriverStateChanges } from "./driver_state_source.ts";
import { OfferIcons } from "./offer_icons.ts";
import { offerGoneToast } from "./offer_sheet_texts.ts";
import { noteText, solesText } from "./offer_texts.ts";
import {
  TripBiddingActionBar,
  TripCommentsBox,
  TripPassengerInfoCard,
  TripRouteListView,
  TripTagsWrap,
} from "./trip_bid_pieces.tsx";
import { TripDetailMap } from "./trip_detail_map.tsx";

export interface TripBidDetailSheetProps {
  readonly request: TripRequestEvent;
  readonly driver: DriverStateSource;
  readonly onAccept: (fare: number) => void;
  readonly onCounterBid: (fare: number) => void;
  readonly onReject: () => void;
  /**
   * Called for the back button and for an offer that vanished. The page does not remove itself, so
   * the owner has to unmount it here.
   */
  readonly onClose: () => void;
}

/**
 * Height differences up to this many pixels are ignored: from 360, a measured 363 changes nothing,
 * while 365 is taken over.
 */
const cardHeightTolerance = 4;

/**
 * The bid offer page: the route preview behind a card with the passenger, tags, route, "Aceptar por S/ …",
 * the three proposals and "Rechazar viaje". It follows the held offer live and closes itself (with a toast)
 * only when the offer goes away from one online state to the next.
 */
export function TripBidDetailSheet(props: TripBidDetailSheetProps): ReactNode {
  const host = useOverlayHost();
  const platform = useKitPlatform();
  const state = useDriverState(props.driver);
  // Set before the callback runs and not reset, so a second tap, or a state change caused by the
  // callback itself, cannot report the end twice.
  const handled = useRef(false);
  const mounted = useRef(false);
  // Refreshed on each render, which lets `closeSafely` call the newest `onClose` without being
  // rebuilt when the props change.
  const latest = useRef(props);
  latest.current = props;
  const tripId = props.request.tripId;
  // The live copy wins, so a changed fare reaches both the button label and the value passed to
  // `onAccept`. Once the offer has left the state, the original request keeps the page filled
  // until it is closed.
  const shown = (state instanceof DriverOnline ? state.requests.get(tripId) : undefined) ?? props.request;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closeSafely = useCallback(
    (toast: boolean) => {
      if (handled.current) return;
      handled.current = true;
      latest.current.onClose();
      // The toast comes after `onClose` and is skipped if that call has already unmounted the
      // page.
      if (toast && mounted.current) CustomToast.show(host, offerGoneToast, ToastType.warning);
    },
    [host],
  );

  // Both states must be online. Going from trips {A, B} to {B} closes the page of A, but dropping
  // offline does not, nor does the first online state after it, because one side of the comparison
  // is then not `DriverOnline`.
  useDriverStateChanges(props.driver, (previous, current) => {
    if (
      previous instanceof DriverOnline &&
      current instanceof DriverOnline &&
      previous.requests.has(tripId) &&
      !current.requests.has(tripId)
    ) {
      closeSafely(true);
    }
  });

  const card = useRef<HTMLDivElement>(null);
  // 360 stands in until the card has been measured. The map's bottom inset adds 20, so a 420 high
  // card gives 440.
  const [cardHeight, setCardHeight] = useState(360);
  // Has no dependency list because a note, tags or stops can change the height on any render. It
  // settles by itself: after 420 is stored, the next pass measures 420 again and sets nothing. A
  // height of 0, as in an environment without layout, is ignored.
  useLayoutEffect(() => {
    const measured = card.current?.getBoundingClientRect().height ?? 0;
    if (measured > 0 && Math.abs(measured - cardHeight) > cardHeightTolerance) setCardHeight(measured);
  });

  const note = noteText(shown.comments);
  return (
    <section data-bid-sheet={tripId} aria-label="Oferta de viaje" style={page}>
      <TripDetailMap request={shown} mapInsets={{ left: 48, right: 48, top: 90, bottom: cardHeight + 20 }} />
      <div ref={card} style={cardStyle}>
        <TripPassengerInfoCard request={shown} />
        {note === undefined ? null : <TripCommentsBox note={note} />}
        <TripTagsWrap request={shown} />
        <TripRouteListView request={shown} />
        <CustomButton
          label={`Aceptar por ${solesText(shown.fare)}`}
          height={52}
          fullWidth
          onPressed={() => props.onAccept(shown.fare)}
        />
        <TripBiddingActionBar request={shown} onPropose={(fare) => props.onCounterBid(fare)} />
        <CustomButton
          label="Rechazar viaje"
          variant="ghost"
          height={48}
          fullWidth
          onPressed={() => {
            // Shares the flag with `closeSafely`, so the offer disappearing after a rejection
            // neither calls `onClose` nor shows the toast.
            if (handled.current) return;
            handled.current = true;
            props.onReject();
          }}
        />
      </div>
      <button
        type="button"
        aria-label="Volver"
        title="Volver"
        onClick={() => {
          platform.haptics.lightImpact();
          closeSafely(false);
        }}
        style={backButton}
      >
        <KitGlyph glyph={OfferIcons.arrowLeft} size={22} color={kc("textPrimary")} />
      </button>
    </section>
  );
}

const page: CSSProperties = {
  position: "relative",
  height: "100dvh",
  overflow: "hidden",
  background: kc("scaffoldBackground"),
};
/**
 * Anchored to the bottom and capped at 85% of the screen height; a longer offer scrolls inside the
 * card, so some map stays visible above it.
 */
const cardStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: 0,
  display: "flex",
  flexDirection: "column",
  gap: "12px",
  padding: "20px 20px calc(16px + env(safe-area-inset-bottom, 0px))",
  borderRadius: "32px 32px 0 0",
  background: kc("surface"),
  maxHeight: "85dvh",
  overflowY: "auto",
  boxSizing: "border-box",
};
const backButton: CSSProperties = {
  position: "absolute",
  left: "12px",
  top: "calc(12px + env(safe-area-inset-top, 0px))",
  width: "48px",
  height: "48px",
  borderRadius: "24px",
  border: "none",
  display: "grid",
  placeItems: "center",
  background: kc("surface"),
  boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
  cursor: "pointer",
};
