/*
 * Renders the home map through the map engine and connects it to a controller that does the
 * drawing. Once the engine hands over its handle, the controller is attached with the last fix and
 * the current driver state; from then on location fixes move the vehicle and driver state changes
 * refresh the pins. A shimmer covers the map until it is created, its style has loaded or a
 * timeout passes, and then fades out before it is unmounted.
 */
import { type Listenable, usePageResource } from "@kavu/core";
import {
  CameraTarget,
  GeoPoint,
  MapboxStyleService,
  type MapEngine,
  MapGestureOptions,
  type MapHandle,
  MapUserLocationOptions,
} from "@kavu/shared_services";
import { kc, kcAlpha, useIsDarkMode } from "@kavu/ui_kit";
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { usePageShown } from "../../../../core/router/app_router_view.tsx";
import { afterNextPaint } from "../after_first_paint.ts";
import type { DriverStateSource } from "../offers/driver_state_source.ts";
import {
  DriverMapController,
  type HomeMapFix,
  homeFollowZoom,
  type OfferPinSource,
} from "./driver_map_controller.ts";

/** The map's centre when no fix is known. */
export const defaultMapCenter = { latitude: -9.076359, longitude: -78.590623 } as const;

/** The placeholder goes after this even when the map never says it is ready. */
export const mapLoadingFallbackMs = 3000;

/**
 * Pass the same object between renders: the subscriptions and the map callback depend on its
 * identity, so a new one resubscribes and restarts the loading timeout.
 */
export interface DriverMapLayerServices {
  readonly driver: DriverStateSource;
  readonly location: {
    /**
     * Read twice: at the first render for the starting centre and again when the map is created,
     * by when a newer fix may exist.
     */
    readonly lastFix: HomeMapFix | undefined;
    readonly locationStream: Listenable<HomeMapFix>;
  };
  readonly pins: OfferPinSource;
  readonly mapEngine: MapEngine;
}

/** What the host asks of the map layer. */
export interface DriverMapLayerState {
  /** Follows the driver again (nothing before the map is ready). */
  recenter(): void;
}

/** The home map: the driver's vehicle followed by the camera and a pin at each open offer's pickup. */
export function DriverMapLayer(props: {
  readonly services: DriverMapLayerServices;
  readonly ref?: Ref<DriverMapLayerState>;
}): ReactNode {
  const { services } = props;
  const dark = useIsDarkMode();
  const style = useSyncExternalStore(
    MapboxStyleService.currentStyle.subscribe,
    MapboxStyleService.currentStyle.getValue,
  );
  // Detaching is final: a detached controller ignores a later `attach`, so a map that becomes
  // ready too late draws nothing.
  const controller = usePageResource(
    () => new DriverMapController(services.pins),
    (made) => made.detach(),
  );
  // Two flags because hiding takes time: this one starts the fade, and the next keeps the shimmer
  // in the page until the fade is over. Neither turns true again, so a map rebuilt for another
  // style appears without the placeholder.
  const [showLoading, setShowLoading] = useState(true);
  const [shimmerMounted, setShimmerMounted] = useState(true);
  const dismissLoading = useCallback(() => setShowLoading(false), []);

  useImperativeHandle(props.ref, () => ({ recenter: () => controller.recenter() }), [controller]);

  const shown = usePageShown();
  // Fixes still reach the controller while the page is covered; it holds the newest and draws it
  // when this turns true again.
  useEffect(() => controller.setShown(shown), [controller, shown]);

  useEffect(() => {
    const timer = setTimeout(dismissLoading, mapLoadingFallbackMs);
    // The pins follow the offers once the frame in front of the driver (an offer's pop-up) has painted.
    let pins: (() => void) | undefined;
    const states = services.driver.subscribe(() => {
      // `??=` lets one scheduled update serve several state changes: three offers arriving before
      // the paint cause a single redraw. The state is read when the callback runs, so that redraw
      // uses the newest.
      pins ??= afterNextPaint(() => {
        // Cleared first, so that a later change can schedule an update of its own.
        pins = undefined;
        void controller.updateMarkers(services.driver.state);
      });
    });
    const fixes = services.location.locationStream.listen((fix) => controller.onFix(fix));
    return () => {
      clearTimeout(timer);
      states();
      // Cancels an update still waiting for its paint, which would otherwise run after the
      // subscriptions are gone.
      pins?.();
      fixes();
    };
  }, [controller, services, dismissLoading]);

  const onMapCreated = useCallback(
    (handle: MapHandle) => {
      // Also runs when a rebuilt view reports a new handle: `attach` then replaces the old one and
      // draws the vehicle, pins and camera again.
      dismissLoading();
      controller.attach(handle, services.location.lastFix, services.driver.state);
    },
    [controller, services, dismissLoading],
  );

  // The view is built once per controller and style; the camera follows the driver from then on.
  const [center] = useState(() => services.location.lastFix ?? defaultMapCenter);
  // The inner key joins style and theme, so a change of either makes React discard the map view
  // and build a new one instead of updating it. The new view starts from the same stored centre
  // until the controller follows the driver again.
  return (
    <div data-driver-map-layer="" data-map-loading={showLoading ? "" : undefined} style={frame}>
      <div key={`${style}|${dark}`} style={frame}>
        {services.mapEngine.buildView({
          key: "kavu-map-native",
          initialCamera: new CameraTarget(new GeoPoint(center.latitude, center.longitude), {
            zoom: homeFollowZoom,
            tilt: 0,
          }),
          style,
          darkMode: dark,
          gestures: new MapGestureOptions(true, true, true, true),
          userLocation: new MapUserLocationOptions(false, false, false),
          onMapCreated,
          onStyleLoaded: dismissLoading,
          trafficEnabled: false,
          buildingsEnabled: true,
          indoorEnabled: false,
        })}
      </div>
      {shimmerMounted ? (
        <DriverMapShimmer
          visible={showLoading}
          onFadedOut={() => {
            // The placeholder may leave the page only while it is hidden; the check keeps a call
            // made during loading from removing it.
            if (!showLoading) setShimmerMounted(false);
          }}
        />
      ) : null}
    </div>
  );
}

