import { assertNever } from "@kavu/core";
import type { NativeMarkerKind } from "../native_map_channel.ts";

/** How a marker element sits on its coordinate. */
export type MarkerElementAnchor = "bottom" | "center";

export interface MarkerElement {
  readonly element: HTMLElement;
  readonly anchor: MarkerElementAnchor;
}

const svgNamespace = "http://www.w3.org/2000/svg";
const pickupColor = "#2E7D32";
const stopColor = "#9E9E9E";
const passengerColor = "#1A73E8";
const vehicleColor = "#1B2A41";

/**
 * The drawing of each marker kind: the pickup a green pin, the drop-off a pin in the marker's colour, a stop a
 * small grey dot, the passenger a blue dot with a halo. The element carries `data-marker-id` and `data-kind`.
 */
export function createMarkerElement(id: string, kind: NativeMarkerKind, color: string): MarkerElement {
  const element = document.createElement("div");
  element.className = "kavu-native-map-marker";
  element.dataset.markerId = id;
  element.dataset.kind = kind;
  element.setAttribute("aria-hidden", "true");
  switch (kind) {
    case "PICKUP":
      element.append(drawing("PICKUP", () => pin(pickupColor, "circle")));
      return { element, anchor: "bottom" };
    case "DROPOFF": {
      const fill = safeColor(color);
      element.append(drawing(`DROPOFF${fill}`, () => pin(fill, "square")));
      return { element, anchor: "bottom" };
    }
    case "STOP":
      element.append(drawing("STOP", () => dot(18, stopColor, false)));
      return { element, anchor: "center" };
    case "PASSENGER":
      element.append(drawing("PASSENGER", () => dot(22, passengerColor, true)));
      return { element, anchor: "center" };
    default:
      return assertNever(kind);
  }
}

/** Each drawing is built once (per kind and colour) and copied for every marker that shows it. */
const drawings = new Map<string, SVGSVGElement>();

function drawing(key: string, draw: () => SVGSVGElement): Node {
  let original = drawings.get(key);
  if (original === undefined) {
    original = draw();
    drawings.set(key, original);
  }
  return original.cloneNode(true);
}

/** The vehicle's elements: the marker's own, and inside it the one a glide shifts and turns. */
export interface VehicleElements {
  readonly element: HTMLElement;
  readonly glide: HTMLElement;
}

/** The driver's vehicle: an arrow pointing north at rotation 0. */
export function createVehicleElement(): VehicleElements {
  const element = document.createElement("div");
  element.className = "kavu-native-map-vehicle";
  element.dataset.kind = "VEHICLE";
  element.setAttribute("aria-hidden", "true");
  const glide = document.createElement("div");
  glide.className = "kavu-native-map-vehicle-glide";
  const svg = svgElement("svg", { width: "36", height: "36", viewBox: "0 0 36 36" });
  svg.append(
    svgElement("circle", { cx: "18", cy: "18", r: "16", fill: "#FFFFFF", opacity: "0.9" }),
    svgElement("path", {
      d: "M18 5 L28 29 L18 23 L8 29 Z",
      fill: vehicleColor,
      stroke: "#FFFFFF",
      "stroke-width": "1.5",
      "stroke-linejoin": "round",
    }),
  );
  glide.append(svg);
  element.append(glide);
  return { element, glide };
}

function pin(fill: string, inner: "circle" | "square"): SVGSVGElement {
  const svg = svgElement("svg", { width: "30", height: "42", viewBox: "0 0 30 42" });
  svg.append(
    svgElement("path", {
      d: "M15 41 C15 41 2 25 2 15 A13 13 0 0 1 28 15 C28 25 15 41 15 41 Z",
      fill,
      stroke: "#FFFFFF",
      "stroke-width": "2",
    }),
    inner === "circle"
      ? svgElement("circle", { cx: "15", cy: "15", r: "5", fill: "#FFFFFF" })
      : svgElement("rect", { x: "10", y: "10", width: "10", height: "10", fill: "#FFFFFF" }),
  );
  return svg;
}

function dot(size: number, fill: string, halo: boolean): SVGSVGElement {
  const half = size / 2;
  const svg = svgElement("svg", {
    width: String(size),
    height: String(size),
    viewBox: `0 0 ${size} ${size}`,
  });
  if (halo)
    svg.append(svgElement("circle", { cx: `${half}`, cy: `${half}`, r: `${half}`, fill, opacity: "0.25" }));
  svg.append(
    svgElement("circle", {
      cx: `${half}`,
      cy: `${half}`,
      r: `${halo ? half - 5 : half - 2}`,
      fill,
      stroke: "#FFFFFF",
      "stroke-width": "2",
    }),
  );
  return svg;
}

function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Readonly<Record<string, string>>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(svgNamespace, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

/** Only a plain "#rgb"/"#rrggbb" colour reaches the drawing; anything else falls back to the drop-off red. */
function safeColor(color: string): string {
  return /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(color) ? color : "#E53935";
}
