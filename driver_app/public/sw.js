// Service worker of the development server: it takes control at once and lets every request go to the network,
// so that the app never runs on stale code while it is being changed. The build replaces it with the app's own
// worker (driver_app/service_worker/app_sw.ts), which keeps the app's files to open without network. Push
// messages and notification taps are handled by the push worker both load.
importScripts("/push_sw.js");

self.addEventListener("install", () => {
  self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
