/**
 * Test bench of the home map (development page "/dev_pages/home_map.html"): the home map layer over the real map
 * view and marker images, fed by a driver state and a position the page sets. `window.kavuHomeMapDev` times a
 * state with offers until its pins reach the map view, and a position until the vehicle is moved there.
 */
import { AppLogger, Broadcaster } from "@kavu/core";
import { installNativeMapWebStandin } from "@kavu/kavu_native_map";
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
import {
  DriverOffline,
  DriverOnline,
  type DriverState,
} from "../../../driver/presentation/bloc/driver_state.ts";
import { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import type { HomeMapFix } from "./driver_map_controller.ts";
import { DriverMapLayer, type DriverMapLayerServices } from "./driver_map_layer.tsx";

AppLogger.init();
installNativeMapWebStandin({ record: true });

export interface HomeMapDevPage {
  /** True once the map view has drawn the vehicle for the first time. */
  ready(): boolean;
  /** Milliseconds from a state with `count` offers to its pins in the map view. */
  showOffers(count: number): Promise<number>;
  /** Milliseconds from the state without offers to no pins in the map view. */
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

function homeCalls(): { method: string; args: unknown }[] {
  const views = window.__kavuNativeMap?.views ?? {};
  const first = Object.keys(views).sort((a, b) => Number(a) - Number(b))[0];
  return first === undefined ? [] : (views[first]?.calls ?? []);
}

// Polls through a message channel: no timer clamping, so the wait adds well under a millisecond.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
const tick = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

async function timeUntil(start: () => void, done: (calls: { method: string; args: unknown }[]) => boolean) {
  const before = homeCalls().length;
  const began = performance.now();
  start();
  for (;;) {
    if (done(homeCalls().slice(before))) return performance.now() - began;
    if (performance.now() - began > 10_000) throw new Error("The map view did not get the call in 10 s");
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

const markerCount = (calls: { method: string; args: unknown }[]) =>
  calls
    .filter((call) => call.method === "setMarkers")
    .map((call) => (call.args as { markers: unknown[] }).markers.length);

window.kavuHomeMapDev = {
  ready: () => homeCalls().some((call) => call.method === "updateVehicle"),
  showOffers: (count) =>
    timeUntil(
      () => setState(offers(count)),
      (calls) => markerCount(calls).includes(count),
    ),
  clearOffers: () =>
    timeUntil(
      () => setState(new DriverOnline()),
      (calls) => markerCount(calls).includes(0),
    ),
  moveTo: (latitude, longitude) =>
    timeUntil(
      () => {
        lastFix = { latitude, longitude, speedKmh: 30, heading: 90 };
        fixes.emit(lastFix);
      },
      (calls) =>
        calls.some(
          (call) =>
            call.method === "updateVehicle" &&
            (call.args as { lat: number; lng: number }).lat === latitude &&
            (call.args as { lat: number; lng: number }).lng === longitude,
        ),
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
