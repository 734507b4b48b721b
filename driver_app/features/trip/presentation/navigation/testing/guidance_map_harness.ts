import { FakeNativeMapPlatform, FakeNativeMapSide, KavuNativeMapController } from "@kavu/kavu_native_map";
import type { Clock } from "@kavu/navigation";
import {
  CustomMarkerService,
  FakeFrameTickerProvider,
  LinearPoseInterpolator,
  MapAssetLoader,
  type MapHandle,
  MovementBearingResolver,
  NativeMapCamera,
  NativeMapCircleRenderer,
  NativeMapMarkerRenderer,
  NativeMapRouteRenderer,
  NativeMapVehicleRenderer,
  RecordingRaster,
  SmoothMarkerController,
  TripMapController,
  type VehicleMarkerBitmap,
} from "@kavu/shared_services";
import { NavigationStyleConfig } from "../../../../../core/config/navigation_style_config.ts";
import { NavigationMapPresenter } from "../navigation_map_presenter.ts";
import { TripMapControllerMapPort } from "../trip_map_controller_map_port.ts";
import { flush } from "./fake_guidance_time.ts";

export interface GuidanceMapHarnessOptions {
  readonly clock: Clock;
  /** No marker service registered: the vehicle icon is never switched. */
  readonly withoutMarkers?: boolean;
  /** No map handle attached yet. */
  readonly detached?: boolean;
}

/**
 * The guidance map over the fake native map view: a ready view on its own channel, the trip map controller with
 * the smooth vehicle marker over the native renderer, the map port (with marker images from a recording raster,
 * pixel ratio 2) and the presenter. `calls` are the channel's commands; `icons` the vehicle icons set.
 */
export async function createGuidanceMap(options: GuidanceMapHarnessOptions) {
  const platform = new FakeNativeMapPlatform();
  const side = new FakeNativeMapSide(platform.bus, 1);
  const native = new KavuNativeMapController(1, platform.bus);
  await side.emit("onMapReady");
  const icons: VehicleMarkerBitmap[] = [];
  const vehicle = new NativeMapVehicleRenderer(native);
  const handle: MapHandle = {
    camera: new NativeMapCamera(native),
    routes: new NativeMapRouteRenderer(native),
    markers: new NativeMapMarkerRenderer(native),
    circles: new NativeMapCircleRenderer(),
    vehicle: {
      render: (pose) => vehicle.render(pose),
      setIcon: async (bitmap) => {
        icons.push(bitmap);
        await vehicle.setIcon(bitmap);
      },
    },
    userGestures: native.userGestures,
    controller: native,
  };
  const trip = new TripMapController();
  if (options.detached !== true) trip.attach(handle);
  trip.attachVehicleMarker(
    new SmoothMarkerController({
      bearingResolver: new MovementBearingResolver(3.0),
      interpolator: new LinearPoseInterpolator(),
      framesPerSecond: 15,
      renderer: handle.vehicle,
      tickerProvider: new FakeFrameTickerProvider(),
    }),
  );
  const style = new NavigationStyleConfig();
  const port = new TripMapControllerMapPort(trip, style, {
    markerService:
      options.withoutMarkers === true
        ? undefined
        : new CustomMarkerService(new RecordingRaster(), new MapAssetLoader({})),
    pixelRatio: () => 2,
    now: () => options.clock.now(),
  });
  const presenter = new NavigationMapPresenter(port, style, { clock: options.clock });
  /** Lets the channel deliver what was sent. */
  const settle = () => flush(40);
  return { platform, side, native, handle, trip, style, port, presenter, icons, settle, calls: side.calls };
}
