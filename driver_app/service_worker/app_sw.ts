/**
 * The installable app's service worker, bundled and given its precache list by the build (see
 * build_app_sw.ts). It keeps the app's own files (the page, its scripts, styles, fonts, pictures and sounds)
 * in the cache, so that the app opens without network, and answers every navigation to one of the app's pages
 * with the cached page. A new version installs beside the running one and waits: it takes over when no page
 * of the app is open any more (the next start), or when a page asks it to at a safe moment, and then removes
 * the files of the version before; until then every page goes on with the files of its own version. Push
 * messages and notification taps are handled by the push worker it loads. API calls, the real-time socket,
 * the back end's pages and the development pages always go to the network.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { backendProxyPattern } from "../../local_backend/src/http/backend_paths.ts";
import { appUpdateMessages } from "./app_update_protocol.ts";

interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

interface AppWorkerScope {
  importScripts(...urls: string[]): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(
    type: "activate",
    listener: (event: { waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
}

const scope = self as unknown as AppWorkerScope;

scope.importScripts("/push_sw.js");

// The build writes the precache list in place of `self.__WB_MANIFEST` (it looks for those very words).
precacheAndRoute((self as unknown as { readonly __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST);
cleanupOutdatedCaches();

/** The app's pages: paths whose segments have no file extension, as the server answers them with its page. */
const appPages = [/^(?:\/[^./?]*)+(?:\?.*)?$/];
/** Paths that are never the app's own page: the back end's and the development pages. */
const notAppPages = [new RegExp(backendProxyPattern), /^\/dev_pages\//];

registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), { allowlist: appPages, denylist: notAppPages }),
);

scope.addEventListener("message", (event) => {
  const data = event.data as { readonly kind?: unknown } | null;
  if (data?.kind === appUpdateMessages.activate) void scope.skipWaiting();
});

// The first version takes over the page that installed it, so that it opens without network from then on.
scope.addEventListener("activate", (event) => {
  event.waitUntil(scope.clients.claim());
});
