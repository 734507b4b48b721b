/*
 * Keeps the map in step with the trip by comparing new inputs with what was last drawn.
 * `onMapReady` does the first full drawing and framing; from then on `update` decides whether
 * pins, lines, framing or the vehicle need work. `drawnMarkersKey` and `drawnRoute` record what
 * the map last accepted, and two `Serial` queues keep drawings of one kind from overlapping. A
 * latitude or longitude of 0 stands for an unknown position throughout. While guidance owns the
 * map, lines are cleared and framing and vehicle feeding are held back.
 */
import { AppLogger, errorText } from "@kavu/core";
import {
  CameraTarget,
  EdgePadding,
  FitRequest,
  GeoMath,
  GeoPoint,
  type LocationEntity,
  type MapHandle,
  type TripMapController,
  VehiclePose,
} from "@kavu/shared_services";
import { OnTripMapLayers, type OnTripMarkerInputs, type OnTripMarkerSources } from "./on_trip_map_layers.ts";

/** What the on-trip map is given at each rebuild. */
export interface OnTripMapInputs extends OnTripMarkerInputs {
  readonly driverLocation?: LocationEntity | undefined;
  readonly routePoints?: readonly LocationEntity[] | undefined;
  readonly pickupRoutePoints?: readonly LocationEntity[] | undefined;
}

export interface OnTripMapDeps extends OnTripMarkerSources {
  readonly controller: TripMapController;
  /** Builds and attaches the vehicle marker on a ready map. */
  readonly setupVehicle?: (handle: MapHandle, pixelRatio: number) => Promise<void>;
}

const fitPadding = new EdgePadding(100, 50, 260, 50);
const tag = "OnTripMapCoordinator";

/**
 * The on-trip map's logic: the route lines to the current target, the pins, the vehicle and the framing. The
 * map redraws only what changed: a fix that moves the car feeds the vehicle, and lines or pins are handed to the
 * map again only when their own inputs differ from what it shows. Updates of each kind run one at a time; any
 * asked for meanwhile collapse into one follow-up.
 */
export class OnTripMapCoordinator {
  private inputs: OnTripMapInputs;
  private handle: MapHandle | undefined;
  private pixelRatio = 2;
  private latitude = 0;
  private longitude = 0;
  /**
   * 0 means no direction is known yet, and `feedVehicle` then works one out from the route. For
   * the same reason a heading of 0 in a fix is ignored: after a fix heading 90, one with heading 0
   * keeps 90.
   */
  private bearing = 0;
  /**
   * Pins and lines have separate queues, so slow marker images do not hold back the route.
   */
  private readonly markerRun = new Serial();
  private readonly routeRun = new Serial();
  /**
   * Set after the map has accepted the pins. A failed drawing leaves the old key in place, so the
   * next call tries again.
   */
  private drawnMarkersKey: string | undefined;
  /**
   * The very array last drawn, compared by identity; "cleared" once the lines were removed;
   * undefined when the next run has to draw or clear whatever the route is.
   */
  private drawnRoute: readonly LocationEntity[] | "cleared" | undefined;
  private readonly unlisten: () => void;
  private disposed = false;

  constructor(
    inputs: OnTripMapInputs,
    private readonly deps: OnTripMapDeps,
  ) {
    this.inputs = inputs;
    this.resolveDriver();
    // Only the release of the map matters here. The record of the drawn route is dropped first,
    // because `updatePolylines` would otherwise see the same array and skip the redraw.
    this.unlisten = deps.controller.navigationOwnsMap.subscribe(() => {
      if (!deps.controller.navigationOwnsMap.value && this.handle !== undefined) {
        this.drawnRoute = undefined;
        void this.updatePolylines();
      }
    });
  }

