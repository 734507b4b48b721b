import { type ServiceLocator, sl } from "@kavu/core";
import {
  type CustomMarkerService,
  customMarkerServiceKey,
  locationServiceKey,
  type MapboxDirectionsService,
  type MapEngine,
  mapboxDirectionsServiceKey,
  mapEngineKey,
} from "@kavu/shared_services";
import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { DriverFix } from "./offer_texts.ts";

/** What the offer views read besides the offer: the driver's fix, routes, pin images and the map engine. */
export interface OfferViewServices {
  /** The location service's last remembered fix, read without waiting; none when there is no service. */
  driverFix(): DriverFix;
  readonly directions: Pick<MapboxDirectionsService, "getPolyline" | "getCachedPolyline">;
  readonly markers: Pick<
    CustomMarkerService,
    "getVehicleMarker" | "createPickupMarker" | "createDropoffMarker" | "createStopMarker"
  >;
  readonly mapEngine: MapEngine;
}

/** The services from the locator, each looked up when first used. */
export function locatorOfferViewServices(locator: ServiceLocator = sl): OfferViewServices {
  return {
    driverFix: () =>
      locator.isRegistered(locationServiceKey) ? locator.get(locationServiceKey).lastFix : undefined,
    get directions() {
      return locator.get(mapboxDirectionsServiceKey);
    },
    get markers() {
      return locator.get(customMarkerServiceKey);
    },
    get mapEngine() {
      return locator.get(mapEngineKey);
    },
  };
}

const OfferViewServicesContext = createContext<OfferViewServices | null>(null);

export function OfferViewServicesProvider(props: {
  readonly services: OfferViewServices;
  readonly children?: ReactNode;
}) {
  return <OfferViewServicesContext value={props.services}>{props.children}</OfferViewServicesContext>;
}

/** The nearest services, else the app's locator. */
export function useOfferViewServices(): OfferViewServices {
  const provided = useContext(OfferViewServicesContext);
  return useMemo(() => provided ?? locatorOfferViewServices(), [provided]);
}

/** The driver's fix as it is when the view is built. */
export function useDriverFix(): DriverFix {
  return useOfferViewServices().driverFix();
}
