// First, so that the secure store starts opening before the rest of the app is evaluated.
import "./startup/open_stores_early.ts";
import "./global.css";
import { releaseLoginShell } from "./core/boot/login_shell.ts";
import { runBrowserApp } from "./startup/app_composition.tsx";

// Opening without network, installability and push messages; a failed registration leaves the rest of the app
// fully usable.
const serviceWorker =
  "serviceWorker" in navigator
    ? navigator.serviceWorker.register("/sw.js").catch(() => undefined)
    : Promise.resolve(undefined);

const container = document.getElementById("root");
if (container === null) throw new Error("Falta el elemento raíz de la aplicación");
runBrowserApp(container, { serviceWorker }).catch((error: unknown) => {
  // A start-up that failed must not leave the page's own login up, as if it could sign in.
  releaseLoginShell();
  throw error;
});