  /** The route the driver has to drive now. */
  get routeInUse(): readonly LocationEntity[] {
    // An assigned trip with no pickup route yet falls through to the trip route. The stored array
    // is returned as it is, since `updatePolylines` relies on its identity.
    const { trip, pickupRoutePoints, routePoints } = this.inputs;
    if (trip.status === "driverAssigned" && pickupRoutePoints !== undefined && pickupRoutePoints.length > 0) {
      return pickupRoutePoints;
    }
    return routePoints ?? [];
  }

  /**
   * The pickup counts as the target just while the status is "driverAssigned"; once the driver has
   * arrived, the target is already the drop-off.
   */
  get target(): LocationEntity {
    return this.inputs.trip.status === "driverAssigned" ? this.inputs.trip.pickup : this.inputs.trip.dropoff;
  }

  async onMapReady(handle: MapHandle, pixelRatio: number): Promise<void> {
    if (this.disposed) return;
    this.handle = handle;
    this.pixelRatio = pixelRatio;
    this.deps.controller.attach(handle);
    if (!hasCoordinates(this.inputs.driverLocation)) this.resolveDriver();
    // A vehicle marker that cannot be set up is logged, and the pins, lines and framing still go
    // ahead.
    try {
      await this.deps.setupVehicle?.(handle, pixelRatio);
    } catch (error) {
      AppLogger.warning(`${tag}: Error setting up vehicle marker: ${errorText(error)}`);
    }
    this.feedVehicle();
    await Promise.all([this.updateMarkers(), this.updatePolylines()]);
    if (this.routeInUse.length > 0) this.fitCameraToRoute("map_ready");
    else void this.moveToNavigationCamera();
  }

  /** A rebuild of the screen with new inputs. */
  update(next: OnTripMapInputs): void {
    const old = this.inputs;
    this.inputs = next;
    const statusChanged = old.trip.status !== next.trip.status;
    // Routes are compared point by point, so a new array holding the same coordinates does not
    // redraw or reframe.
    const routeChanged =
      !samePoints(old.routePoints, next.routePoints) ||
      !samePoints(old.pickupRoutePoints, next.pickupRoutePoints);
    if (statusChanged || routeChanged) {
      // With no fix, the car's position may come from the route or the trip, and one of those has
      // just changed.
      if (!hasCoordinates(next.driverLocation)) {
        this.resolveDriver();
        this.feedVehicle();
      }
      if (this.handle !== undefined) {
        void this.updateMarkers();
        void this.updatePolylines();
        // Framing follows a change of status or route; a plain fix does not move the camera from
        // here.
        if (this.routeInUse.length > 0) this.fitCameraToRoute("route_updated");
      }
    } else if (this.handle !== undefined) {
      void this.updateMarkers();
    }
    const driver = next.driverLocation;
    // Compared by identity, because `update` also runs for renders that bring no new fix; those
    // must not feed the vehicle again.
    if (driver !== undefined && driver !== old.driverLocation && hasCoordinates(driver)) {
      this.latitude = driver.latitude;
      this.longitude = driver.longitude;
      if (driver.heading !== undefined && driver.heading !== 0) this.bearing = driver.heading;
      this.feedVehicle();
    }
  }

  updateMarkers(): Promise<void> {
    // A fix that changes none of the markers' inputs, while no drawing runs, queues nothing.
    if (this.markerRun.idle && this.handle !== undefined && this.markersKey() === this.drawnMarkersKey) {
      return Promise.resolve();
    }
    return this.markerRun.run(async () => {
      const handle = this.handle;
      if (handle === undefined) return;
      // No await separates taking the key from handing over the inputs, so the stored key
      // describes the pins really built, even if `update` replaces the inputs meanwhile.
      const key = this.markersKey();
      if (key === this.drawnMarkersKey) return;
      try {
        const markers = await OnTripMapLayers.buildMarkers(this.inputs, this.deps, this.pixelRatio);
        await handle.markers.setMarkers(markers);
        this.drawnMarkersKey = key;
      } catch (error) {
        AppLogger.warning(`${tag}: Error updating markers: ${errorText(error)}`);
      }
    });
  }

