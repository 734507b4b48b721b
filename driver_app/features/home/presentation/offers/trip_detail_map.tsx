/*
 * Previews an offer on a map: it looks up the driver's way to the pickup and the trip's own line,
 * places markers and frames the result in the space its insets leave free. The map handle and the
 * routes arrive independently, and each arrival triggers a redraw and a fit. Both steps do nothing
 * without a handle, so whichever arrives last completes the picture. Callbacks read current values
 * from the `latest` ref, which keeps them stable, and asynchronous work checks that its map is
 * still the current one before touching it. A failed route lookup costs just that line.
 */
import { AppLogger } from "@kavu/core";
import {
  AppMapConfigService,
  GeoPoint,
  MapboxStyleService,
  MapGestureOptions,
  type MapHandle,
  MapUserLocationOptions,
  MarkerSpec,
} from "@kavu/shared_services";
import {
  KitSpinner,
  kc,
  kitText,
  MapZoomControls,
  textStyleToCss,
  useAppColors,
  useIsDarkMode,
} from "@kavu/ui_kit";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import { useAfterFirstPaint } from "../after_first_paint.ts";
import type { DriverFix } from "./offer_texts.ts";
import { type OfferViewServices, useOfferViewServices } from "./offer_view_services.tsx";
import {
  initialPreviewCamera,
  type MapInsets,
  pickupPinEtaText,
  previewFitPadding,
  previewFitPoints,
  previewRouteLines,
  routePreviewFitMs,
  routePreviewMaxZoom,
  usableDriverFix,
} from "./route_preview_plan.ts";

export interface TripDetailMapProps {
  readonly request: TripRequestEvent;
  /**
   * Compared by its four numbers, so a fresh object with equal values does not move the camera.
   * `bottom` also positions the loading pill.
   */
  readonly mapInsets: MapInsets;
}

/**
 * Result of one finished lookup; null in the component's state means it is still running. `driver`
 * is the fix read when the lookup began, and the marker and framing keep using it. An undefined
 * `approach` covers a missing fix, a failed lookup and an empty line alike.
 */
interface LoadedRoutes {
  readonly driver: DriverFix;
  readonly approach: readonly GeoPoint[] | undefined;
  readonly trip: readonly GeoPoint[] | undefined;
}

/**
 * The route preview behind an offer sheet: the driver's way to the pickup and the trip itself on a map, with
 * the driver, pickup (with the minutes to it), drop-off and stop markers, framed inside `mapInsets`.
 */
