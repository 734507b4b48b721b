/**
 * Test bench of the marker images (development page "/dev_pages/markers.html"): the marker service over the
 * browser's canvas, counting every image drawn. Browser tests call `window.kavuMarkersDev` to draw an image,
 * read it back from its PNG bytes and place it on the page.
 */
import { AppLogger } from "@kavu/core";
import { CustomMarkerService } from "../src/custom_marker_service.ts";
import type { Raster, RasterCanvas, RasterPicture } from "../src/vehicle/raster/raster_port.ts";
import { CanvasRaster, FetchAssetLoader } from "../src/vehicle/raster/raster_port_web.ts";

AppLogger.init();

/** What a test learns of one drawn image. */
export interface DrawnImage {
  readonly byteLength: number;
  /** Whether the bytes start with the PNG signature. */
  readonly isPng: boolean;
  /** Size decoded from the PNG itself. */
  readonly width: number;
  readonly height: number;
  /** Pixels with some opacity. */
  readonly opaquePixels: number;
  /** For each probe point asked for (device pixels), whether the pixel there is clearly the arrow's blue. */
  readonly blueAt: readonly boolean[];
}

/** A pixel to look at, x and y in device pixels. */
export type Probe = readonly [number, number];

export interface MarkersDevPage {
  /** Images the canvas has drawn so far. */
  draws(): number;
  pickup(color: number, etaText: string | null, ratio: number): Promise<DrawnImage>;
  dropoff(color: number, ratio: number, etaText: string | null): Promise<DrawnImage>;
  stop(ratio: number): Promise<DrawnImage>;
  svgMarker(ratio: number): Promise<DrawnImage>;
  vehicle(dark: boolean, ratio: number, bearing: number, probes?: readonly Probe[]): Promise<DrawnImage>;
  puck(ratio: number, size: number, probes?: readonly Probe[]): Promise<DrawnImage>;
}

declare global {
  interface Window {
    kavuMarkersDev?: MarkersDevPage;
  }
}

/** The canvas raster, counting the images it draws. */
class CountingRaster implements Raster {
  count = 0;
  private readonly inner = new CanvasRaster();

  decodeSvg(svg: string): Promise<RasterPicture> {
    return this.inner.decodeSvg(svg);
  }

  renderPng(width: number, height: number, draw: (canvas: RasterCanvas) => void): Promise<Uint8Array> {
    this.count += 1;
    return this.inner.renderPng(width, height, draw);
  }
}

const raster = new CountingRaster();
const service = new CustomMarkerService(raster, new FetchAssetLoader());
const strip = document.getElementById("markers");

async function inspect(bytes: Uint8Array, title: string, probes: readonly Probe[] = []): Promise<DrawnImage> {
  const isPng =
    bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  if (bytes.length === 0) return { byteLength: 0, isPng, width: 0, height: 0, opaquePixels: 0, blueAt: [] };
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" });
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2D context");
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  let opaquePixels = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) opaquePixels++;
  const blueAt = probes.map(([x, y]) => {
    const i = (Math.floor(y) * width + Math.floor(x)) * 4;
    return data[i + 3]! > 200 && data[i + 2]! > 150 && data[i]! < 80 && data[i + 1]! < 160;
  });
  const img = document.createElement("img");
  img.src = URL.createObjectURL(blob);
  img.title = title;
  img.dataset.marker = title;
  strip?.append(img);
  return { byteLength: bytes.length, isPng, width, height, opaquePixels, blueAt };
}

window.kavuMarkersDev = {
  draws: () => raster.count,
  pickup: async (color, etaText, ratio) =>
    inspect(await service.createPickupMarker(color, etaText ?? undefined, ratio), "pickup"),
  dropoff: async (color, ratio, etaText) =>
    inspect(await service.createDropoffMarker(color, ratio, etaText === null ? {} : { etaText }), "dropoff"),
  stop: async (ratio) => inspect(await service.createStopMarker(ratio), "stop"),
  svgMarker: async (ratio) => inspect(await service.getSvgMarker(ratio), "svg"),
  vehicle: async (dark, ratio, bearing, probes) =>
    inspect(await service.getVehicleMarker(dark, ratio, bearing), `vehicle ${bearing}`, probes),
  puck: async (ratio, size, probes) =>
    inspect((await service.getNavigationPuckBitmap(ratio, size)).png, `puck ${size}`, probes),
};
