// Tenant bootstrap and branding
export {
  AppMapConfigService,
  GeocodingProvider,
  MapboxStyleService,
  type MapConfigValues,
  MapProvider,
  MapStyleType,
  RoutingProvider,
} from "./app_map_config_service.ts";
export {
  CustomMarkerService,
  customMarkerServiceKey,
  dropLocationAsset,
  etaLabel,
  navigationPuckCacheKey,
  roundedPolygonPath,
  vehicleArrowCacheKey,
} from "./custom_marker_service.ts";
export type {
  EventDeduplicator,
  SharedPreferencesEventDeduplicatorOptions,
} from "./dedup/event_deduplicator.ts";
export {
  eventDeduplicatorKey,
  SharedPreferencesEventDeduplicator,
  seenEventsKey,
} from "./dedup/event_deduplicator.ts";
export type { CurrentRouteCheck, PushData, PushRouteResolver } from "./deeplink/deep_link_router.ts";
export {
  ActiveTripPushRouteResolver,
  ChatPushRouteResolver,
  createPushRouteResolvers,
  DeepLinkRouter,
  deepLinkRouterKey,
  pushTripId,
  TripCancelledPushRouteResolver,
  WalletPushRouteResolver,
} from "./deeplink/deep_link_router.ts";
export type { FixDecision } from "./location/fix_sampling.ts";
export { sampleFix } from "./location/fix_sampling.ts";
export type { LocationEntityFields } from "./location/location_entity.ts";
export { LocationEntity } from "./location/location_entity.ts";
export type {
  BackgroundNotificationOptions,
  LastKnownPosition,
  LastKnownPositionProvider,
  LocationAccuracy,
  LocationFacility,
  LocationFix,
  LocationPermissionStatus,
  LocationSettings,
} from "./location/location_facility.ts";
export { isLocationGranted } from "./location/location_facility.ts";
export type { WebGeolocationEnvironment } from "./location/location_facility_web.ts";
export {
  defaultWebLocationSettings,
  WebLastKnownPositionProvider,
  WebLocationFacility,
} from "./location/location_facility_web.ts";
export { entityFromFix, kmhFromMps } from "./location/location_fix_mapping.ts";
export type { Clock, LocationSource } from "./location/location_resolver.ts";
export {
  FreshFixSource,
  fixAgeMs,
  LocationResolution,
  LocationResolver,
  MemoryLocationSource,
  OsLastKnownLocationSource,
  PersistedLocationSource,
} from "./location/location_resolver.ts";
export type { LocationService, LocationServiceOptions } from "./location/location_service.ts";
export {
  backgroundTrackingNotification,
  LocationServiceImpl,
  locationServiceKey,
} from "./location/location_service.ts";
export type { LocationStorage } from "./location/location_storage.ts";
export { lastKnownLocationKey, SharedPreferencesLocationStorage } from "./location/location_storage.ts";
export type { LocationWarmupOptions } from "./location/location_warmup.ts";
export { LocationWarmup } from "./location/location_warmup.ts";
export {
  FakeLastKnownPositionProvider,
  FakeLocationFacility,
} from "./location/testing/fake_location_facility.ts";
export type { TrackingModeSettings } from "./location/tracking_mode.ts";
export { TrackingMode, trackingModeSettings } from "./location/tracking_mode.ts";
export type { GeoDistance } from "./map/adaptive_zoom_calculator.ts";
export { AdaptiveZoomCalculator, HaversineGeoDistance } from "./map/adaptive_zoom_calculator.ts";
export { DisposableNotifier } from "./map/framing/disposable_notifier.ts";
export type { FitExecutor, LatestWinsFitSchedulerOptions } from "./map/framing/latest_wins_fit_scheduler.ts";
export { LatestWinsFitScheduler } from "./map/framing/latest_wins_fit_scheduler.ts";
export { GeoPoint, geoPointsEqual } from "./map/geo_point.ts";
export type {
  MapCamera,
  MapCircleRenderer,
  MapEngine,
  MapHandle,
  MapMarkerRenderer,
  MapRouteRenderer,
  MapVehicleRenderer,
  MapViewOptions,
  NativeInterpolatedRenderer,
} from "./map/map_engine.ts";
export { isNativeInterpolatedRenderer, MapLibreMapEngine } from "./map/map_engine.ts";
export {
  CameraTarget,
  CircleSpec,
  EdgePadding,
  FitRequest,
  MapGestureOptions,
  MapUserLocationOptions,
  MarkerAnchor,
  MarkerSpec,
  RouteLine,
  VehicleMarkerBitmap,
  VehiclePose,
} from "./map/map_value_types.ts";
export type { NativeMapPlatform } from "./map/native_map_engine.tsx";
export { NativeMapEngine } from "./map/native_map_engine.tsx";
export {
  markerKindForId,
  NativeMapCamera,
  NativeMapCircleRenderer,
  NativeMapMarkerRenderer,
  NativeMapRouteRenderer,
  NativeMapVehicleRenderer,
  routeColorHex,
} from "./map/native_map_renderers.ts";
export type { RegisterMapsOptions } from "./map/register_maps.ts";
export { mapEngineKey, registerMaps } from "./map/register_maps.ts";
export type { TripMapControllerOptions } from "./map/trip_map_controller.ts";
export { TripMapController } from "./map/trip_map_controller.ts";
export type { MapboxDirectionsServiceOptions, OsrmCorrectedEta } from "./mapbox_directions_service.ts";
export {
  displayRouteFallbackTimeLimitMs,
  displayRouteOsrmTimeLimitMs,
  displayRouteTtlMs,
  MapboxDirectionsService,
  mapboxDirectionsServiceKey,
} from "./mapbox_directions_service.ts";
export type { PasskeyService } from "./passkey/passkey_service.ts";
export { passkeyServiceKey } from "./passkey/passkey_service.ts";
export type { WebAuthnEnvironment } from "./passkey/passkey_service_web.ts";
export { browserWebAuthn, WebPasskeyService } from "./passkey/passkey_service_web.ts";
export { FakePasskeyService } from "./passkey/testing/fake_passkey_service.ts";
export type {
  AssertionCredential,
  PasskeyAssertionJson,
  PasskeyCredentialDescriptorJson,
  PasskeyRequestOptionsJson,
} from "./passkey/webauthn_json.ts";
export {
  assertionToJson,
  base64UrlToBytes,
  bytesToBase64Url,
  parseRequestOptionsJson,
} from "./passkey/webauthn_json.ts";
export type { PolylinePoint } from "./polyline_codec.ts";
export { PolylineCodec, PolylineDecodeException } from "./polyline_codec.ts";
export type {
  DriverPushCallbacks,
  DriverPushHandlerDeps,
  PushAlertSounds,
  PushHaptics,
  PushRouteNavigator,
  PushVibration,
} from "./push/driver_push_handlers.ts";
export {
  createDriverPushHandlers,
  DriverCancellationHandler,
  DriverDefaultHandler,
  DriverDocumentReviewHandler,
  DriverTripRequestHandler,
  DriverWalletHandler,
} from "./push/driver_push_handlers.ts";
export type { PushTokenRemote } from "./push/driver_token_updater.ts";
export { DriverTokenUpdater } from "./push/driver_token_updater.ts";
export type { FcmTokenSynchronizerOptions, PushTokenUpdater } from "./push/fcm_token_synchronizer.ts";
export { FcmTokenSynchronizer } from "./push/fcm_token_synchronizer.ts";
export type { ShowNotificationRequest } from "./push/local_notification_presenter.ts";
export { DefaultLocalNotificationPresenter } from "./push/local_notification_presenter.ts";
export type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannelPlatform,
} from "./push/local_notifications.ts";
export type { NotificationRegistration, NotificationTapSource } from "./push/local_notifications_web.ts";
export { WebLocalNotifications } from "./push/local_notifications_web.ts";
export { NotificationChannelRegistry } from "./push/notification_channel_registry.ts";
export type { AndroidNotificationDetails } from "./push/notification_details.ts";
export { buildDriverAndroidNotificationDetails, notificationIcon } from "./push/notification_details.ts";
export {
  buildTripNotificationTag,
  computeStableNotificationId,
  normalizeNotificationType,
  PushNotificationIdentity,
  resolveNotificationIdentity,
  resolveTripTagPrefix,
} from "./push/notification_identity.ts";
export { _firebaseMessagingBackgroundHandler } from "./push/push_background_handler.ts";
export type { PushNotificationBlock, RemoteMessage } from "./push/push_message.ts";
export { remoteMessageFromJson, remoteMessageToJson } from "./push/push_message.ts";
export type { PushMessageHandler } from "./push/push_message_router.ts";
export { PushMessageRouter, pushMessageType } from "./push/push_message_router.ts";
export type { AuthorizationStatus, PushMessaging } from "./push/push_messaging.ts";
export type { DevPushStreamOptions } from "./push/push_messaging_dev.ts";
export {
  DevPushStream,
  DevPushTokenSource,
  devPushStreamPath,
  devPushTokenHeader,
  devPushTokenPreference,
  devPushTokenPrefix,
} from "./push/push_messaging_dev.ts";
export type { NotificationPermissionRequest, PushTokenSource } from "./push/push_messaging_web.ts";
export {
  browserNotificationPermission,
  WebPushTokenSource,
  WorkerPushMessaging,
} from "./push/push_messaging_web.ts";
export type { PushNotificationServiceOptions } from "./push/push_notification_service.ts";
export {
  PushNotificationService,
  pushMessagingKey,
  pushNotificationServiceKey,
} from "./push/push_notification_service.ts";
export type { AndroidNotificationChannel } from "./push/push_notification_types.ts";
export {
  driverNotificationChannels,
  NotificationChannels,
  PushNotificationTypes,
} from "./push/push_notification_types.ts";
export type { PushWorkerBridgeOptions } from "./push/push_worker_bridge_web.ts";
export { activeRegistration, WebPushWorkerBridge } from "./push/push_worker_bridge_web.ts";
export type { OverlayNotificationData } from "./push/push_worker_protocol.ts";
export {
  launchClickCache,
  overlayActionForClick,
  overlayActionKey,
  pushWorkerMessages,
} from "./push/push_worker_protocol.ts";
export type { PushWorker, PushWorkerOptions, PushWorkerScope } from "./push/service_worker/push_worker.ts";
export { installPushWorker } from "./push/service_worker/push_worker.ts";
export { FakeLocalNotifications } from "./push/testing/fake_local_notifications.ts";
export { FakePushMessaging } from "./push/testing/fake_push_messaging.ts";
export type { FakeShownNotification } from "./push/testing/fake_service_worker_environment.ts";
export {
  FakePage,
  FakeServiceWorkerEnvironment,
} from "./push/testing/fake_service_worker_environment.ts";
export { webNotificationTag } from "./push/web_notification_options.ts";
export type { CachedEtaProviderOptions } from "./routing/cached_eta_provider.ts";
export { CachedEtaProvider } from "./routing/cached_eta_provider.ts";
export {
  defaultDirectionsHost,
  directionsDrivingPath,
  directionsDrivingTrafficPath,
} from "./routing/directions_host.ts";
export type { EtaProvider, EtaRequest } from "./routing/eta_provider.ts";
export { etaProviderKey } from "./routing/eta_provider.ts";
export { FallbackEtaProvider } from "./routing/fallback_eta_provider.ts";
export { MapboxCallCounter } from "./routing/mapbox_call_counter.ts";
export type { MapboxTrafficEtaProviderOptions } from "./routing/mapbox_traffic_eta_provider.ts";
export { MapboxTrafficEtaProvider, trafficEtaTimeLimitMs } from "./routing/mapbox_traffic_eta_provider.ts";
export type { EtaSource } from "./routing/models/eta_estimate.ts";
export { EtaEstimate } from "./routing/models/eta_estimate.ts";
export type { OsrmEtaProviderOptions } from "./routing/osrm_eta_provider.ts";
export { OsrmEtaProvider, osrmEtaTimeLimitMs, osrmTrafficFactor } from "./routing/osrm_eta_provider.ts";
export type { FakeHttpAnswer } from "./routing/testing/fake_http_client.ts";
export { FakeHttpClient } from "./routing/testing/fake_http_client.ts";
export { FakeTimeSource } from "./routing/testing/fake_time_source.ts";
export type { TimerHandle, TimeSource } from "./routing/time_source.ts";
export { systemTimeSource } from "./routing/time_source.ts";
export type { TimedAnswer } from "./routing/timed_get.ts";
export { RequestTimeLimitError, timedGet } from "./routing/timed_get.ts";
export {
  ClientBootstrapConfig,
  defaultAppName,
  defaultDriverAppName,
} from "./tenant/client_bootstrap_config.ts";
export type { FleetCodeDialogProps } from "./tenant/fleet_code_dialog.tsx";
export { FleetCodeDialog } from "./tenant/fleet_code_dialog.tsx";
export type { FleetSelectorChipProps } from "./tenant/fleet_selector_chip.tsx";
export { FleetSelectorChip } from "./tenant/fleet_selector_chip.tsx";
export { registerTenant } from "./tenant/register_tenant.ts";
export type { TenantAppearance } from "./tenant/tenant_appearance.ts";
export { tenantAppearance, useTenantAppearance } from "./tenant/tenant_appearance.ts";
export type { RadiusTheme, TenantBrandingValues } from "./tenant/tenant_branding_config.ts";
export { TenantBrandingConfig } from "./tenant/tenant_branding_config.ts";
export type { TenantHttpClient, TenantHttpResponse } from "./tenant/tenant_http_client.ts";
export { FetchTenantHttpClient } from "./tenant/tenant_http_client_web.ts";
export { TenantInfo } from "./tenant/tenant_info.ts";
export type { JsonObject } from "./tenant/tenant_json.ts";
export { TenantFormatException } from "./tenant/tenant_json.ts";
export type { TenantServiceOptions } from "./tenant/tenant_service.ts";
export {
  defaultTenantCode,
  defaultTenantName,
  StaleTenantAnswerException,
  TenantPreferenceKeys,
  TenantService,
  tenantServiceKey,
} from "./tenant/tenant_service.ts";
export type { FakeAnswer, HeldRequest } from "./tenant/testing/fake_tenant_http_client.ts";
export { FakeTenantHttpClient } from "./tenant/testing/fake_tenant_http_client.ts";
export { ValueNotifier } from "./tenant/value_notifier.ts";
export type { FrameTicker, FrameTickerProvider } from "./vehicle/frame_ticker.ts";
export type { AnimationFrames } from "./vehicle/frame_ticker_web.ts";
export { AnimationFrameTickerProvider } from "./vehicle/frame_ticker_web.ts";
export type { LatLng } from "./vehicle/geo_math.ts";
export { flatDistanceMeters, GeoMath } from "./vehicle/geo_math.ts";
export type { PoseInterpolator } from "./vehicle/linear_pose_interpolator.ts";
export { LinearPoseInterpolator, poseInterpolatorKey } from "./vehicle/linear_pose_interpolator.ts";
export type { BearingResolver } from "./vehicle/movement_bearing_resolver.ts";
export { bearingResolverKey, MovementBearingResolver } from "./vehicle/movement_bearing_resolver.ts";
export {
  NavigationPuckGenerator,
  NavigationPuckPainter,
  NavigationPuckStyle,
} from "./vehicle/navigation_puck.ts";
export type {
  AssetLoader,
  CssColor,
  PathCommand,
  Raster,
  RasterCanvas,
  RasterFill,
  RasterPicture,
  TextLine,
} from "./vehicle/raster/raster_port.ts";
export { CanvasRaster, FetchAssetLoader } from "./vehicle/raster/raster_port_web.ts";
export type { RasterOp, RecordedImage } from "./vehicle/raster/testing/recording_raster.ts";
export { MapAssetLoader, RecordingRaster } from "./vehicle/raster/testing/recording_raster.ts";
export { SendThrottler, sendThrottlerKey } from "./vehicle/send_throttler.ts";
export type {
  SmoothMarkerControllerOptions,
  VehicleMarkerRenderer,
} from "./vehicle/smooth_marker_controller.ts";
export { SmoothMarkerController } from "./vehicle/smooth_marker_controller.ts";
export { FakeFrameTicker, FakeFrameTickerProvider } from "./vehicle/testing/fake_frame_ticker.ts";
export type { VehicleMarkerFactoryOptions } from "./vehicle/vehicle_marker_factory.ts";
export {
  markerFramesPerSecond,
  VehicleMarkerFactory,
  vehicleMarkerFactoryKey,
} from "./vehicle/vehicle_marker_factory.ts";
export { driverAppLauncherChannel, passengerAppLauncherChannel } from "./vibration/app_launcher_channels.ts";
export type { HapticFeedback } from "./vibration/haptic_feedback.ts";
export { WebHapticFeedback } from "./vibration/haptic_feedback_web.ts";
export { FakeHapticFeedback } from "./vibration/testing/fake_haptic_feedback.ts";
export type { VibrationHelperOptions } from "./vibration/vibration_helper.ts";
export { VibrationHelper, vibrationHelperKey } from "./vibration/vibration_helper.ts";
export { WebFacilityPolicy } from "./web_policy/web_facility_policy.ts";
