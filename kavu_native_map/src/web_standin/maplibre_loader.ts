/**
 * The map library, loaded on demand: this module is reached only through a dynamic import, so its chunk (about a
 * megabyte) stays out of the first screen. The library's worker is a separate file of the build; without
 * `setWorkerUrl` pointing at it the built app would draw only the map background.
 */
import "maplibre-gl/dist/maplibre-gl.css";
import { LngLat, Map as MapLibreMap, Marker, setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";

setWorkerUrl(workerUrl);

export { LngLat, MapLibreMap, Marker };
