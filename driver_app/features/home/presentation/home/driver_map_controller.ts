import { AppLogger } from "@kavu/core";
import { GeoPoint, type MapHandle, MarkerSpec, VehiclePose } from "@kavu/shared_services";
import { DriverOnline, type DriverState } from "../../../../model/driver/state/driver_state.ts";
import { nextHeading } from "./home_rules.ts";

/** The camera's zoom while following the driver on the home map. */
export const homeFollowZoom = 15;

/** A fix of the driver as the home map draws it. */
export interface HomeMapFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading?: number | undefined;
  readonly speedKmh?: number | undefined;
  readonly timestamp?: Date | undefined;
}

/** What the home map needs to draw an open offer's pickup pin. */
export interface OfferPinSource {
  getSvgMarker(pixelRatio: number): Promise<Uint8Array>;
}

/**
 * Draws the home map once it is ready: the vehicle at each fix (keeping its bearing while nearly stopped), the
 * camera following the driver, and one pickup pin per open offer. Marker updates may overlap (each awaits the
 * pin image); only the newest state's update reaches the map, so a slow older one cannot bring back the pins
 * of offers that are gone.
 */
export class DriverMapController {
  private handle: MapHandle | null = null;
  private heading = 0;
  private markerGeneration = 0;
  private detached = false;
  private shown = true;
  /** The newest fix taken while the page was covered. */
  private heldFix: HomeMapFix | undefined;
  /** The pin image is the same for every offer: drawn once per pixel ratio (a failed drawing is tried again). */
  private readonly pinImages = new Map<number, Promise<Uint8Array>>();

  constructor(
    private readonly pins: OfferPinSource,
    private readonly pixelRatio: () => number = defaultPixelRatio,
  ) {}

  get isReady(): boolean {
    return this.handle !== null;
  }

  get lastHeading(): number {
    return this.heading;
  }

  /** The map is ready: draw the vehicle at `lastFix`, the current offers, then follow the driver. */
  attach(handle: MapHandle, lastFix: HomeMapFix | undefined, driverState: DriverState): void {
    if (this.detached) return;
    this.handle = handle;
    void this.pinImage(this.pixelRatio());
    if (lastFix !== undefined) this.renderVehicle(lastFix);
    void this.updateMarkers(driverState);
    this.follow();
  }

  /** The layer went away: nothing is drawn after this. */
  detach(): void {
    this.detached = true;
    this.handle = null;
    this.markerGeneration += 1;
  }

  onFix(fix: HomeMapFix): void {
    if (this.handle === null) return;
    this.heading = nextHeading(this.heading, fix);
    if (this.shown) this.renderVehicle(fix);
    else this.heldFix = fix;
  }

  /**
   * Whether the map is seen. A covered home page (a trip screen pushed over it) draws no fix; shown again, the
   * vehicle goes to the newest fix taken meanwhile.
   */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    const held = this.heldFix;
    this.heldFix = undefined;
    if (shown && held !== undefined && this.handle !== null) this.renderVehicle(held);
  }

  recenter(): void {
    this.follow();
  }

  /** Replaces the offer pins with those of `state` (none unless online); resolves when drawn or overtaken. */
  async updateMarkers(state: DriverState): Promise<void> {
    const handle = this.handle;
    if (handle === null) return;
    const generation = ++this.markerGeneration;
    const markers: MarkerSpec[] = [];
    if (state instanceof DriverOnline && state.requests.size > 0) {
      const ratio = this.pixelRatio();
      for (const offer of state.requests.values()) {
        const icon = await this.pinImage(ratio);
        if (generation !== this.markerGeneration) return;
        markers.push(
          new MarkerSpec(
            `request_${offer.tripId}`,
            new GeoPoint(offer.origin.latitude, offer.origin.longitude),
            icon,
            "bottom",
            ratio,
          ),
        );
      }
    }
    if (generation !== this.markerGeneration || this.handle !== handle) return;
    try {
      await handle.markers.setMarkers(markers);
    } catch (error) {
      AppLogger.warning("[DriverMapLayer] Drawing the offer markers failed", error);
    }
  }

  private pinImage(ratio: number): Promise<Uint8Array> {
    const cached = this.pinImages.get(ratio);
    if (cached !== undefined) return cached;
    const drawing = this.pins.getSvgMarker(ratio).then((bytes) => {
      if (bytes.length === 0) this.pinImages.delete(ratio);
      return bytes;
    });
    this.pinImages.set(ratio, drawing);
    return drawing;
  }

  private follow(): void {
    this.handle?.camera
      .setFollowMode(true, 0, homeFollowZoom)
      .catch((error: unknown) => AppLogger.warning("[DriverMapLayer] Following the driver failed", error));
  }

  private renderVehicle(fix: HomeMapFix): void {
    this.handle?.vehicle
      .render(new VehiclePose(fix.latitude, fix.longitude, this.heading, fix.timestamp))
      .catch((error: unknown) => AppLogger.warning("[DriverMapLayer] Drawing the vehicle failed", error));
  }
}

function defaultPixelRatio(): number {
  const ratio = typeof window === "undefined" ? undefined : window.devicePixelRatio;
  return typeof ratio === "number" && ratio > 0 ? ratio : 1;
}
