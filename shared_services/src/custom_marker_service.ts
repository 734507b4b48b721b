import { AppLogger, doubleToText, serviceKey } from "@kavu/core";
import { VehicleMarkerBitmap } from "./map/map_value_types.ts";
import { routeColorHex } from "./map/native_map_renderers.ts";
import { NavigationPuckGenerator, NavigationPuckStyle } from "./vehicle/navigation_puck.ts";
import type {
  AssetLoader,
  PathCommand,
  Raster,
  RasterCanvas,
  RasterPicture,
  TextLine,
} from "./vehicle/raster/raster_port.ts";

/** The app asset of the drop-off pin shown for open offers. */
export const dropLocationAsset = "assets/map_styles/svg/drop-loc.svg";

const pinWidth = 93;
const pinHeight = 151;
/** The centre of the pin head, in template units. */
const pinHeadCenterY = 46.62;

const pinTemplate = (innerDisc: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${pinWidth}" height="${pinHeight}" viewBox="0 0 93 151" fill="none">` +
  '<circle cx="46" cy="129" r="22" fill="{{color}}"/>' +
  '<circle cx="46" cy="129" r="13" stroke="white" stroke-width="6" fill="none"/>' +
  '<rect x="42.0508" y="59.3516" width="8.89565" height="72.6487" rx="4.44783" fill="{{stroke}}"/>' +
  '<ellipse cx="46.5" cy="46.6216" rx="46.5" ry="46.6216" fill="{{color}}"/>' +
  (innerDisc ? '<circle cx="46.5" cy="46.6216" r="24" fill="white"/>' : "") +
  "</svg>";

const stopTemplate =
  '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44" fill="none">' +
  '<circle cx="22" cy="22" r="22" fill="{{color}}"/>' +
  '<circle cx="22" cy="22" r="13" stroke="white" stroke-width="6" fill="none"/>' +
  "</svg>";

const stopColor = 0xff9e9e9e;
/** Decoded pin pictures kept at most (oldest dropped first). */
const keptPictures = 16;
const arrowColor = "#1a73e8";
const arrowLogicalSize = 48;
const arrowCorners: readonly (readonly [number, number])[] = [
  [50, 4],
  [86, 92],
  [50, 72],
  [14, 92],
];

/** The key of a drawn vehicle arrow: "navpuck_{dark}_48.0_48.0_{ratio}_{bearing}". */
export function vehicleArrowCacheKey(darkMode: boolean, pixelRatio: number, bearing: number): string {
  const size = doubleToText(arrowLogicalSize);
  return `navpuck_${darkMode}_${size}_${size}_${doubleToText(pixelRatio)}_${doubleToText(bearing)}`;
}

/** The key of a drawn guidance puck: "navpuck_tbt_googleArrow_{size}_{ratio}". */
export function navigationPuckCacheKey(size: number, pixelRatio: number): string {
  return `navpuck_tbt_${NavigationPuckStyle.googleArrow}_${doubleToText(size)}_${doubleToText(pixelRatio)}`;
}

/** The two-line pin label of an ETA text ("12 min" → "12\nmin"); nothing for a blank text. */
export function etaLabel(etaText: string | undefined): string | undefined {
  const text = etaText?.trim() ?? "";
  if (text.length === 0) return undefined;
  return `${text.split(/\s+/)[0]}\nmin`;
}

/**
 * The PNG images of the map screens at the screen's pixel ratio: pickup and drop-off pins (optionally with the
 * minutes to arrival), stop dots and the offer pin asset, drawn per call over pictures decoded once; the vehicle arrow and the guidance
 * puck, drawn once per key and kept for the life of the process. Pins end every failure in empty bytes with an
 * error line; a failed or empty vehicle image is never kept, so the next request draws again.
 */
export class CustomMarkerService {
  // Promises, so that requests overlapping the first drawing share it.
  private readonly arrows = new Map<string, Promise<Uint8Array>>();
  private readonly pucks = new Map<string, Promise<VehicleMarkerBitmap>>();
  private readonly pictures = new Map<string, Promise<RasterPicture>>();
  private readonly puckGenerator: NavigationPuckGenerator;

  constructor(
    private readonly raster: Raster,
    private readonly assets: AssetLoader,
  ) {
    this.puckGenerator = new NavigationPuckGenerator(raster);
  }

  /** "#rrggbb" of a 32-bit ARGB colour, alpha dropped. */
  static colorToHex(argb: number): string {
    return routeColorHex(argb);
  }

  /** The pickup pin, 39 × 62 logical pixels: with a label its head is solid, without one it has a white disc. */
  createPickupMarker(color: number, etaText: string | undefined, pixelRatio: number): Promise<Uint8Array> {
    const label = etaLabel(etaText);
    return this.renderTemplate(pinTemplate(label === undefined), color, 39, 62, pixelRatio, label);
  }

  /** The drop-off pin, 39 × 62 logical pixels, labelled as the pickup pin. */
  createDropoffMarker(
    color: number,
    pixelRatio: number,
    options: { readonly etaText?: string } = {},
  ): Promise<Uint8Array> {
    return this.renderTemplate(pinTemplate(false), color, 39, 62, pixelRatio, etaLabel(options.etaText));
  }

  /** The grey stop dot, 18 × 18 logical pixels. */
  createStopMarker(pixelRatio: number): Promise<Uint8Array> {
    return this.renderTemplate(stopTemplate, stopColor, 18, 18, pixelRatio, undefined);
  }

  /** The drop-off pin asset fitted into a square of 32 logical pixels. */
  async getSvgMarker(pixelRatio: number): Promise<Uint8Array> {
    let svg: string;
    try {
      svg = await this.assets.loadText(dropLocationAsset);
    } catch (error) {
      AppLogger.error(`CustomMarkerService: Error loading SVG asset ${dropLocationAsset}`, error);
      return new Uint8Array(0);
    }
    try {
      const picture = await this.raster.decodeSvg(svg);
      const side = 32 * pixelRatio;
      const scale = Math.min(side / picture.height, side / picture.width);
      const whole = Math.trunc(side);
      return await this.raster.renderPng(whole, whole, (canvas) => {
        canvas.translate((side - picture.width * scale) / 2, (side - picture.height * scale) / 2);
        canvas.scale(scale);
        canvas.drawPicture(picture);
      });
    } catch (error) {
      AppLogger.error("CustomMarkerService: Error rendering marker", error);
      return new Uint8Array(0);
    }
  }

  /** The top-down vehicle arrow turned by `bearing`, 48 logical pixels square; empty bytes when it failed. */
  getVehicleMarker(darkMode: boolean, pixelRatio: number, bearing: number): Promise<Uint8Array> {
    const key = vehicleArrowCacheKey(darkMode, pixelRatio, bearing);
    const cached = this.arrows.get(key);
    if (cached !== undefined) return cached;
    const drawing = this.drawArrow(pixelRatio, bearing).then((bytes) => {
      if (bytes.length === 0) this.arrows.delete(key);
      return bytes;
    });
    this.arrows.set(key, drawing);
    return drawing;
  }

  /** The guidance puck of `size` logical pixels; rejects when it cannot be encoded (nothing is kept then). */
  getNavigationPuckBitmap(pixelRatio: number, size: number): Promise<VehicleMarkerBitmap> {
    const key = navigationPuckCacheKey(size, pixelRatio);
    const cached = this.pucks.get(key);
    if (cached !== undefined) return cached;
    const side = Math.trunc(size * pixelRatio);
    const drawing = this.puckGenerator.generatePngBytes(side).then(
      (bytes) => new VehicleMarkerBitmap(bytes, side, side),
      (error: unknown) => {
        this.pucks.delete(key);
        throw error;
      },
    );
    this.pucks.set(key, drawing);
    return drawing;
  }

  /** The normal vehicle marker: the guidance puck at 44 logical pixels. */
  getVehicleMarkerBitmap(pixelRatio: number): Promise<VehicleMarkerBitmap> {
    return this.getNavigationPuckBitmap(pixelRatio, 44);
  }

  private async renderTemplate(
    template: string,
    color: number,
    logicalWidth: number,
    logicalHeight: number,
    pixelRatio: number,
    label: string | undefined,
  ): Promise<Uint8Array> {
    try {
      const hex = CustomMarkerService.colorToHex(color);
      const svg = template.split("{{color}}").join(hex).split("{{stroke}}").join(hex);
      const picture = await this.pictureOf(svg);
      const width = logicalWidth * pixelRatio;
      const height = logicalHeight * pixelRatio;
      const scale = Math.min(height / picture.height, width / picture.width);
      return await this.raster.renderPng(Math.trunc(width), Math.trunc(height), (canvas) => {
        canvas.translate((width - picture.width * scale) / 2, (height - picture.height * scale) / 2);
        canvas.scale(scale);
        canvas.drawPicture(picture);
        if (label !== undefined) drawLabel(canvas, label, picture.width);
      });
    } catch (error) {
      AppLogger.error("CustomMarkerService: Error rendering marker", error);
      return new Uint8Array(0);
    }
  }

  /**
   * The decoded picture of a pin's SVG: the few templates and colours in use are each decoded once (a new ETA
   * only draws a new label over the same picture). A failed decoding is not kept.
   */
  private pictureOf(svg: string): Promise<RasterPicture> {
    const kept = this.pictures.get(svg);
    if (kept !== undefined) return kept;
    const decoding = this.raster.decodeSvg(svg);
    decoding.catch(() => this.pictures.delete(svg));
    if (this.pictures.size >= keptPictures) this.pictures.delete(this.pictures.keys().next().value as string);
    this.pictures.set(svg, decoding);
    return decoding;
  }

  private async drawArrow(pixelRatio: number, bearing: number): Promise<Uint8Array> {
    const side = Math.trunc(arrowLogicalSize * pixelRatio);
    const c = side / 2;
    const r = c - 4 * pixelRatio;
    try {
      return await this.raster.renderPng(side, side, (canvas) => {
        canvas.fillCircle(
          c,
          c + 1.5 * pixelRatio,
          r,
          { kind: "solid", color: "rgba(0, 0, 0, 0.16)" },
          {
            blurSigma: 3 * pixelRatio,
          },
        );
        canvas.fillCircle(c, c, r, { kind: "solid", color: "#ffffff" });
        canvas.save();
        if (bearing !== 0) {
          canvas.translate(c, c);
          canvas.rotate((bearing * Math.PI) / 180);
          canvas.translate(-c, -c);
        }
        const a = 2 * r * 0.48;
        const corners = arrowCorners.map(
          ([x, y]) => [c - a / 2 + (x * a) / 100, c - a / 2 + (y * a) / 100] as const,
        );
        canvas.fillPath(roundedPolygonPath(corners, (a * 6) / 100), arrowColor);
        canvas.restore();
      });
    } catch (error) {
      AppLogger.error("CustomMarkerService: Error rendering marker", error);
      return new Uint8Array(0);
    }
  }
}

/** The ETA label centred on the pin head, in template units. */
function drawLabel(canvas: RasterCanvas, label: string, templateWidth: number): void {
  const breakAt = label.indexOf("\n");
  const lines: TextLine[] =
    breakAt >= 0
      ? [
          { text: label.slice(0, breakAt + 1), fontSize: 26, lineHeight: 0.95, letterSpacing: 0 },
          { text: label.slice(breakAt + 1), fontSize: 13, lineHeight: 1.0, letterSpacing: 0.5 },
        ]
      : [{ text: label, fontSize: 22, lineHeight: 1.0, letterSpacing: 0 }];
  const size = canvas.measureText(lines);
  canvas.drawText(lines, templateWidth / 2 - size.width / 2, pinHeadCenterY - size.height / 2);
}

/**
 * A closed polygon whose corners are rounded with quadratic curves: each corner is cut back along both its
 * edges by `radius` (at most half the edge) and the cut ends are joined by a curve with the corner as control.
 */
export function roundedPolygonPath(
  corners: readonly (readonly [number, number])[],
  radius: number,
): PathCommand[] {
  const path: PathCommand[] = [];
  const n = corners.length;
  for (let i = 0; i < n; i++) {
    const p = corners[i]!;
    const start = towards(p, corners[(i - 1 + n) % n]!, radius);
    const end = towards(p, corners[(i + 1) % n]!, radius);
    path.push(
      i === 0 ? { op: "moveTo", x: start[0], y: start[1] } : { op: "lineTo", x: start[0], y: start[1] },
    );
    path.push({ op: "quadTo", cx: p[0], cy: p[1], x: end[0], y: end[1] });
  }
  path.push({ op: "close" });
  return path;
}

/** The point on the edge from `p` towards `q` at min(radius, half the edge) from `p`; `p` on an empty edge. */
function towards(
  p: readonly [number, number],
  q: readonly [number, number],
  radius: number,
): [number, number] {
  const dx = q[0] - p[0];
  const dy = q[1] - p[1];
  const length = Math.hypot(dx, dy);
  if (length === 0) return [p[0], p[1]];
  const d = Math.min(radius, length / 2);
  return [p[0] + (dx / length) * d, p[1] + (dy / length) * d];
}

/** The locator key of the one marker service. */
export const customMarkerServiceKey = serviceKey<CustomMarkerService>("CustomMarkerService");
