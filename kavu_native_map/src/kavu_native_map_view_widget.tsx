import { AppLogger, defaultMethodChannelBus, type MethodChannelBus } from "@kavu/core";
import { type CSSProperties, type SyntheticEvent, useEffect, useLayoutEffect, useRef } from "react";
import { KavuNativeMapController } from "./kavu_native_map_controller.ts";
import { type NativeMapCreationParams, nativeMapViewType } from "./native_map_channel.ts";
import { defaultPlatformViewRegistry, type PlatformViewRegistry } from "./platform_view_registry.ts";

export interface KavuNativeMapViewWidgetProps {
  /** The style document to load. A creation parameter: an open view keeps the URL it was created with. */
  readonly styleUrl: string;
  /** Called once per native view, as soon as it exists. */
  readonly onMapCreated: (controller: KavuNativeMapController) => void;
  readonly registry?: PlatformViewRegistry;
  readonly bus?: MethodChannelBus;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const hostStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
  // Pans, pinches and rotations belong to the map, never to the page or the screens around it.
  touchAction: "none",
  outline: "none",
};

/**
 * Embeds one native map view ("com.kavu.nativemap/map_view", created with {"styleUrl"}) and hands its controller
 * to `onMapCreated`. Removing the view disposes the controller, then the native view. Each mount creates its own
 * view and each cleanup removes it, so a double mount in development pairs up.
 */
export function KavuNativeMapViewWidget(props: KavuNativeMapViewWidgetProps) {
  const { registry = defaultPlatformViewRegistry, bus = defaultMethodChannelBus } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const styleUrlRef = useRef(props.styleUrl);
  const onMapCreatedRef = useRef(props.onMapCreated);

  useLayoutEffect(() => {
    onMapCreatedRef.current = props.onMapCreated;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const params: NativeMapCreationParams = { styleUrl: styleUrlRef.current };
    let view: ReturnType<PlatformViewRegistry["create"]>;
    try {
      view = registry.create(nativeMapViewType, params);
    } catch (error) {
      AppLogger.error("[KavuNativeMapView] The native map view could not be created", error);
      return;
    }
    host.appendChild(view.element);
    const controller = new KavuNativeMapController(view.id, bus);
    try {
      onMapCreatedRef.current(controller);
    } catch (error) {
      AppLogger.error("[KavuNativeMapView] onMapCreated failed", error);
    }
    return () => {
      controller.dispose();
      registry.dispose(view.id);
      view.element.remove();
    };
  }, [registry, bus]);

  return (
    <div
      ref={hostRef}
      className={props.className}
      style={props.style === undefined ? hostStyle : { ...hostStyle, ...props.style }}
      tabIndex={-1}
      data-testid="kavu-native-map-view"
      onPointerDown={takeGesture}
      onTouchStart={stopHere}
      onWheel={stopHere}
    />
  );
}

/** The map takes input focus when touched, and the gesture goes no further up the page. */
function takeGesture(event: SyntheticEvent<HTMLDivElement>): void {
  const host = event.currentTarget;
  if (!host.contains(document.activeElement)) host.focus({ preventScroll: true });
  event.stopPropagation();
}

function stopHere(event: SyntheticEvent): void {
  event.stopPropagation();
}
