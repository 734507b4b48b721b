/*
 * Checks the map configuration from both ends: first the route address the service builds for a
 * request, then what the app's own AppMapConfigService holds after applying a whole answer. Calls
 * go through an in-memory router, with the host passed as a plain header. The app's map settings
 * and log sink are shared between tests, so both are put back afterwards.
 */
import { createClient, createRouterTransport } from "@connectrpc/connect";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { ConfigService } from "@kavu/driver_app/generated/proto/config_pb.ts";
import { AppMapConfigService } from "@kavu/shared_services";
import { afterEach, describe, expect, it } from "vitest";
import { configService } from "./config_service.ts";

function createConfigClient(options: Parameters<typeof configService>[0] = {}) {
  const transport = createRouterTransport((router) => router.service(ConfigService, configService(options)));
  return createClient(ConfigService, transport);
}

afterEach(() => AppMapConfigService.resetForTests());

describe("ConfigService.GetMapConfig", () => {
  // Each row gives a title, the request headers, the service options and the expected address. The
  // second base address ends in a slash, yet the result has only one before "route". A malformed
  // host still gets a successful answer, with the address left empty.
  it.each([
    ["the host the app called", { host: "localhost:8123" }, {}, "http://localhost:8123/route/v1/driving"],
    [
      "the server's own address without a host",
      {},
      { publicBaseUrl: () => "http://localhost:9000/" },
      "http://localhost:9000/route/v1/driving",
    ],
    ["nothing for a host that is not a plain name", { host: "evil.test/x?" }, {}, ""],
  ])("points the route service at %s", async (_, headers, options, osrmUrl) => {
    const answer = await createConfigClient(options).getMapConfig({}, { headers });
    expect(answer.success).toBe(true);
    expect(answer.osrmUrl).toBe(osrmUrl);
  });

  it("answers a configuration the app applies without refusing anything", async () => {
    const sink = new MemoryLogSink();
    const restore = AppLogger.useSinkForTesting(sink);
    AppMapConfigService.resetForTests("http://localhost:8123");
    try {
      const answer = await createConfigClient({ mapboxToken: "pk.standin" }).getMapConfig(
        {},
        { headers: { host: "localhost:8123" } },
      );
      expect(answer).toMatchObject({
        provider: "maplibre",
        defaultStyle: "streets",
        maplibreUrl: "",
        darkMaplibreUrl: "",
      });
      // The logger already writes to the memory sink here, so a warning raised while applying the
      // answer is caught by the check below.
      AppMapConfigService.applyConfig(answer);
    } finally {
      restore();
    }
    expect(sink.messages("warning")).toEqual([]);
    // The answer's maplibreUrl was empty, so this style address starts from the base given to
    // resetForTests.
    expect(AppMapConfigService.mapLibreStyleUrl).toBe("http://localhost:8123/styles/custom/style.json");
    expect(AppMapConfigService.osrmRoutingUrl).toBe("http://localhost:8123/route/v1/driving");
    expect(AppMapConfigService.activeMapboxToken).toBe("pk.standin");
  });
});