  updatePolylines(): Promise<void> {
    return this.routeRun.run(async () => {
      const handle = this.handle;
      if (handle === undefined) return;
      try {
        const points = this.routeInUse;
        if (this.deps.controller.navigationOwnsMap.value || points.length < 2) {
          // Already cleared: a further run in the same state sends the map nothing.
          if (this.drawnRoute === "cleared") return;
          await handle.routes.clear();
          this.drawnRoute = "cleared";
          return;
        }
        if (this.drawnRoute === points) return;
        await handle.routes.setRoutes(OnTripMapLayers.routeLines(points));
        this.drawnRoute = points;
      } catch (error) {
        // After a failure it is unknown what the map shows, so the next run must not skip its
        // work.
        this.drawnRoute = undefined;
        AppLogger.warning(`${tag}: Error updating polylines: ${errorText(error)}`);
      }
    });
  }

  fitCameraToRoute(source: string): void {
    if (this.handle === undefined || this.deps.controller.navigationOwnsMap.value) return;
    const points: GeoPoint[] = [];
    // An unknown position is left out, as 0 would stretch the frame to a far-off point. The target
    // is added in any case, so the list has at least one point.
    if (this.latitude !== 0 && this.longitude !== 0) points.push(new GeoPoint(this.latitude, this.longitude));
    for (const p of this.routeInUse) points.push(new GeoPoint(p.latitude, p.longitude));
    points.push(new GeoPoint(this.target.latitude, this.target.longitude));
    this.deps.controller.scheduleFit(new FitRequest(points, fitPadding, 17, source));
  }

  async moveToNavigationCamera(): Promise<void> {
    if (this.handle === undefined || this.deps.controller.navigationOwnsMap.value) return;
    const known = this.latitude !== 0 && this.longitude !== 0;
    const target = new GeoPoint(this.target.latitude, this.target.longitude);
    const driver = known ? new GeoPoint(this.latitude, this.longitude) : undefined;
    const zoom = this.deps.controller.zoomCalculator.calculate(driver, target);
    // Without a known position the camera centres on the pickup, even when the zoom was calculated
    // for the drop-off.
    const point = driver ?? new GeoPoint(this.inputs.trip.pickup.latitude, this.inputs.trip.pickup.longitude);
    await this.deps.controller.recenter(point, zoom);
  }

  recenter(): void {
    if (this.deps.controller.navigationOwnsMap.value) return;
    this.deps.controller.fitScheduler.reset();
    if (this.routeInUse.length > 0) this.fitCameraToRoute("manual_recenter");
    else void this.moveToNavigationCamera();
  }

  /** Takes the map back from guidance. */
  restoreNormalMap(): void {
    // Ownership is released first, since `recenter` returns early and `updatePolylines` clears the
    // lines while guidance holds the map. If the release already started a redraw through the
    // listener, the run asked for here becomes a follow-up that finds the route drawn and sends
    // nothing.
    this.deps.controller.setNavigationOwnsMap(false);
    this.drawnRoute = undefined;
    void this.updatePolylines();
    const handle = this.handle;
    if (handle !== undefined && this.latitude !== 0 && this.longitude !== 0) {
      void handle.camera
        .move(new CameraTarget(new GeoPoint(this.latitude, this.longitude), { bearing: 0, tilt: 0 }), {
          animationMs: 500,
        })
        .catch(() => undefined);
    }
    this.recenter();
  }

  /**
   * Dropping the handle makes queued drawings end without touching the map, and the flag turns
   * away a map that becomes ready late. The controller is left to its owner.
   */
  dispose(): void {
    this.disposed = true;
    this.unlisten();
    this.handle = undefined;
  }

