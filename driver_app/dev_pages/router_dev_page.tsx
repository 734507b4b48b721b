/**
 * Test bench of the router (development page "/dev_pages/router.html"): the app's route table over the real
 * browser history, with an authentication state set by hand. Query: "auth" = the starting state kind
 * (default "AuthAuthenticated"), "start" = the platform route (default none, so "/splash").
 * Browser tests drive it through `window.kavuRouterDev`.
 */
import "../global.css";
import { WebHistoryPort, webPageHistory } from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { type CSSProperties, StrictMode, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { createAppRoutes } from "../core/router/app_route_table.tsx";
import { AppRouter } from "../core/router/app_router.ts";
import { AppRouterView } from "../core/router/app_router_view.tsx";
import { type AuthStateKind, authStateKinds } from "../core/router/auth_state_source.ts";
import { FakeAuthStateSource } from "../core/router/testing/fake_auth_state_source.ts";
import { SplashScreen } from "../features/auth/index.ts";
import { TripEntity } from "../model/trip/domain/entities/trip_entity.ts";

declare global {
  interface Window {
    kavuRouterDev?: {
      readonly router: AppRouter;
      readonly auth: FakeAuthStateSource;
      /** A trip as the trip repository hands it out, with the passenger's name and phone. */
      readonly sampleTrip: (passengerName: string, passengerPhone: string) => TripEntity;
      readonly TripEntity: typeof TripEntity;
    };
  }
}

const query = new URLSearchParams(window.location.search);
const requestedKind = query.get("auth");
const kind = authStateKinds.find((k) => k === requestedKind) ?? "AuthAuthenticated";
const auth = new FakeAuthStateSource(kind);
const router = new AppRouter({
  // The splash as the sign-in pages give it, with no session check: the state is set by hand.
  routes: createAppRoutes({ "/splash": () => <SplashScreen /> }),
  history: webPageHistory() ?? new WebHistoryPort(),
  auth,
  initialLocation: query.get("start"),
});
window.kavuRouterDev = {
  router,
  auth,
  TripEntity,
  sampleTrip: (passengerName, passengerPhone) =>
    new TripEntity({
      id: "trip-bench-1",
      passengerId: "pax-1",
      pickup: new LocationEntity({ latitude: -12.046, longitude: -77.043 }),
      dropoff: new LocationEntity({ latitude: -12.1, longitude: -77.03 }),
      stops: [],
      price: 12.5,
      status: "completed",
      serviceType: "express",
      paymentMethod: "cash",
      createdAt: new Date(Date.UTC(2026, 0, 5, 15)),
      passengerName,
      passengerPhone,
      pinRequired: false,
      isScheduled: false,
      comments: "",
    }),
};

const container = document.getElementById("root");
if (container === null) throw new Error("Falta el elemento raíz de la página");
createRoot(container).render(
  <StrictMode>
    <Controls />
    <AppRouterView router={router} />
  </StrictMode>,
);

function Controls() {
  const [location, setLocation] = useState("/wallet");
  const current = useSyncExternalStore(router.subscribe, () => router.currentLocation);
  const [state, setState] = useState<AuthStateKind>(auth.state.kind);
  return (
    <nav aria-label="Controles del router" style={styles.bar}>
      <select
        aria-label="Estado de autenticación"
        value={state}
        onChange={(event) => {
          const next = event.target.value as AuthStateKind;
          setState(next);
          auth.set(next);
        }}
      >
        {authStateKinds.map((k) => (
          <option key={k} value={k}>
            {k}
          </option>
        ))}
      </select>
      <input aria-label="Ruta" value={location} onChange={(event) => setLocation(event.target.value)} />
      <button type="button" onClick={() => router.go(location)}>
        go
      </button>
      <button type="button" onClick={() => void router.push(location)}>
        push
      </button>
      <button type="button" onClick={() => router.pop()}>
        pop
      </button>
      <output aria-label="Ubicación actual">{current}</output>
    </nav>
  );
}

const styles = {
  bar: {
    display: "flex",
    flexWrap: "wrap",
    gap: 4,
    padding: 4,
    fontSize: 12,
    background: "#E8EAE6",
    fontFamily: "ui-monospace, monospace",
  },
} satisfies Record<string, CSSProperties>;
