/*
 * Lays out an express trip offer as a card, from the pickup distance down to the accept and reject
 * buttons. The request flows from the card into small row components, and helpers turn its fields
 * into display text; where a helper returns undefined, the matching piece is left out or replaced
 * by a fallback. The card keeps no state and runs no timer: the remaining and total seconds come
 * in as props and go on to the accept button. Answers leave through the callbacks, with accept
 * reporting the fare.
 */
import { CustomButton, KitGlyph, kc, kcAlpha, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import { LocationUtils } from "../../../../core/utils/location_utils.ts";
import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import { OfferIcons } from "./offer_icons.ts";
import {
  acceptButtonLook,
  discountText,
  type ExpressWaypoint,
  expressWaypoints,
  noRatingText,
  noteText,
  passengerInitial,
  ratingValueText,
  serviceChips,
  solesText,
  stopsCountText,
} from "./offer_texts.ts";
import { useDriverFix } from "./offer_view_services.tsx";
import { ExpressTagChip, TripNightFareBadge, TripPreferenceBadge, TripSurgeBadge } from "./trip_badges.tsx";
import { TripCommentsBox } from "./trip_bid_pieces.tsx";
import { TripPreferenceItem } from "./trip_preference_item.ts";
import { PaymentChip } from "./trip_request_card.tsx";

export interface ExpressDetailCardProps {
  readonly request: TripRequestEvent;
  /**
   * Counted down by the caller. A new value must arrive as a prop for the button's bar and text to
   * move.
   */
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
  /**
   * Receives the request's own fare, since this card offers no way to change the amount.
   */
  readonly onAccept: (fare: number) => void;
  readonly onReject: () => void;
  readonly onClose: () => void;
}

/** The body of the express offer sheet: pickup line, passenger and fare, tags, note, route and the answers. */
export function ExpressDetailCard(props: ExpressDetailCardProps): ReactNode {
  const { request } = props;
  // Undefined means there is no note to show, and the comments box is then left out entirely,
  // without an empty gap in the column.
  const note = noteText(request.comments);
  return (
    <div data-express-detail-card={request.tripId} style={cardStyle}>
      <ExpressTopBar request={request} onClose={props.onClose} />
      <ExpressPassengerRow request={request} />
      <ExpressTagsRow request={request} />
      {note === undefined ? null : <TripCommentsBox note={note} />}
      <ExpressRouteView request={request} />
      <ExpressAcceptButton
        request={request}
        remainingSeconds={props.remainingSeconds}
        totalSeconds={props.totalSeconds}
        onAccept={props.onAccept}
      />
      <CustomButton label="Rechazar viaje" variant="ghost" height={48} fullWidth onPressed={props.onReject} />
    </div>
  );
}

function ExpressTopBar(props: { readonly request: TripRequestEvent; readonly onClose: () => void }) {
  // Read in this small component, so a new driver position renders the pickup line again and not
  // the whole card.
  const driver = useDriverFix();
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
      <ExpressTagChip
        icon={OfferIcons.navigation}
        label={LocationUtils.formatPickupMeta(driver, props.request.origin)}
        foreground={kc("info")}
        background={kcAlpha("info", 0.12)}
      />
      <button type="button" aria-label="Cerrar" title="Cerrar" onClick={props.onClose} style={roundButton}>
        <KitGlyph glyph={OfferIcons.x} size={18} color={kc("textSecondary")} />
      </button>
    </div>
  );
}

function ExpressPassengerRow(props: { readonly request: TripRequestEvent }) {
  const { request } = props;
  // Undefined stands for a passenger without a rating to show; the fixed text then replaces both
  // the star and the number.
  const rating = ratingValueText(request.passengerRating);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <span aria-hidden="true" style={avatar}>
        {passengerInitial(request.passengerName)}
      </span>
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span data-offer-passenger="" style={{ ...textStyleToCss(kitText(16, 600)), ...oneLine }}>
          {request.passengerName}
        </span>
        <span
          data-offer-rating=""
          style={{ ...textStyleToCss(kitText(13, 500)), color: kc("textSecondary") }}
        >
          {rating === undefined ? (
            noRatingText
          ) : (
            <>
              <KitGlyph glyph={OfferIcons.star} size={12} color="#F59E0B" /> {rating}
            </>
          )}
        </span>
      </div>
      <span data-offer-fare="" style={{ ...textStyleToCss(kitText(22, 700)), color: kc("textPrimary") }}>
        {solesText(request.fare)}
      </span>
    </div>
  );
}

