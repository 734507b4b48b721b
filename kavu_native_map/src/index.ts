export { KavuNativeMapController } from "./kavu_native_map_controller.ts";
export type { KavuNativeMapViewWidgetProps } from "./kavu_native_map_view_widget.tsx";
export { KavuNativeMapViewWidget } from "./kavu_native_map_view_widget.tsx";
export type {
  FitBoundsArgs,
  FollowModeArgs,
  MoveCameraArgs,
  NativeLatLng,
  NativeMapCreationParams,
  NativeMarker,
  NativeMarkerKind,
  NativeRoute,
  ReplaceRoutesArgs,
  TrimRoutesArgs,
  VehicleArgs,
} from "./native_map_channel.ts";
export {
  fitBoundsBasePadding,
  NativeMapCallback,
  NativeMapCommand,
  nativeMapChannelName,
  nativeMapViewType,
} from "./native_map_channel.ts";
export type { PlatformView, PlatformViewFactory, PlatformViewInstance } from "./platform_view_registry.ts";
export {
  defaultPlatformViewRegistry,
  PlatformViewRegistry,
  UnknownPlatformViewTypeError,
} from "./platform_view_registry.ts";
export type { FakeNativeCall } from "./testing/fake_native_map_side.ts";
export { FakeNativeMapPlatform, FakeNativeMapSide } from "./testing/fake_native_map_side.ts";
export type { DrawnRoute } from "./testing/route_drawing.ts";
export { routeDrawings, trimmedCoordinates } from "./testing/route_drawing.ts";
export type { NativeMapStandinOptions } from "./web_standin/install_native_map_standin.ts";
export { installNativeMapWebStandin } from "./web_standin/install_native_map_standin.ts";
export type {
  NativeMapStandinHooks,
  RecordedCall,
  StandinViewRecord,
} from "./web_standin/standin_recorder.ts";
