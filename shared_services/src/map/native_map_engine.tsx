import { AppLogger, defaultMethodChannelBus, type MethodChannelBus } from "@kavu/core";
import {
  defaultPlatformViewRegistry,
  type KavuNativeMapController,
  KavuNativeMapViewWidget,
  type PlatformViewRegistry,
} from "@kavu/kavu_native_map";
import { type CSSProperties, type ReactElement, useCallback, useEffect, useRef } from "react";
import { AppMapConfigService } from "../app_map_config_service.ts";
import type { MapEngine, MapHandle, MapViewOptions } from "./map_engine.ts";
import {
  NativeMapCamera,
  NativeMapCircleRenderer,
  NativeMapMarkerRenderer,
  NativeMapRouteRenderer,
  NativeMapVehicleRenderer,
} from "./native_map_renderers.ts";

/** Where a native engine's views are created and spoken to; the page's own registry and bus by default. */
export interface NativeMapPlatform {
  readonly registry: PlatformViewRegistry;
  readonly bus: MethodChannelBus;
}

/** The engine over the app's native map view. It holds no state; every view is its own. */
export class NativeMapEngine implements MapEngine {
  constructor(
    private readonly platform: NativeMapPlatform = {
      registry: defaultPlatformViewRegistry,
      bus: defaultMethodChannelBus,
    },
  ) {}

  buildView(options: MapViewOptions): ReactElement {
    return <NativeMapView options={options} platform={this.platform} />;
  }
}

// The view paints on its own layer: map redraws stay out of the screen around it.
const layerStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  isolation: "isolate",
  contain: "layout paint",
};

interface NativeMapViewProps {
  readonly options: MapViewOptions;
  readonly platform: NativeMapPlatform;
}

/**
 * One native map: loads the style URL of the options (night variant for dark views), and once the native side
 * is ready moves the camera to the initial target without animation and hands the screen its `MapHandle`. A view
 * removed before it is ready never calls back.
 */
function NativeMapView({ options, platform }: NativeMapViewProps) {
  const styleUrl = AppMapConfigService.styleUrlForView(options.style, options.darkMode);
  const optionsRef = useRef(options);
  const mounted = useRef(false);
  const releaseSubscriptions = useRef<() => void>(() => undefined);

  useEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      releaseSubscriptions.current();
      releaseSubscriptions.current = () => undefined;
    };
  }, []);

  const onControllerCreated = useCallback((controller: KavuNativeMapController) => {
    const handle: MapHandle = {
      camera: new NativeMapCamera(controller),
      routes: new NativeMapRouteRenderer(controller),
      markers: new NativeMapMarkerRenderer(controller),
      circles: new NativeMapCircleRenderer(),
      vehicle: new NativeMapVehicleRenderer(controller),
      userGestures: controller.userGestures,
      controller,
    };
    // The camera events are followed for the life of the view; nothing here acts on them yet.
    releaseSubscriptions.current();
    const stopMove = controller.cameraMove.listen(() => undefined);
    const stopIdle = controller.cameraIdle.listen(() => undefined);
    releaseSubscriptions.current = () => {
      stopMove();
      stopIdle();
    };
    void controller.ready.then(() => {
      if (!mounted.current || controller.isDisposed) return;
      const current = optionsRef.current;
      handle.camera
        .move(current.initialCamera)
        .catch((error: unknown) => AppLogger.warning("[NativeMapView] initial camera move failed", error));
      current.onMapCreated(handle);
    });
  }, []);

  return (
    <div style={layerStyle} data-map-key={options.key}>
      <KavuNativeMapViewWidget
        styleUrl={styleUrl}
        onMapCreated={onControllerCreated}
        registry={platform.registry}
        bus={platform.bus}
      />
    </div>
  );
}