export function TripDetailMap(props: TripDetailMapProps): ReactNode {
  const services = useOfferViewServices();
  const dark = useIsDarkMode();
  const colors = useAppColors();
  // The provider is also the key of the element around the map, so switching it discards the old
  // map view and builds a new one, which then reports its own handle.
  const provider = useSyncExternalStore(
    AppMapConfigService.currentProvider.subscribe,
    AppMapConfigService.currentProvider.getValue,
  );
  const style = useSyncExternalStore(
    MapboxStyleService.currentStyle.subscribe,
    MapboxStyleService.currentStyle.getValue,
  );
  const [routes, setRoutes] = useState<LoadedRoutes | null>(null);
  // The map (a drawing surface of its own) comes after the sheet is on screen: the offer is read first.
  const painted = useAfterFirstPaint();
  const handle = useRef<MapHandle | null>(null);
  const mounted = useRef(false);
  // Lets the callbacks below see the newest props, routes and colours without listing them as
  // dependencies. If those callbacks changed on each render, the lookup effect would run again
  // each time.
  const latest = useRef({ props, routes, dark, secondary: colors.secondary });
  latest.current = { props, routes, dark, secondary: colors.secondary };
  // Each drawing gets a number; a slower, older one does not replace a newer one's markers.
  const drawing = useRef(0);

  // Before the lookup finishes it passes undefined for the fix and both lines, so a first framing
  // can happen on the request alone and is repeated once the routes are in.
  const fit = useCallback(() => {
    const map = handle.current;
    if (map === null) return;
    const { props: current, routes: loaded } = latest.current;
    const points = previewFitPoints(current.request, loaded?.driver, loaded?.approach, loaded?.trip);
    if (points.length === 0) return;
    // The map may be unmounted or replaced before the next frame, hence the second check against
    // the captured handle. The insets are read inside the frame, so a card height that changed
    // meanwhile still counts.
    requestAnimationFrame(() => {
      if (!mounted.current || handle.current !== map) return;
      map.camera
        .fit(points, previewFitPadding(latest.current.props.mapInsets), {
          maxZoom: routePreviewMaxZoom,
          animationMs: routePreviewFitMs,
        })
        .catch((error: unknown) => AppLogger.warning("[TripDetailMap] Fitting the camera failed", error));
    });
  }, []);

  // Sends the lines at once, but the markers only after their images have been made. It takes its
  // values from `latest` at the start, so the lines and markers of one drawing belong to the same
  // routes.
  const redraw = useCallback(() => {
    const map = handle.current;
    if (map === null || !mounted.current) return;
    // If drawing 1 is still making images when drawing 2 starts, the counter stands at 2; the
    // markers of drawing 1 then fail the comparison and are dropped.
    const generation = ++drawing.current;
    const { props: current, routes: loaded, dark: isDark, secondary } = latest.current;
    map.routes
      .setRoutes(previewRouteLines(loaded?.approach, loaded?.trip))
      .catch((error: unknown) => AppLogger.warning("[TripDetailMap] Drawing the routes failed", error));
    void buildMarkers(services, current.request, loaded?.driver, isDark, secondary).then((markers) => {
      if (!mounted.current || handle.current !== map || generation !== drawing.current) return;
      map.markers
        .setMarkers(markers)
        .catch((error: unknown) => AppLogger.warning("[TripDetailMap] Drawing the markers failed", error));
    });
  }, [services]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The routes are looked up once per view, one after the other (a remount in development reuses the lookup).
  const lookup = useRef<Promise<LoadedRoutes> | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded for the offer the view was created with
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup turns it off, so an unmounted view ignores the
    // result while a rerun still receives it from the shared promise.
    let live = true;
    // `??=` starts the lookup just once; later runs attach to the same promise, even after it has
    // settled.
    lookup.current ??= loadRoutes(services, props.request);
    void lookup.current.then((loaded) => {
      if (!live) return;
      // `setRoutes` takes effect with a later render, but `redraw` and `fit` read `latest` right
      // now. Without this line they would still see null and draw no lines.
      latest.current = { ...latest.current, routes: loaded };
      setRoutes(loaded);
      redraw();
      fit();
    });
    return () => {
      live = false;
    };
  }, [services, redraw, fit]);

  // New insets or another trip: frame again (the routes stay).
  const { left, top, right, bottom } = props.mapInsets;
  const tripId = props.request.tripId;
  // Null until the first run, which merely records the key: the first framing is left to the map's
  // arrival and the finished lookup.
  const framed = useRef<string | null>(null);
  useEffect(() => {
    // With insets of left 48, top 90, right 48 and bottom 380, trip "t1" gives "t1|48|90|48|380".
    // A card growing from 360 to 420 changes the last part to 440 and triggers a new fit.
    const key = `${tripId}|${left}|${top}|${right}|${bottom}`;
    if (framed.current !== null && framed.current !== key) fit();
    framed.current = key;
  }, [tripId, left, top, right, bottom, fit]);

  const onMapCreated = useCallback(
    (map: MapHandle) => {
      // Must come first, since `redraw` and `fit` return early while the ref is empty. Storing a
      // new handle also makes pending work for the previous map fail its identity check.
      handle.current = map;
      redraw();
      fit();
    },
    [redraw, fit],
  );

  // Zoom buttons and the loading pill appear before the map does; a zoom tap without a handle does
  // nothing, and a failed zoom is ignored. The pill sits 16 above the bottom inset but no lower
  // than 120, so an inset of 380 puts it at 396.
  return (
    <div
      data-trip-detail-map={props.request.tripId}
      data-routes-loaded={routes !== null ? "" : undefined}
      style={frame}
    >
      <div key={provider} style={{ position: "absolute", inset: 0 }}>
        {painted &&
          services.mapEngine.buildView({
            key: `kavu-map-${provider}`,
            initialCamera: initialPreviewCamera(props.request.origin),
            style,
            darkMode: dark,
            gestures: new MapGestureOptions(false, false, true, true),
            userLocation: new MapUserLocationOptions(false, false, false),
            trafficEnabled: false,
            buildingsEnabled: true,
            indoorEnabled: false,
            onMapCreated,
          })}
      </div>
      <div style={zoomPlace}>
        <MapZoomControls
          zoomInLabel="Acercar"
          zoomOutLabel="Alejar"
          onZoomIn={() => void handle.current?.camera.zoomBy(1).catch(() => undefined)}
          onZoomOut={() => void handle.current?.camera.zoomBy(-1).catch(() => undefined)}
        />
      </div>
      {routes === null ? (
        // Kept clear of the card that covers the bottom of the map.
        <div role="status" style={{ ...pillRow, bottom: `${Math.max(120, bottom + 16)}px` }}>
          <span style={pill}>
            <KitSpinner size={14} strokeWidth={2} color="#0066FF" />
            <span style={{ ...textStyleToCss(kitText(13, 600)), color: kc("textPrimary") }}>
              Calculando ruta óptima...
            </span>
          </span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Reads the driver's fix once and then runs the two lookups in turn. Failures are caught for each
 * lookup, so a broken approach still leaves the trip line.
 */
async function loadRoutes(services: OfferViewServices, request: TripRequestEvent): Promise<LoadedRoutes> {
  const driver = usableDriverFix(services.driverFix());
  const pickup = new GeoPoint(request.origin.latitude, request.origin.longitude);
  const destination = new GeoPoint(request.destination.latitude, request.destination.longitude);
  const stops = request.stops.map((stop) => new GeoPoint(stop.latitude, stop.longitude));
  // Asks the cache first and fetches only if it has nothing. An empty line and an error both
  // become undefined, giving the drawing code one value for "no line".
  const route = async (from: GeoPoint, to: GeoPoint, via: readonly GeoPoint[]) => {
    try {
      const points =
        services.directions.getCachedPolyline(from, to, { stops: via }) ??
        (await services.directions.getPolyline(from, to, { stops: via }));
      return points.length > 0 ? points : undefined;
    } catch (error) {
      AppLogger.warning("[TripDetailMap] A route lookup failed", error);
      return undefined;
    }
  };
  // Without a usable fix there is no starting point, so the approach is not requested at all.
  const approach =
    driver === undefined
      ? undefined
      : await route(new GeoPoint(driver.latitude, driver.longitude), pickup, []);
  const trip = await route(pickup, destination, stops);
  return { driver, approach, trip };
}

async function buildMarkers(
  services: OfferViewServices,
  request: TripRequestEvent,
  driver: DriverFix,
  dark: boolean,
  secondary: number,
): Promise<readonly MarkerSpec[]> {
  // Falls back to 1 outside a browser or when the browser reports 0. The same ratio goes to the
  // image makers and to each `MarkerSpec`, and the two have to agree.
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  const point = (location: { latitude: number; longitude: number }) =>
    new GeoPoint(location.latitude, location.longitude);
  const markers: MarkerSpec[] = [];
  if (driver !== undefined) {
    const vehicle = await services.markers.getVehicleMarker(dark, ratio, driver.heading ?? 0);
    // An empty image means there is nothing to draw, so the driver marker is left out instead of
    // being sent without a picture.
    if (vehicle.length > 0) markers.push(new MarkerSpec("driver", point(driver), vehicle, "center", ratio));
  }
  // The two pins do not depend on each other and are made in parallel. The pickup pin also takes
  // the driver's fix, which may be undefined, for its minutes text.
  const [pickup, dropoff] = await Promise.all([
    services.markers.createPickupMarker(secondary, pickupPinEtaText(driver, request.origin), ratio),
    services.markers.createDropoffMarker(dark ? 0xff609fff : 0xff333333, ratio),
  ]);
  markers.push(
    new MarkerSpec("pickup", point(request.origin), pickup, "bottom", ratio),
    new MarkerSpec("dropoff", point(request.destination), dropoff, "bottom", ratio),
  );
  // One image serves all stops, so it is made once and not at all for a trip without stops. The
  // index in the id keeps two stops at the same place apart.
  if (request.stops.length > 0) {
    const stopIcon = await services.markers.createStopMarker(ratio);
    request.stops.forEach((stop, index) => {
      markers.push(new MarkerSpec(`stop_${index}`, point(stop), stopIcon, "center", ratio));
    });
  }
  return markers;
}

const zoomPlace: CSSProperties = {
  position: "absolute",
  top: "calc(24px + env(safe-area-inset-top, 0px))",
  right: "16px",
};
/**
 * Fills the nearest positioned ancestor, so the parent has to be positioned, as the bid page is
 * with `position: relative`.
 */
const frame: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };
/**
 * Spans the full width to centre the pill, and ignores pointer events so that the map beneath
 * still receives drags. `bottom` is added while rendering because it depends on the insets.
 */
const pillRow: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
};
const pill: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: "8px",
  padding: "8px 14px",
  borderRadius: "999px",
  background: kc("surface"),
  boxShadow: "0 4px 12px rgba(0, 0, 0, 0.12)",
};
