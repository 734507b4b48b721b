// Service worker of the installable app. It takes control at once and lets every request go to the network:
// the app must never run on stale code after an update. Push messages and notification taps are handled by
// the push worker it loads.
importScripts("/push_sw.js");

self.addEventListener("install", () => {
  self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
