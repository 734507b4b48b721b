import "./global.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SplashScreen } from "./features/auth/presentation/splash_screen.tsx";

// The app opens on the splash page; a bare "/" counts as no route at all.
if (window.location.pathname === "/" || window.location.pathname === "") {
  window.history.replaceState(null, "", "/splash");
}

if ("serviceWorker" in navigator && import.meta.env.PROD) {
  // Installability only: a failed registration leaves the app fully usable.
  navigator.serviceWorker.register("/sw.js").catch(() => undefined);
}

const container = document.getElementById("root");
if (container === null) throw new Error("Falta el elemento raíz de la aplicación");
createRoot(container).render(
  <StrictMode>
    <SplashScreen />
  </StrictMode>,
);
