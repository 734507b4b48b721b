/**
 * Test bench of the home map (development page "/dev_pages/home_map.html"): the home map layer over the real map
 * view and marker images, fed by a driver state and a position the page sets. `window.kavuHomeMapDev` times a
 * state with offers until the map view has put its pins on the map, and a position until the map view has moved
 * the vehicle there (placed it, or begun its glide). The time ends where the view's call log says the command
 * was carried out, not when the page next looks: the browser's frames in between are not counted.
 */
import { AppLogger, Broadcaster } from "@kavu/core";
import { installNativeMapWebStandin, type RecordedCall } from "@kavu/kavu_native_map";
import {
  CanvasRaster,
  CustomMarkerService,
  FetchAssetLoader,
  LocationEntity,
  NativeMapEngine,
} from "@kavu/shared_services";
import { AppTheme, KitThemeProvider } from "@kavu/ui_kit";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { HomeMapFix } from "../features/home/index.ts";
import { afterNextPaint, DriverMapLayer, type DriverMapLayerServices } from "../features/home/index.ts";
import { DriverOffline, DriverOnline, type DriverState } from "../model/driver/state/driver_state.ts";
import { TripRequestEvent } from "../model/trip/domain/entities/driver_ws_event.ts";

AppLogger.init();
installNativeMapWebStandin({ record: true });

export interface HomeMapDevPage {
  /** True once the map view has placed the vehicle for the first time. */
  ready(): boolean;
  /**
   * Milliseconds from a state with `count` offers to its pins on the map (`totalMs`), and from the frame painted
   * after that state, which the pins wait for on purpose (the offer's pop-up comes first), to the pins
   * (`afterPaintMs`).
   */
  showOffers(count: number): Promise<{ readonly totalMs: number; readonly afterPaintMs: number }>;
  /** Milliseconds from the state without offers to no pins on the map. */
  clearOffers(): Promise<number>;
  /** Milliseconds from a position to the vehicle moved there in the map view. */
  moveTo(latitude: number, longitude: number): Promise<number>;
}

declare global {
  interface Window {
    kavuHomeMapDev?: HomeMapDevPage;
  }
}

const stateListeners = new Set<(state: DriverState) => void>();
let driverState: DriverState = new DriverOffline();
const fixes = new Broadcaster<HomeMapFix>("HomeMapDev");
let lastFix: HomeMapFix | undefined = { latitude: -12.0464, longitude: -77.0428 };
const services: DriverMapLayerServices = {
  driver: {
    get state() {
      return driverState;
    },
    subscribe: (listener) => {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
  },
  location: {
    get lastFix() {
      return lastFix;
    },
    locationStream: fixes,
  },
  pins: new CustomMarkerService(new CanvasRaster(), new FetchAssetLoader()),
  mapEngine: new NativeMapEngine(),
};

function setState(state: DriverState): void {
  driverState = state;
  for (const listener of [...stateListeners]) listener(state);
}

function homeCalls(): RecordedCall[] {
  const views = window.__kavuNativeMap?.views ?? {};
  const first = Object.keys(views).sort((a, b) => Number(a) - Number(b))[0];
  return first === undefined ? [] : (views[first]?.calls ?? []);
}

// Looks again through a message channel: no timer clamping. Only how soon the result is seen depends on it.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
const tick = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

/**
 * Milliseconds from `began` (by default the call) until the map view has carried out the first command after
 * `start` that `matches`.
 */
async function timeUntil(
  start: () => void,
  matches: (call: RecordedCall) => boolean,
  began = performance.now(),
): Promise<number> {
  const before = homeCalls().length;
  start();
  for (;;) {
    const done = homeCalls()
      .slice(before)
      .find((call) => call.doneAtMs !== undefined && matches(call));
    if (done?.doneAtMs !== undefined) return done.doneAtMs - began;
    if (performance.now() - began > 10_000)
      throw new Error("The map view did not carry out the call in 10 s");
    await tick();
  }
}

let offerNumber = 0;
function offers(count: number): DriverOnline {
  const requests = new Map<string, TripRequestEvent>();
  for (let i = 0; i < count; i++) {
    offerNumber += 1;
    const tripId = `bench-${offerNumber}`;
    requests.set(
      tripId,
      new TripRequestEvent({
        tripId,
        passengerId: "pax",
        passengerName: "Pasajero",
        origin: new LocationEntity({
          latitude: -12.04 - i * 0.001,
          longitude: -77.04 - i * 0.001,
          address: "Origen",
        }),
        destination: new LocationEntity({ latitude: -12.1, longitude: -77.0, address: "Destino" }),
        stops: [],
        fare: 10,
        distanceKm: 3,
        estimatedMinutes: 10,
        serviceType: "express",
        paymentMethod: "cash",
        acceptTimeoutSecs: 15,
        stepCents: 50,
        isB2b: false,
        isFareIncreased: false,
        isNightFare: false,
        discount: 0,
        preferences: "",
        comments: "",
        passengerRating: 4.8,
        passengerPhone: "",
      }),
    );
  }
  return new DriverOnline({ requests });
}

const markerCount = (call: RecordedCall) =>
  call.method === "setMarkers" ? (call.args as { markers: unknown[] }).markers.length : undefined;

window.kavuHomeMapDev = {
  ready: () => homeCalls().some((call) => call.method === "updateVehicle" && call.doneAtMs !== undefined),
  showOffers: async (count) => {
    // Asked for before the state goes out, so it runs just ahead of the map layer's own wait for the paint.
    let paintedAt = Number.NaN;
    afterNextPaint(() => {
      paintedAt = performance.now();
    });
    const began = performance.now();
    const totalMs = await timeUntil(
      () => setState(offers(count)),
      (call) => markerCount(call) === count,
      began,
    );
    return { totalMs, afterPaintMs: totalMs - (paintedAt - began) };
  },
  clearOffers: () =>
    timeUntil(
      () => setState(new DriverOnline()),
      (call) => markerCount(call) === 0,
    ),
  moveTo: (latitude, longitude) =>
    timeUntil(
      () => {
        lastFix = { latitude, longitude, speedKmh: 30, heading: 90 };
        fixes.emit(lastFix);
      },
      (call) =>
        call.method === "updateVehicle" &&
        (call.args as { lat: number; lng: number }).lat === latitude &&
        (call.args as { lat: number; lng: number }).lng === longitude,
    ),
};

const root = document.getElementById("root");
if (root === null) throw new Error("Falta el elemento raíz de la página");
createRoot(root).render(
  <StrictMode>
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <DriverMapLayer services={services} />
    </KitThemeProvider>
  </StrictMode>,
);
