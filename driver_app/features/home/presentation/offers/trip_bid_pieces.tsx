/*
 * Provides the parts that the bid offer page stacks in its card: passenger line, tags, route, note
 * and counter-proposals. Data flows one way, from the request through the text helpers into
 * markup, and these parts declare no state of their own. Besides the request, the passenger line
 * also reads the driver's fix, for its pickup text. The single path back is the proposal bar,
 * which hands the chosen fare to its caller.
 */
import { CustomButton, CustomRouteInfo, KitGlyph, kc, kcAlpha, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import type { TripRequestEvent } from "../../../../model/trip/domain/entities/driver_ws_event.ts";
import { OfferIcons } from "./offer_icons.ts";
import {
  bidPickupText,
  bidProposals,
  bidTripLengthText,
  discountText,
  noRatingText,
  passengerDisplayName,
  passengerInitial,
  ratingValueText,
  routeTimelineLabels,
  solesText,
  stopsCountText,
} from "./offer_texts.ts";
import { useDriverFix } from "./offer_view_services.tsx";
import { TripFareIncreasedBadge, TripNightFareBadge, TripPreferenceBadge } from "./trip_badges.tsx";
import { TripPreferenceItem } from "./trip_preference_item.ts";
import { PaymentChip } from "./trip_request_card.tsx";

/** Passenger, rating, pickup minutes and trip length of a bid offer. */
export function TripPassengerInfoCard(props: { readonly request: TripRequestEvent }): ReactNode {
  const { request } = props;
  // Comes from a hook and not from the request, so the pickup text depends on the driver's
  // position as well as on the trip's origin.
  const driver = useDriverFix();
  // Undefined means there is no rating to show; the star is then dropped and `noRatingText` takes
  // its place.
  const rating = ratingValueText(request.passengerRating);
  return (
    <div data-bid-passenger="" style={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <span aria-hidden="true" style={avatar}>
        {passengerInitial(request.passengerName)}
      </span>
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...textStyleToCss(kitText(16, 600)), ...oneLine }}>
          {passengerDisplayName(request.passengerName)}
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
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: "2px" }}>
        <span data-bid-pickup="" style={{ ...textStyleToCss(kitText(13, 600)), color: kc("textPrimary") }}>
          {bidPickupText(driver, request.origin)}
        </span>
        <span data-bid-length="" style={{ ...textStyleToCss(kitText(12, 500)), color: kc("textSecondary") }}>
          {bidTripLengthText(request.distanceKm)}
        </span>
        {request.isFareIncreased ? <TripFareIncreasedBadge /> : null}
        {request.isNightFare ? <TripNightFareBadge compact /> : null}
      </div>
    </div>
  );
}

/** The bid sheet's tags: surge, night, payment, stops, discount with decimals, preferences. */
export function TripTagsWrap(props: { readonly request: TripRequestEvent }): ReactNode {
  // The surge and night flags are tested here and again in `TripPassengerInfoCard`, so one offer
  // shows those badges in both places. A change to either condition has to be made twice to keep
  // them in step.
  const { request } = props;
  // The helper decides whether there is anything to say: undefined leaves the chip out, and the
  // same holds for the discount below.
  const stops = stopsCountText(request.stops.length);
  // The "bid" argument selects the wording for this page, so the helper must keep supporting it.
  const discount = discountText(request.discount, "bid");
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
      {request.isFareIncreased ? <TripFareIncreasedBadge /> : null}
      {request.isNightFare ? <TripNightFareBadge compact /> : null}
      <PaymentChip method={request.paymentMethod} />
      {stops === undefined ? null : <TripTag label={stops} />}
      {discount === undefined ? null : <TripTag label={discount} />}
      {TripPreferenceItem.fromPreferencesString(request.preferences).map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: duplicates stay in the list; the position names a chip
        <TripPreferenceBadge key={index} item={item} />
      ))}
    </div>
  );
}

/**
 * A text-only chip. It carries the same `data-offer-chip` attribute as the badges, so one selector
 * finds both kinds, but it has no icon and does not shorten a long label.
 */
function TripTag(props: { readonly label: string }) {
  return (
    <span data-offer-chip={props.label} style={tag}>
      {props.label}
    </span>
  );
}

export function TripRouteListView(props: { readonly request: TripRequestEvent }): ReactNode {
  // Origin, stops and destination come from a single call, so the three parts of the timeline are
  // worded by the same rules.
  const labels = routeTimelineLabels(props.request);
  return <CustomRouteInfo origin={labels.origin} stops={labels.stops} destination={labels.destination} />;
}

/** The passenger's note under "Nota del pasajero". */
export function TripCommentsBox(props: { readonly note: string }): ReactNode {
  // Draws the box for whatever it is given, even a blank text. The caller has to leave the
  // component out when there is no note, as the bid page does when `noteText` returns undefined.
  return (
    <div data-offer-comments="" style={commentsBox}>
      <div style={{ display: "flex", alignItems: "center", gap: "6px" }}>
        <KitGlyph glyph={OfferIcons.stickyNote} size={14} color={kc("textSecondary")} />
        <span style={{ ...textStyleToCss(kitText(12, 700)), color: kc("textSecondary") }}>
          Nota del pasajero
        </span>
      </div>
      <p style={{ ...textStyleToCss(kitText(14, 500)), margin: 0, color: kc("textPrimary") }}>{props.note}</p>
    </div>
  );
}

/** "Proponer otro precio": the fare plus 1, 2 and 3 soles. */
export function TripBiddingActionBar(props: {
  readonly request: TripRequestEvent;
  /**
   * Receives the plain number behind the tapped button, not the formatted label.
   */
  readonly onPropose: (fare: number) => void;
}): ReactNode {
  // One button per proposed fare, each taking an equal share of the row. The fare doubles as the
  // React key, so the values from `bidProposals` have to differ from each other. They are worked
  // out from the fare of the request passed in, so a live fare change replaces the buttons.
  return (
    <div data-bid-actions="" style={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <span style={{ ...textStyleToCss(kitText(13, 600)), color: kc("textSecondary") }}>
        Proponer otro precio
      </span>
      <div style={{ display: "flex", gap: "8px" }}>
        {bidProposals(props.request.fare).map((fare) => (
          <div key={fare} style={{ flex: "1 1 0", minWidth: 0 }}>
            <CustomButton
              label={solesText(fare)}
              variant="outline"
              height={48}
              fullWidth
              onPressed={() => props.onPropose(fare)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shortens the passenger name. It works because the column around it has `minWidth: 0`; without
 * that the name could widen the row and squeeze the pickup texts on the right.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
/**
 * The text style is spread first so that the colour set below wins over any it may contain. A
 * radius of 22 on a 44 wide square makes a circle.
 */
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
 * Repeats the padding, radius and colours of the preference badge, so both look alike in the tags
 * row; restyling one calls for the other.
 */
const tag: CSSProperties = {
  ...textStyleToCss(kitText(12, 600)),
  display: "inline-flex",
  alignItems: "center",
  padding: "4px 8px",
  borderRadius: "999px",
  color: kc("textPrimary"),
  background: kc("scaffoldBackground"),
};
/**
 * `border-box` counts the 12 px side padding within the full width, so the box does not stick out
 * of the card.
 */
const commentsBox: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: "4px",
  width: "100%",
  boxSizing: "border-box",
  padding: "10px 12px",
  borderRadius: "14px",
  background: kc("scaffoldBackground"),
};
