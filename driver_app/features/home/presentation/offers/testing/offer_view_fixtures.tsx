/*
 * Supplies test doubles that let the offer views render without a real driver source, map or route
 * lookup. The fake services share one log and one list of route calls: a view under test calls the
 * services as usual, and the test reads afterwards what was recorded. When the fake map view
 * mounts, it hands its handle to the view, whose later route, marker and camera-fit calls then
 * land in the same log. The driver source works separately, pushing states to its subscribers by
 * hand, and the frame component puts the services and theme around the tested view.
 */
import { Broadcaster } from "@kavu/core";
import type {
  GeoPoint,
  MapEngine,
  MapHandle,
  MapViewOptions,
  MarkerSpec,
  RouteLine,
} from "@kavu/shared_services";
import { AppTheme, KitThemeProvider, ModalHost } from "@kavu/ui_kit";
import { type ReactElement, type ReactNode, useEffect } from "react";
import type { DriverEvent } from "../../../../../model/driver/state/driver_event.ts";
import { DriverOffline, type DriverState } from "../../../../../model/driver/state/driver_state.ts";
import type { DriverFix } from "../offer_texts.ts";
import { type OfferViewServices, OfferViewServicesProvider } from "../offer_view_services.tsx";

/** A `DriverBloc` stand-in: the test sets its states; it records the events added. */
export class FakeDriverSource {
  readonly events: DriverEvent[] = [];
  private readonly listeners = new Set<(state: DriverState) => void>();

  constructor(public state: DriverState = new DriverOffline()) {}

  /**
   * An arrow property keeps `this` bound, so the function can be passed on its own as a subscribe
   * callback. Listeners sit in a Set: adding the same function twice keeps one entry, and the
   * first unsubscribe removes it.
   */
  readonly subscribe = (listener: (state: DriverState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  add(event: DriverEvent): void {
    this.events.push(event);
  }

  set(state: DriverState): void {
    // Stored before the listeners run, so one that reads `state` instead of its argument sees the
    // new value too.
    this.state = state;
    // Looping over a copy fixes who is called in this pass: a listener added meanwhile waits for
    // the next `set`, and one removed meanwhile is still called once more.
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The events as "type:tripId" texts. */
  get eventTexts(): string[] {
    // A fare follows the trip id when the event has one: type "x", trip "t1" and fare 12 give
    // "x:t1:12". Undefined parts drop out along with their colon, while a fare of 0 stays.
    return this.events.map((event) => {
      const tripId = (event as { tripId?: string }).tripId;
      const fare = (event as { fare?: number }).fare;
      return [event.type, tripId, fare].filter((part) => part !== undefined).join(":");
    });
  }
}

/** What the fake map recorded. */
export interface FakeMapLog {
  readonly views: MapViewOptions[];
  readonly routes: (readonly RouteLine[])[];
  readonly markers: (readonly MarkerSpec[])[];
  readonly fits: { points: readonly GeoPoint[]; padding: unknown; options: unknown }[];
}

/** Offer-view services over fakes: a settable fix, scripted routes, one-byte pins and a recording map. */
export function createFakeOfferServices(
  options: {
    driverFix?: DriverFix;
    routes?: (from: GeoPoint, to: GeoPoint) => readonly GeoPoint[];
    vehicleBytes?: number;
  } = {},
) {
  const log: FakeMapLog = { views: [], routes: [], markers: [], fits: [] };
  const routeCalls: string[] = [];
  // Kept in a variable that `driverFix` reads on each call, so `setDriverFix` affects later reads
  // but notifies nobody.
  let fix = options.driverFix;
  const handle: MapHandle = {
    camera: {
      setFollowMode: async () => undefined,
      zoomBy: async () => undefined,
      move: async () => undefined,
      fit: async (points, padding, fitOptions) => {
        log.fits.push({ points, padding, options: fitOptions });
      },
    },
    routes: {
      setRoutes: async (lines) => {
        log.routes.push(lines);
      },
      clear: async () => undefined,
    },
    markers: {
      setMarkers: async (markers) => {
        log.markers.push(markers);
      },
    },
    circles: { setCircles: async () => undefined },
    vehicle: { render: async () => undefined, setIcon: async () => undefined },
    userGestures: new Broadcaster<void>(),
    controller: null,
  };
  const mapEngine: MapEngine = {
    buildView: (viewOptions) => <FakeMapView options={viewOptions} log={log} handle={handle} />,
  };
  const services: OfferViewServices = {
    driverFix: () => fix,
    directions: {
      // Reports no cached line, so each lookup goes on to `getPolyline` and shows up in
      // `routeCalls`.
      getCachedPolyline: () => undefined,
      getPolyline: async (from, to) => {
        routeCalls.push(`${from.latitude},${from.longitude}->${to.latitude},${to.longitude}`);
        // Without a `routes` script the answer is an empty line, which `TripDetailMap` treats as
        // no route.
        return options.routes?.(from, to) ?? [];
      },
    },
    markers: {
      // A `vehicleBytes` of 0 survives the `??` and yields an empty image, the case in which
      // `TripDetailMap` leaves out the driver marker.
      getVehicleMarker: async () => new Uint8Array(options.vehicleBytes ?? 1),
      createPickupMarker: async () => new Uint8Array(1),
      createDropoffMarker: async () => new Uint8Array(1),
      createStopMarker: async () => new Uint8Array(1),
    },
    mapEngine,
  };
  return {
    services,
    log,
    routeCalls,
    setDriverFix: (next: DriverFix) => {
      fix = next;
    },
  };
}

function FakeMapView(props: { options: MapViewOptions; log: FakeMapLog; handle: MapHandle }) {
  const { options, log, handle } = props;
  // Runs again when `options` is a new object. A parent that builds its options while rendering
  // therefore adds a `views` entry and gets `onMapCreated` again on each render, so counts in the
  // log can follow renders.
  useEffect(() => {
    log.views.push(options);
    options.onMapCreated(handle);
  }, [options, log, handle]);
  return <div data-fake-map={options.key} />;
}

/** The offer views' surroundings: theme, the services and an overlay host (no back gesture) inside them. */
export function OfferTestFrame(props: {
  readonly services: OfferViewServices;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <OfferViewServicesProvider services={props.services}>
        <ModalHost history={null}>{props.children}</ModalHost>
      </OfferViewServicesProvider>
    </KitThemeProvider>
  );
}
