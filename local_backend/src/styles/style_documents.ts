/**
 * The map style documents of the stand-in: MapLibre style v8 over GeoJSON of the stand-in's street grid, with no
 * tiles, glyphs or sprites from anywhere (line and circle layers only, so no text labels). The night style draws
 * the same streets in dark colours.
 */

/** A street of the network as the styles draw it. */
export interface StyledStreet {
  readonly name: string;
  /** Avenues are drawn wider than the other streets. */
  readonly major: boolean;
  /** [lng, lat] pairs in line order. */
  readonly coordinates: readonly (readonly [number, number])[];
}

export type StyleVariant = "custom" | "night";

interface Palette {
  readonly background: string;
  readonly casing: string;
  readonly minor: string;
  readonly major: string;
}

const palettes: Record<StyleVariant, Palette> = {
  custom: {
    background: "#F2EFE9",
    casing: "#CFC8B8",
    minor: "#FFFFFF",
    major: "#FCE8B2",
  },
  night: {
    background: "#0F1620",
    casing: "#0A0F16",
    minor: "#2A3646",
    major: "#3C4B5E",
  },
};

const names: Record<StyleVariant, string> = { custom: "Kavu calles", night: "Kavu noche" };

/** The GeoJSON of the streets: one LineString per street, properties `name` and `major`. */
export function streetFeatureCollection(streets: readonly StyledStreet[]): object {
  return {
    type: "FeatureCollection",
    features: streets.map((street) => ({
      type: "Feature",
      properties: { name: street.name, major: street.major },
      geometry: { type: "LineString", coordinates: street.coordinates.map(([lng, lat]) => [lng, lat]) },
    })),
  };
}

/** A style v8 document drawing `streets` in the colours of `variant`. */
export function styleDocument(variant: StyleVariant, streets: readonly StyledStreet[]): object {
  const colors = palettes[variant];
  const width = (minor: number, major: number) => [
    "interpolate",
    ["exponential", 1.6],
    ["zoom"],
    12,
    ["case", ["get", "major"], major * 0.25, minor * 0.25],
    18,
    ["case", ["get", "major"], major * 4, minor * 4],
  ];
  return {
    version: 8,
    name: names[variant],
    center: centerOf(streets),
    zoom: 15,
    sources: {
      roads: { type: "geojson", data: streetFeatureCollection(streets) },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": colors.background } },
      {
        id: "roads-casing",
        type: "line",
        source: "roads",
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": colors.casing, "line-width": width(7, 11) },
      },
      {
        id: "roads",
        type: "line",
        source: "roads",
        layout: { "line-cap": "round", "line-join": "round" },
        paint: {
          "line-color": ["case", ["get", "major"], colors.major, colors.minor],
          "line-width": width(5, 8),
        },
      },
    ],
  };
}

function centerOf(streets: readonly StyledStreet[]): [number, number] {
  let west = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let south = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  for (const street of streets) {
    for (const [lng, lat] of street.coordinates) {
      west = Math.min(west, lng);
      east = Math.max(east, lng);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
  }
  if (!Number.isFinite(west)) return [0, 0];
  return [(west + east) / 2, (south + north) / 2];
}
