/*
 * Draws one trip offer as a card and exports its pieces, some of which the scheduled trips views
 * reuse. `TripRequestCard` passes the request down to the header, the route and the tag row, and
 * each derives its own texts from it; the header also reads the driver fix from a hook, so its
 * subtitle can change with it. A rejected card stays in place: its body loses tap and dismiss and
 * fades, and an overlay laid over it offers a close button. Nothing here holds state; what happens
 * next is up to the callbacks.
 */
import {
  CustomButton,
  CustomPassengerHeader,
  CustomRouteInfo,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import type { TripRequestEvent } from "../../../../model/trip/domain/entities/driver_ws_event.ts";
import type { PaymentMethod } from "../../../../model/trip/domain/entities/trip_status.ts";
import { OfferIcons } from "./offer_icons.ts";
import {
  cardSubtitle,
  noteText,
  passengerDisplayName,
  paymentLabels,
  routeTimelineLabels,
} from "./offer_texts.ts";
import { useDriverFix } from "./offer_view_services.tsx";
import { TripNightFareBadge, TripSurgeBadge } from "./trip_badges.tsx";
import { TripPreferenceItem } from "./trip_preference_item.ts";

export interface TripRequestCardProps {
  readonly request: TripRequestEvent;
  readonly onTap?: () => void;
  readonly onDismiss?: () => void;
  readonly isRejected: boolean;
  readonly onDismissRejected: () => void;
}

/** The card of one offer in the list: passenger, route, note, tags; dimmed with "Rechazada" when rejected. */
export function TripRequestCard(props: TripRequestCardProps): ReactNode {
  const { request, isRejected } = props;
  // One value decides focus order, `aria-disabled`, click and keys, so a rejected card and one
  // without a handler behave alike: inert.
  const onTap = isRejected ? undefined : props.onTap;
  const note = noteText(request.comments);
  return (
    <article
      data-trip-request-card={request.tripId}
      data-rejected={isRejected ? "" : undefined}
      aria-label={`Solicitud de ${passengerDisplayName(request.passengerName)}`}
      style={cardFrame}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, so it cannot be one */}
      <div
        role="button"
        tabIndex={onTap === undefined ? -1 : 0}
        aria-disabled={onTap === undefined}
        onClick={onTap}
        onKeyDown={(event) => {
          // A `div` with the button role gets no click from the keyboard, so Enter and the space
          // bar are mapped here.
          if (onTap !== undefined && (event.key === "Enter" || event.key === " ")) onTap();
        }}
        style={{ ...cardBody, opacity: isRejected ? 0.35 : 1 }}
      >
        <TripCardPassengerHeader request={request} />
        <TripCardRouteTimeline request={request} />
        {note === undefined ? null : <TripCardNotePill note={note} />}
        <TripCardTagsRow request={request} onDismiss={isRejected ? undefined : props.onDismiss} />
      </div>
      {isRejected ? <TripCardRejectedOverlay onClose={props.onDismissRejected} /> : null}
    </article>
  );
}

export function TripCardPassengerHeader(props: { readonly request: TripRequestEvent }): ReactNode {
  const driver = useDriverFix();
  return (
    <CustomPassengerHeader
      name={passengerDisplayName(props.request.passengerName)}
      price={props.request.fare}
      subtitle={cardSubtitle(props.request, driver)}
    />
  );
}

export function TripCardRouteTimeline(props: { readonly request: TripRequestEvent }): ReactNode {
  const labels = routeTimelineLabels(props.request);
  return <CustomRouteInfo origin={labels.origin} stops={labels.stops} destination={labels.destination} />;
}

/** The passenger's note on one line. */
export function TripCardNotePill(props: { readonly note: string }): ReactNode {
  return (
    <div data-offer-note="" style={notePill}>
      <KitGlyph glyph={OfferIcons.stickyNote} size={14} color={kc("textSecondary")} />
      <span style={{ ...textStyleToCss(kitText(13, 500)), ...oneLine, color: kc("textSecondary") }}>
        {props.note}
      </span>
    </div>
  );
}

/**
 * Wraps the chips in a group that may shrink, so the dismiss button beside it keeps its 48 pixels
 * however many chips there are. Fare badges come first, then payment, then the passenger's
 * preferences.
 */
