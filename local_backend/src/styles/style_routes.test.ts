/*
 * Fetches the style documents over HTTP from a server whose style route is given two fixed streets
 * instead of the real grid, so coordinates and centre can be compared with known values. The
 * server, its cached documents and the `builds` counter are shared by all the tests, and the test
 * that reads the counter depends on what the earlier ones requested.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import type { StyledStreet } from "./style_documents.ts";
import { styleRoutes } from "./style_routes.ts";

/** Two streets crossing: an avenue and a plain street. */
const streets: StyledStreet[] = [
  {
    name: "Av. Abancay",
    major: true,
    coordinates: [
      [-77.03, -12.05],
      [-77.03, -12.04],
    ],
  },
  {
    name: "Jr. Ucayali",
    major: false,
    coordinates: [
      [-77.035, -12.045],
      [-77.025, -12.045],
    ],
  },
];

/**
 * Declares just what the tests read. `glyphs` and `sprite` are optional so that their absence can
 * be asserted.
 */
interface StyleLayer {
  id: string;
  type: string;
  source?: string;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
}
interface Style {
  version: number;
  sources: Record<string, { type: string; data: { features: { properties: object; geometry: object }[] } }>;
  layers: StyleLayer[];
  glyphs?: string;
  sprite?: string;
  center: [number, number];
}

describe("style documents", () => {
  let server: RunningServer;
  // Counts how often the route asks for the streets, which happens once for each document it
  // builds; it is not reset between tests.
  let builds = 0;

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      mode: "test",
      staticDir: null,
      log: () => undefined,
      routes: [
        styleRoutes(() => {
          builds++;
          return streets;
        }),
      ],
    });
  });
  afterAll(() => server.close());

  async function fetchStyle(variant: string): Promise<Style> {
    const answer = await fetch(`${server.url}/styles/${variant}/style.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    return (await answer.json()) as Style;
  }

  it.each(["custom", "night"])(
    "serves the %s style as v8 over inline GeoJSON, with nothing from outside",
    async (variant) => {
      const style = await fetchStyle(variant);
      expect(style.version).toBe(8);
      expect(style.glyphs).toBeUndefined();
      expect(style.sprite).toBeUndefined();
      expect(Object.values(style.sources).map((source) => source.type)).toEqual(["geojson"]);
      expect(style.layers.map((layer) => layer.type)).toEqual(["background", "line", "line"]);
      // Searches the whole serialised document, so an outside address or a text layer would be
      // caught wherever it stood.
      expect(JSON.stringify(style)).not.toMatch(/https?:|tiles|text-field/);
      expect(style.sources.roads!.data.features).toEqual([
        {
          type: "Feature",
          properties: { name: "Av. Abancay", major: true },
          geometry: {
            type: "LineString",
            coordinates: [
              [-77.03, -12.05],
              [-77.03, -12.04],
            ],
          },
        },
        {
          type: "Feature",
          properties: { name: "Jr. Ucayali", major: false },
          geometry: {
            type: "LineString",
            coordinates: [
              [-77.035, -12.045],
              [-77.025, -12.045],
            ],
          },
        },
      ]);
      // The middle of the bounds of both streets: longitudes -77.035 to -77.025 give -77.03,
      // latitudes -12.05 to -12.04 give -12.045.
      expect(style.center).toEqual([-77.03, -12.045]);
    },
  );

  it("draws the same streets at night in other colours", async () => {
    const day = await fetchStyle("custom");
    const night = await fetchStyle("night");
    expect(night.sources).toEqual(day.sources);
    expect(night.layers.map((l) => l.id)).toEqual(day.layers.map((l) => l.id));
    // Layer 0 is the background and layer 2 the streets themselves; the casing between them is not
    // compared.
    expect(night.layers[0]!.paint).not.toEqual(day.layers[0]!.paint);
    expect(night.layers[2]!.paint).not.toEqual(day.layers[2]!.paint);
  });

  it("builds each document once and answers HEAD without a body", async () => {
    await fetchStyle("custom");
    const head = await fetch(`${server.url}/styles/custom/style.json`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe("");
    // One build for `custom` and one for `night`, which the tests above requested, so this test
    // must run after them. The repeated GET and the HEAD add none.
    expect(builds).toBe(2);
  });

  // The first two paths are not style paths and end as 404; the third is one, so only its method
  // is refused.
  it.each([
    ["/styles/sample-urban/style.json", "GET", 404],
    ["/styles/custom/other.json", "GET", 404],
    ["/styles/custom/style.json", "POST", 405],
  ])("answers %s %s with %i", async (path, method, status) => {
    const answer = await fetch(`${server.url}${path}`, { method });
    expect(answer.status).toBe(status);
  });
});
