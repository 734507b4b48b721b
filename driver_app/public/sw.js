// Service worker of the installable app. It takes control at once and lets every request go to the network:
// the app must never run on stale code after an update.
self.addEventListener("install", () => {
  self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