export function TripCardTagsRow(props: {
  readonly request: TripRequestEvent;
  readonly onDismiss?: (() => void) | undefined;
}): ReactNode {
  const { request, onDismiss } = props;
  // "Mascota, aire, silla" gives the chips Mascota, Aire acond. and Silla; a blank text gives
  // none.
  const preferences = TripPreferenceItem.fromPreferencesString(request.preferences);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "6px", flex: "1 1 auto", minWidth: 0 }}>
        {request.isFareIncreased ? <TripSurgeBadge /> : null}
        {request.isNightFare ? <TripNightFareBadge /> : null}
        <PaymentChip method={request.paymentMethod} />
        {preferences.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: duplicates stay in the list; the position names a chip
          <span key={index} data-offer-chip={item.label} style={plainChip}>
            {item.label}
          </span>
        ))}
      </div>
      {onDismiss === undefined ? null : (
        <button
          type="button"
          aria-label="Descartar solicitud"
          title="Descartar solicitud"
          onClick={(event) => {
            // Without this the click would bubble to the card's body and run `onTap` as well.
            event.stopPropagation();
            onDismiss();
          }}
          style={dismissButton}
        >
          <KitGlyph glyph={OfferIcons.x} size={20} color={kc("textSecondary")} />
        </button>
      )}
    </div>
  );
}

/**
 * Typed over `PaymentMethod`, so a new method fails to compile until it has an icon. `yape` and
 * `plin` share one glyph.
 */
const paymentIcons: Readonly<Record<PaymentMethod, number>> = {
  cash: OfferIcons.banknote,
  card: OfferIcons.creditCard,
  wallet: OfferIcons.wallet,
  yape: OfferIcons.smartphone,
  plin: OfferIcons.smartphone,
};

/** The payment method's icon and label. */
export function PaymentChip(props: { readonly method: PaymentMethod }): ReactNode {
  return (
    <span data-offer-chip={paymentLabels[props.method]} style={plainChip}>
      <KitGlyph glyph={paymentIcons[props.method]} size={12} color={kc("textPrimary")} />
      {paymentLabels[props.method]}
    </span>
  );
}

/**
 * Rendered beside the faded body, not inside it, so the 0.35 opacity does not reach its text and
 * button. It covers the body, so clicks land on it rather than on the card beneath.
 */
export function TripCardRejectedOverlay(props: { readonly onClose: () => void }): ReactNode {
  return (
    <div data-offer-rejected="" style={rejectedOverlay}>
      <span style={{ ...textStyleToCss(kitText(16, 700)), color: kc("error") }}>Rechazada</span>
      <CustomButton label="Cerrar" variant="danger" height={36} onPressed={props.onClose} />
    </div>
  );
}

/**
 * All three properties are needed for the ellipsis; the hidden overflow also lets the text shrink
 * below its full width inside a flex row.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
/**
 * The relative position makes this frame the box that the overlay's `inset: 0` fills, and the
 * hidden overflow clips it to the rounded corners.
 */
const cardFrame: CSSProperties = {
  position: "relative",
  borderRadius: "24px",
  overflow: "hidden",
  background: kc("surface"),
  boxShadow: "0 4px 16px rgba(0, 0, 0, 0.08)",
};
/**
 * Rejecting a card fades its body from 1 to 0.35 over 200 ms instead of switching at once.
 */
const cardBody: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: "12px",
  padding: "16px",
  cursor: "pointer",
  transition: "opacity 200ms",
};
const notePill: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: "6px",
  padding: "6px 10px",
  borderRadius: "12px",
  background: kc("scaffoldBackground"),
  minWidth: 0,
};
/**
 * The text style is spread first, so the keys below win over any it sets.
 */
const plainChip: CSSProperties = {
  ...textStyleToCss(kitText(12, 500)),
  display: "inline-flex",
  alignItems: "center",
  gap: "4px",
  padding: "4px 8px",
  borderRadius: "999px",
  color: kc("textPrimary"),
  background: kc("scaffoldBackground"),
};
const dismissButton: CSSProperties = {
  flex: "none",
  width: "48px",
  height: "48px",
  borderRadius: "24px",
  border: "none",
  display: "grid",
  placeItems: "center",
  background: kc("scaffoldBackground"),
  cursor: "pointer",
};
/**
 * Partly see-through, so the faded offer stays recognisable under the label.
 */
const rejectedOverlay: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: "12px",
  background: kcAlpha("surface", 0.8),
};