  private feedVehicle(): void {
    if (this.latitude === 0 || this.longitude === 0) this.resolveDriver();
    if (this.latitude === 0 || this.longitude === 0) return;
    if (this.deps.controller.navigationOwnsMap.value) return;
    // Once derived, a bearing other than 0 is kept until a fix or a new fallback brings a heading.
    if (this.bearing === 0) this.bearing = this.initialBearing();
    this.deps.controller.feedVehiclePose(
      new VehiclePose(this.latitude, this.longitude, this.bearing, this.inputs.driverLocation?.timestamp),
    );
  }

  private resolveDriver(): void {
    const { driverLocation, trip } = this.inputs;
    // Order of preference: the fix, the driver's position stored in the trip, the first route
    // point, the pickup. The first two are skipped when a coordinate is 0.
    const from =
      [driverLocation, trip.driver?.location].find(hasCoordinates) ?? this.routeInUse[0] ?? trip.pickup;
    this.latitude = from.latitude;
    this.longitude = from.longitude;
    if (from.heading !== undefined && from.heading !== 0) this.bearing = from.heading;
  }

  private initialBearing(): number {
    const route = this.routeInUse;
    const first = route[0];
    if (first === undefined) return 0;
    // Points the car towards the start of the route. If it already stands there, no direction
    // comes out, and the bearing from the first to the second route point is used.
    if (this.latitude !== 0 && this.longitude !== 0) {
      const bearing = GeoMath.bearingBetween({ latitude: this.latitude, longitude: this.longitude }, first);
      if (bearing !== 0) return bearing;
    }
    const second = route[1];
    return second === undefined ? 0 : GeoMath.bearingBetween(first, second);
  }

  /** Everything the pins are drawn from; equal keys draw equal pins. */
  private markersKey(): string {
    // The driver's position is left out, which is why a moving car redraws no pins. Under way the
    // passenger is written as "-", because that pin is not drawn then and its movement must not
    // count.
    const { trip, passengerLocation, etaText } = this.inputs;
    const place = (p: LocationEntity | undefined) => (p === undefined ? "-" : `${p.latitude},${p.longitude}`);
    return [
      trip.id,
      trip.status,
      etaText ?? "",
      this.pixelRatio,
      trip.status === "inProgress" ? "-" : place(passengerLocation),
      place(trip.pickup),
      place(trip.dropoff),
      ...trip.stops.map(place),
    ].join("|");
  }
}

/** Runs jobs one at a time; jobs asked for while one runs collapse into a single follow-up. */
class Serial {
  private running: Promise<void> | undefined;
  private pending = false;

  get idle(): boolean {
    return this.running === undefined;
  }

  /**
   * Callers that arrive during a run get the promise of the whole loop, so it resolves after the
   * follow-up too. Three calls during one run lead to one more job, not three. A job must handle
   * its own errors: a rejection would skip the reset of `running`, and later calls would start
   * nothing.
   */
  run(job: () => Promise<void>): Promise<void> {
    if (this.running !== undefined) {
      this.pending = true;
      return this.running;
    }
    const loop = async () => {
      do {
        // Reset before the job starts, so a request made while it runs is still seen by the loop
        // condition.
        this.pending = false;
        await job();
      } while (this.pending);
      // The await in the loop ensures `running` was assigned before this line clears it. No await
      // lies between the last check of `pending` and here, so no request slips through.
      this.running = undefined;
    };
    this.running = loop();
    return this.running;
  }
}

function hasCoordinates(place: LocationEntity | undefined): place is LocationEntity {
  return place !== undefined && place.latitude !== 0 && place.longitude !== 0;
}

function samePoints(
  a: readonly LocationEntity[] | undefined,
  b: readonly LocationEntity[] | undefined,
): boolean {
  // Only coordinates are compared further down; headings and times may differ. An undefined route
  // and an empty one count as different.
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i] as LocationEntity;
    const q = b[i] as LocationEntity;
    if (p.latitude !== q.latitude || p.longitude !== q.longitude) return false;
  }
  return true;
}
