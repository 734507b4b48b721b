import { useOverlayHost } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import {
  DriverAcceptTrip,
  DriverCounterBidTrip,
  DriverDismissRejectedTrip,
  DriverDismissRequestPopup,
  type DriverEvent,
  DriverRejectTrip,
  DriverRemoveRequest,
} from "../../../driver/presentation/bloc/driver_event.ts";
import { DriverOnline } from "../../../driver/presentation/bloc/driver_state.ts";
import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import { type DriverStateSource, useDriverStateAfterPaint } from "./driver_state_source.ts";
import { openOfferView } from "./offer_overlays.ts";
import { TripBidDetailSheet } from "./trip_bid_detail_sheet.tsx";
import { TripExpressDetailSheet } from "./trip_express_detail_sheet.tsx";
import { TripRequestCard } from "./trip_request_card.tsx";

const listedTypes = new Set(["bid", "express", "xl"]);

/** The bid, express and xl offers held while online, one card each, in their order; nothing otherwise. */
export function OfertasView(props: {
  readonly driver: DriverStateSource & { add(event: DriverEvent): void };
}): ReactNode {
  const { driver } = props;
  // Behind an offer's pop-up: the list follows once the frame that shows the pop-up has painted.
  const state = useDriverStateAfterPaint(driver);
  const host = useOverlayHost();
  if (!(state instanceof DriverOnline)) return null;
  const offers = [...state.requests.values()].filter((offer) => listedTypes.has(offer.serviceType));
  if (offers.length === 0) return null;

  const openDetail = (offer: TripRequestEvent) => {
    if (host === null) return;
    const tripId = offer.tripId;
    let view: { close(): void } | undefined;
    const pop = () => view?.close();
    if (offer.serviceType === "bid") {
      view = openOfferView(host, "bidPage", () => (
        <TripBidDetailSheet
          request={offer}
          driver={driver}
          onAccept={(fare) => {
            driver.add(new DriverAcceptTrip(tripId, fare));
            pop();
          }}
          onCounterBid={(fare) => {
            driver.add(new DriverCounterBidTrip(tripId, fare));
            pop();
          }}
          onReject={() => {
            driver.add(new DriverRejectTrip(tripId));
            pop();
          }}
          onClose={() => {
            driver.add(new DriverDismissRequestPopup(tripId));
            pop();
          }}
        />
      ));
      return;
    }
    view = openOfferView(host, "expressSheet", () => (
      <TripExpressDetailSheet
        request={offer}
        driver={driver}
        timeoutSeconds={offer.acceptTimeoutSecs}
        onAccept={(fare) => {
          pop();
          driver.add(new DriverAcceptTrip(tripId, fare));
        }}
        onReject={() => {
          pop();
          driver.add(new DriverRejectTrip(tripId));
        }}
        onClose={() => {
          pop();
          driver.add(new DriverRemoveRequest(tripId));
        }}
      />
    ));
  };

  return (
    <section aria-label="Solicitudes" data-ofertas-view="" style={list}>
      {offers.map((offer) => {
        const rejected = state.rejectedTripIds.has(offer.tripId);
        // An offer whose answer is on its way opens no sheet and is not dismissed meanwhile.
        const settled = rejected || state.answeringTripIds.has(offer.tripId);
        return (
          <TripRequestCard
            key={offer.tripId}
            request={offer}
            isRejected={rejected}
            {...(settled
              ? {}
              : {
                  onTap: () => openDetail(offer),
                  onDismiss: () => driver.add(new DriverRemoveRequest(offer.tripId)),
                })}
            onDismissRejected={() => driver.add(new DriverDismissRejectedTrip(offer.tripId))}
          />
        );
      })}
    </section>
  );
}

const list: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: "12px",
  overflowY: "auto",
  maxHeight: "100%",
  padding: "0 16px",
};