/** The loading placeholder over the map: a shimmer with a grid and the vehicle puck's outline. */
export function DriverMapShimmer(props: {
  readonly visible: boolean;
  readonly onFadedOut: () => void;
}): ReactNode {
  const dark = useIsDarkMode();
  const { visible, onFadedOut } = props;
  const latest = useRef(onFadedOut);
  // The parent passes a new arrow function at each render. Reading it through the ref keeps it out
  // of the effect's dependencies, so renders during the fade don't restart the timer.
  latest.current = onFadedOut;
  // The fade takes 260 ms; the placeholder leaves the page right after it.
  useEffect(() => {
    if (visible) return;
    // Has to match the 260 ms opacity transition below: a shorter time would cut the fade off, a
    // longer one would keep an invisible layer mounted.
    const timer = setTimeout(() => latest.current(), 260);
    return () => clearTimeout(timer);
  }, [visible]);
  // White grid lines need far less opacity on the dark theme, 0.08 against 0.7 on the light one.
  const line = `rgba(255,255,255,${dark ? 0.08 : 0.7})`;
  // While visible it takes the touches meant for the map; they pass through as soon as the fade
  // begins, not when it ends. It is hidden from screen readers because it carries no information.
  return (
    <div
      data-map-shimmer=""
      aria-hidden="true"
      style={{
        ...frame,
        opacity: visible ? 1 : 0,
        transition: "opacity 260ms ease-out",
        pointerEvents: visible ? "auto" : "none",
      }}
    >
      <div
        style={{
          ...frame,
          background: `linear-gradient(110deg, ${kc("shimmerBase")} 40%, ${kc("shimmerHighlight")} 50%, ${kc("shimmerBase")} 60%)`,
          backgroundSize: "200% 100%",
        }}
      />
      <div
        style={{
          ...frame,
          backgroundImage: [
            `repeating-linear-gradient(0deg, ${line} 0 1.5px, transparent 1.5px 30px)`,
            `repeating-linear-gradient(90deg, ${line} 0 1.5px, transparent 1.5px 30px)`,
            `repeating-linear-gradient(45deg, ${line} 0 1.5px, transparent 1.5px 30px)`,
          ].join(","),
        }}
      />
      <div style={puckPlace}>
        <div
          style={{
            width: 54,
            height: 54,
            borderRadius: "50%",
            background: kcAlpha("primary", 0.12),
            border: `1.5px solid ${kcAlpha("primary", 0.25)}`,
            display: "grid",
            placeItems: "center",
          }}
        >
          <div
            style={{
              width: 24,
              height: 24,
              borderRadius: "50%",
              background: kc("surface"),
              border: `2px solid ${kc("secondary")}`,
              display: "grid",
              placeItems: "center",
            }}
          >
            <div style={{ width: 7, height: 7, borderRadius: "50%", background: kc("secondary") }} />
          </div>
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          top: "calc(70px + env(safe-area-inset-top, 0px))",
          right: 16,
          width: 48,
          height: 48,
          borderRadius: 16,
          background: kc("surface"),
          display: "grid",
          placeItems: "center",
        }}
      >
        <div style={{ width: 20, height: 20, borderRadius: 6, background: kc("shimmerHighlight") }} />
      </div>
    </div>
  );
}

/**
 * Shared by the layer, the map and the shimmer, so they stack exactly. It fills the nearest
 * positioned ancestor, which therefore decides the map's size.
 */
const frame: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };
/**
 * `left` and `top` place the corner at the middle; the transform then pulls the 54 px puck back by
 * half its own size, 27 px each way, to centre it.
 */
const puckPlace: CSSProperties = {
  position: "absolute",
  left: "50%",
  top: "50%",
  transform: "translate(-50%, -50%)",
};
