import { useOverlayHost } from "@kavu/ui_kit";
import { type ReactNode, useEffect } from "react";
import type { AppLifecycleService } from "../../../../core/lifecycle/app_lifecycle_service.ts";
import type { DriverEvent } from "../../../../model/driver/state/driver_event.ts";
import type { DriverStateSource } from "./driver_state_source.ts";
import { openOfferView } from "./offer_overlays.ts";
import { RequestPopupController } from "./request_popup_controller.ts";
import { TripBidDetailSheet } from "./trip_bid_detail_sheet.tsx";
import { TripExpressDetailSheet } from "./trip_express_detail_sheet.tsx";

export interface GlobalRequestPopupHandlerProps {
  readonly driver: DriverStateSource & { add(event: DriverEvent): void };
  readonly lifecycle: Pick<AppLifecycleService, "addObserver">;
  readonly children?: ReactNode;
}

/**
 * Wraps every page: opens the driver's offers on their own in the nearest overlay host (a bid offer as a
 * page, any other as a sheet with its countdown). Must sit inside the app's `ModalHost`.
 */
export function GlobalRequestPopupHandler(props: GlobalRequestPopupHandlerProps): ReactNode {
  const host = useOverlayHost();
  const { driver, lifecycle } = props;
  useEffect(() => {
    const controller = new RequestPopupController({
      driver,
      lifecycle,
      open: (kind, offer, actions) => {
        if (host === null) return null;
        return openOfferView(host, kind, () =>
          kind === "bidPage" ? (
            <TripBidDetailSheet
              request={offer}
              driver={driver}
              onAccept={actions.accept}
              onCounterBid={actions.counterBid}
              onReject={actions.reject}
              onClose={actions.close}
            />
          ) : (
            <TripExpressDetailSheet
              request={offer}
              driver={driver}
              timeoutSeconds={offer.acceptTimeoutSecs}
              onAccept={actions.accept}
              onReject={actions.reject}
              onClose={actions.close}
              onTimeout={actions.timeout}
            />
          ),
        );
      },
    });
    return controller.start();
  }, [host, driver, lifecycle]);
  return props.children;
}
