/**
 * Development page "/dev_pages/offers.html": the whole app, as its start-up composes it, with the driver's
 * availability reachable from `window.driverOffers` until the home screen has its own connect button.
 */
import "../global.css";
import { sl } from "@kavu/core";
import { driverBlocKey } from "../features/driver/index.ts";
import { DriverGoingOffline, DriverGoingOnline } from "../model/driver/state/driver_event.ts";
import { runBrowserApp } from "../startup/app_composition.tsx";

export interface DriverOffersBench {
  goOnline(): void;
  goOffline(): void;
  /** The text form of the driver's state, e.g. "DriverOnline(count=1, …)". */
  state(): string;
}

declare global {
  interface Window {
    driverOffers?: DriverOffersBench;
  }
}

window.driverOffers = {
  goOnline: () => sl.get(driverBlocKey).add(new DriverGoingOnline()),
  goOffline: () => sl.get(driverBlocKey).add(new DriverGoingOffline()),
  state: () => (sl.isRegistered(driverBlocKey) ? String(sl.get(driverBlocKey).state) : "sin iniciar"),
};

const container = document.getElementById("root");
if (container === null) throw new Error("Falta el elemento raíz de la aplicación");
void runBrowserApp(container);