/**
 * Keyed by the tone names that serviceChips uses, so a new tone there needs an entry here. The
 * neutral "text" pair also colours the stop count and the trailing label of a route row.
 */
const chipColours = {
  text: { foreground: kc("textPrimary"), background: kc("scaffoldBackground") },
  primary: { foreground: kc("primary"), background: kcAlpha("primary", 0.12) },
  blue: { foreground: "#3B82F6", background: "rgba(59, 130, 246, 0.12)" },
  purple: { foreground: "#A855F7", background: "rgba(168, 85, 247, 0.12)" },
} as const;

function ExpressTagsRow(props: { readonly request: TripRequestEvent }) {
  const { request } = props;
  const service = serviceChips[request.serviceType];
  // The helper decides from the count whether there is anything to say; undefined drops the chip.
  const stops = stopsCountText(request.stops.length);
  const discount = discountText(request.discount, "express");
  return (
    <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "6px" }}>
      <ExpressTagChip label={service.label} {...chipColours[service.tone]} />
      <PaymentChip method={request.paymentMethod} />
      {stops === undefined ? null : <ExpressTagChip label={stops} {...chipColours.text} />}
      {request.isFareIncreased ? <TripSurgeBadge /> : null}
      {request.isNightFare ? <TripNightFareBadge /> : null}
      {discount === undefined ? null : (
        <ExpressTagChip label={discount} foreground={kc("success")} background={kcAlpha("success", 0.12)} />
      )}
      {TripPreferenceItem.fromPreferencesString(request.preferences).map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: duplicates stay in the list; the position names a chip
        <TripPreferenceBadge key={index} item={item} />
      ))}
    </div>
  );
}

/** The route as rows: origin, numbered stops, destination with the trip estimate. */
export function ExpressRouteView(props: { readonly request: TripRequestEvent }): ReactNode {
  return (
    <div data-express-route="" style={{ display: "flex", flexDirection: "column" }}>
      {expressWaypoints(props.request).map((point, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep no state; a point's position is its identity
        <ExpressWaypointRow key={index} point={point} />
      ))}
    </div>
  );
}

function ExpressWaypointRow(props: { readonly point: ExpressWaypoint }) {
  // The connector is drawn under each dot except the last, so the line ends at the final point.
  // The row's minimum height leaves room for it even when the title is a single line.
  const { point } = props;
  return (
    <div data-waypoint={point.type} style={{ display: "flex", gap: "12px", minHeight: "36px" }}>
      <div aria-hidden="true" style={dotColumn}>
        <span style={dotStyle(point.type)} />
        {point.isLast ? null : <span style={connector} />}
      </div>
      <div style={{ flex: "1 1 auto", minWidth: 0, paddingBottom: "8px" }}>
        {point.stopNumber === undefined ? null : (
          <div style={{ ...textStyleToCss(kitText(11, 600)), color: kc("textSecondary") }}>
            {`Parada ${point.stopNumber}`}
          </div>
        )}
        <div style={{ ...textStyleToCss(kitText(14, 500)), ...oneLine, color: kc("textPrimary") }}>
          {point.title}
        </div>
      </div>
      {point.trailingLabel === undefined ? null : (
        <ExpressTagChip label={point.trailingLabel} {...chipColours.text} />
      )}
    </div>
  );
}

export interface ExpressAcceptButtonProps {
  readonly request: TripRequestEvent;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
  readonly onAccept: (fare: number) => void;
}

