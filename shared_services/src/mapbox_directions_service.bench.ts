/**
 * A display route served from the cache: the lookup screens repeat while a trip is shown. Each lookup first
 * prunes expired entries, so it is timed with one cached route and with a hundred.
 */

import { AppLogger, MemoryLogSink } from "@kavu/core";
import { bench, report } from "@kavu/core/bench";
import { GeoPoint } from "./map/geo_point.ts";
import { MapboxDirectionsService } from "./mapbox_directions_service.ts";
import { FakeHttpClient } from "./routing/testing/fake_http_client.ts";
import { FakeTimeSource } from "./routing/testing/fake_time_source.ts";

// Route lines would flood the console; the bench keeps them in memory.
AppLogger.init(new MemoryLogSink());

const line = {
  routes: [
    {
      geometry: {
        type: "LineString",
        coordinates: Array.from({ length: 500 }, (_, i) => [-77.05 + i * 0.0001, -12.05 + i * 0.00005]),
      },
    },
  ],
};

async function filledService(routes: number) {
  const http = new FakeHttpClient().answer("osrm.test", { status: 200, body: line });
  const service = new MapboxDirectionsService({
    accessToken: "pk.bench",
    directionsHost: "http://directions.test",
    httpClient: http,
    osrmBaseUrl: () => "http://osrm.test/route/v1/driving",
    timeSource: new FakeTimeSource(),
  });
  const destinations = Array.from({ length: routes }, (_, i) => new GeoPoint(-12.04 + i * 0.001, -77.03));
  for (const destination of destinations) await service.getPolyline(origin, destination);
  return { service, destination: destinations[0]! };
}

const origin = new GeoPoint(-12.05, -77.05);

for (const routes of [1, 100]) {
  const { service, destination } = await filledService(routes);
  report(
    bench(`display route from the cache (${routes} cached, getCachedPolyline)`, () =>
      service.getCachedPolyline(origin, destination),
    ),
    routes === 1 ? 2_000 : 20_000,
  );
  report(
    bench(`display route from the cache (${routes} cached, getPolyline)`, () =>
      service.getPolyline(origin, destination),
    ),
    routes === 1 ? 5_000 : 25_000,
  );
}