/** The accept button; with a countdown its bar empties as the seconds run and it is off at 0. */
export function ExpressAcceptButton(props: ExpressAcceptButtonProps): ReactNode {
  // Read once, so the amount that goes into the button's look is the same one passed to onAccept
  // on a tap.
  const fare = props.request.fare;
  // One result holds the text, the enabled flag and the bar's share, so they cannot disagree.
  // Progress is a fraction: 0.4 becomes a bar 40% wide.
  const look = acceptButtonLook(fare, props.remainingSeconds, props.totalSeconds);
  return (
    <button
      type="button"
      disabled={!look.enabled}
      data-progress={look.progress}
      onClick={() => props.onAccept(fare)}
      style={acceptButton}
    >
      <span aria-hidden="true" style={{ ...acceptBar, width: `${look.progress * 100}%` }} />
      <span
        {...acceptTextTiming}
        style={{
          ...textStyleToCss(kitText(15, 700)),
          position: "relative",
          whiteSpace: "pre",
          color: look.enabled ? kc("onPrimary") : kc("textTertiary"),
        }}
      >
        {look.text}
      </span>
    </button>
  );
}

// Named for the browser's Element Timing: when the offer's accept is painted in front of the driver.
const acceptTextTiming: Readonly<Record<string, string>> = { elementtiming: "offer-accept" };

/**
 * The ellipsis appears only when the text's box may shrink, which is why the flex columns around
 * these texts set minWidth to 0.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
/**
 * The bottom padding adds the device's safe area to the usual 16 px, which keeps the reject button
 * above a home indicator; without an inset it stays 16 px.
 */
const cardStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: "12px",
  padding: "16px 20px calc(16px + env(safe-area-inset-bottom, 0px))",
  background: kc("surface"),
  borderRadius: "32px 32px 0 0",
};
/**
 * The radius is half of the 36 px side, which makes a circle; flex "none" stops the pickup chip
 * from squeezing it.
 */
const roundButton: CSSProperties = {
  width: "36px",
  height: "36px",
  borderRadius: "18px",
  border: "none",
  display: "grid",
  placeItems: "center",
  background: kc("scaffoldBackground"),
  cursor: "pointer",
  flex: "none",
};
const avatar: CSSProperties = {
  ...textStyleToCss(kitText(18, 700)),
  flex: "none",
  width: "44px",
  height: "44px",
  borderRadius: "22px",
  display: "grid",
  placeItems: "center",
  color: kc("primary"),
  background: kcAlpha("primary", 0.12),
};
/**
 * The top padding lowers the dot towards the middle of the first text line.
 */
const dotColumn: CSSProperties = {
  width: "8px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  paddingTop: "6px",
};
/**
 * Grows to fill the height left below the dot, so it follows the row when a stop caption makes it
 * taller.
 */
const connector: CSSProperties = {
  flex: "1 1 auto",
  width: "2px",
  background: kc("border"),
  marginTop: "4px",
};
/**
 * Shape and colour tell the points apart: the destination is a square with slightly rounded
 * corners, while a 4 px radius on 8 px makes the origin and stops round, green and blue
 * respectively.
 */
function dotStyle(type: ExpressWaypoint["type"]): CSSProperties {
  if (type === "destination")
    return { width: "8px", height: "8px", borderRadius: "2px", background: kc("primary") };
  return {
    width: "8px",
    height: "8px",
    borderRadius: "4px",
    background: type === "origin" ? "#10B981" : "#3B82F6",
  };
}
/**
 * Relative position makes the button the frame for the absolute bar, and hidden overflow clips the
 * bar to the rounded ends. The text is positioned as well, so it paints above the bar.
 */
const acceptButton: CSSProperties = {
  position: "relative",
  overflow: "hidden",
  height: "48px",
  width: "100%",
  border: "none",
  borderRadius: "24px",
  background: kc("inputFill"),
  cursor: "pointer",
  display: "grid",
  placeItems: "center",
  padding: 0,
};
/**
 * Only the width changes, set inline from the progress. The transition glides to each new width
 * over 500 ms instead of jumping.
 */
const acceptBar: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  bottom: 0,
  background: kc("primary"),
  transition: "width 500ms cubic-bezier(0.645, 0.045, 0.355, 1)",
};
