/**
 * Test bench of in-app guidance (development page "/dev_pages/guidance.html?from=lat,lng&to=lat,lng"): the map
 * view over the maplibre-gl stand-in (call log on `window.__kavuNativeMap`), the guidance state holder over the
 * browser's location and the stand-in's route service, the map presenter and port, and a plain banner of the
 * guidance state. "Iniciar guía" starts guiding from `from` to `to`; "Detener guía" stops. Spoken prompts go to
 * a recording speech engine, read through `window.kavuGuidanceDev`.
 */
import {
  AppLogger,
  Broadcaster,
  ConsoleLogSink,
  preferencesStoreKey,
  ServiceLocator,
  useBlocState,
  WebPreferencesStore,
} from "@kavu/core";
import { installNativeMapWebStandin } from "@kavu/kavu_native_map";
import {
  FetchHttpClient,
  NavCoordinate,
  type NavFix,
  OsrmHttpRouteProvider,
  type RouteProvider,
  SystemClock,
} from "@kavu/navigation";
import { buildRoute, LIMA, longRouteLayout, TraceBuilder } from "@kavu/navigation/testing";
import {
  AnimationFrameTickerProvider,
  AppMapConfigService,
  CameraTarget,
  CanvasRaster,
  CustomMarkerService,
  FetchAssetLoader,
  GeoPoint,
  LinearPoseInterpolator,
  LocationEntity,
  locationServiceKey,
  MapGestureOptions,
  type MapHandle,
  MapUserLocationOptions,
  MovementBearingResolver,
  NativeMapEngine,
  SmoothMarkerController,
  TripMapController,
} from "@kavu/shared_services";
import { StrictMode, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { NavigationFeatureFlags } from "../core/config/navigation_feature_flags.ts";
import { NavigationStyleConfig } from "../core/config/navigation_style_config.ts";
import { TripProgressConfig } from "../core/config/trip_progress_config.ts";
import { registerLocation } from "../core/services/register_phone_services.ts";
import { FakeTextToSpeechEngine } from "../core/services/voice/testing/fake_text_to_speech_engine.ts";
import { VoiceServiceImpl } from "../core/services/voice/voice_service.ts";
import { WakelockScreenAwake } from "../core/services/wake_lock/screen_awake_service.ts";
import { WebScreenWakeLock } from "../core/services/wake_lock/screen_wake_lock_web.ts";
import {
  bindGuidanceToMap,
  type GuidanceLocationSource,
  NavigationActive,
  NavigationCubit,
  NavigationMapPresenter,
  NavigationSessionFactory,
  type NavigationState,
  TripMapControllerMapPort,
} from "../features/trip/index.ts";

AppLogger.init(new ConsoleLogSink(), { debugEnabled: false });
installNativeMapWebStandin({ record: true });

/** What the page offers its tests (reading only; starting and stopping go through the buttons). */
export interface GuidanceDevPage {
  /** The current route's geometry as [lat, lng] pairs (empty without a route). */
  routePoints(): [number, number][];
  /** The prompts spoken so far. */
  spoken(): string[];
  /** The guidance state: its phase, or "hidden". */
  phase(): string;
  /** The native view id of the map, once ready. */
  viewId(): number | undefined;
}

/** The benchmark's controls ("?bench=<points>"). */
export interface GuidanceBenchPage {
  /** Starts guidance on the synthetic route; resolves with the number of recorded fixes. */
  start(): Promise<number>;
  /**
   * Hands over fix `index`; resolves, once the map view has answered every command the fix caused, with the
   * milliseconds of main-thread work the fix took: until the holder emitted its state, and in all (holder,
   * presenter, port, channel and the view's handling of each command, one task; the map's worker finishes later,
   * off this thread).
   */
  step(index: number): Promise<{ readonly holderMs: number; readonly taskMs: number }>;
}

declare global {
  interface Window {
    kavuGuidanceDev?: GuidanceDevPage;
    kavuGuidanceBench?: GuidanceBenchPage;
  }
}

const query = new URLSearchParams(window.location.search);
const benchPoints = Number(query.get("bench") ?? "0");
const locator = new ServiceLocator();
locator.registerSingleton(preferencesStoreKey, await WebPreferencesStore.open());
registerLocation(locator);
const location = locator.get(locationServiceKey);
const benchFixes = new Broadcaster<LocationEntity>("GuidanceBench");
const guidanceLocation: GuidanceLocationSource =
  benchPoints > 1
    ? { locationStream: benchFixes, setTrackingMode: () => undefined, lastFix: undefined }
    : location;
const benchRoute = benchPoints > 1 ? buildRoute(longRouteLayout(benchPoints, 7, 10)) : undefined;
const preferences = locator.get(preferencesStoreKey);
const style = new NavigationStyleConfig();
const clock = new SystemClock();
const tts = new FakeTextToSpeechEngine();
const voice = new VoiceServiceImpl(tts);
const screenAwake = new WakelockScreenAwake(new WebScreenWakeLock());
const routeProvider: RouteProvider =
  benchRoute === undefined
    ? new OsrmHttpRouteProvider(AppMapConfigService.osrmRoutingUrl, new FetchHttpClient())
    : { getRoute: async () => benchRoute };
const markers = new CustomMarkerService(new CanvasRaster(), new FetchAssetLoader());
const engine = new NativeMapEngine();
const from =
  readPoint(query.get("from")) ?? (benchRoute === undefined ? new NavCoordinate(-12.0521, -77.0492) : LIMA);
const to = readPoint(query.get("to")) ?? new NavCoordinate(-12.0491, -77.0452);

/** One guidance run's objects: made per mount, so a development remount gets its own. */
interface Guidance {
  readonly cubit: NavigationCubit;
  readonly trip: TripMapController;
  readonly presenter: NavigationMapPresenter;
  readonly release: () => void;
}

function createGuidance(): Guidance {
  const cubit = new NavigationCubit(
    new NavigationSessionFactory().create(clock, routeProvider),
    guidanceLocation,
    new NavigationFeatureFlags(true),
    clock,
    screenAwake,
    style,
    TripProgressConfig.standard,
    preferences,
    voice,
  );
  const trip = new TripMapController();
  const port = new TripMapControllerMapPort(trip, style, { markerService: markers });
  const presenter = new NavigationMapPresenter(port, style, { clock });
  const unbind = bindGuidanceToMap(cubit, presenter, style, { screenHeight: () => window.innerHeight });
  return {
    cubit,
    trip,
    presenter,
    release: () => {
      unbind();
      presenter.dispose();
      void cubit.close();
      trip.dispose();
    },
  };
}

let current: Guidance | undefined;
let mapViewId: number | undefined;

window.kavuGuidanceDev = {
  routePoints: () => (current?.cubit.routePoints ?? []).map((p) => [p.latitude, p.longitude]),
  spoken: () => [...tts.spoken],
  phase: () => {
    const state = current?.cubit.state;
    return state instanceof NavigationActive ? state.phase : "hidden";
  },
  viewId: () => mapViewId,
};

/** Map commands not yet answered by the view; the benchmark waits for them. */
const pendingCommands = new Set<Promise<unknown>>();

function tracked<T extends object>(target: T, methods: readonly (keyof T)[]): T {
  for (const method of methods) {
    const original = target[method] as unknown as (...args: unknown[]) => Promise<unknown>;
    (target as Record<keyof T, unknown>)[method] = (...args: unknown[]) => {
      const answer = original.apply(target, args);
      pendingCommands.add(answer);
      void answer.finally(() => pendingCommands.delete(answer));
      return answer;
    };
  }
  return target;
}

if (benchRoute !== undefined) {
  const destination = benchRoute.geometryPoints.at(-1) as NavCoordinate;
  let fixes: NavFix[] = [];
  window.kavuGuidanceBench = {
    async start() {
      const guidance = current;
      if (guidance === undefined) throw new Error("La guía aún no está lista");
      fixes = new TraceBuilder({ seed: 5, start: new Date(), noiseMeters: 1, accuracyMeters: 5 }).along(
        benchRoute,
        0,
        benchRoute.distanceMeters - 50,
        12,
      ).fixes;
      await guidance.cubit.startGuidance(destination, "Destino de prueba", from);
      return fixes.length;
    },
    async step(index) {
      const guidance = current;
      const fix = fixes[index];
      if (guidance === undefined || fix === undefined) throw new Error(`No hay posición ${index}`);
      const started = performance.now();
      const emitted = new Promise<void>((resolve) => {
        const stop = guidance.cubit.subscribe(() => {
          stop();
          resolve();
        });
      });
      benchFixes.emit(
        new LocationEntity({
          latitude: fix.position.latitude,
          longitude: fix.position.longitude,
          heading: fix.headingDegrees,
          speedKmh: (fix.speedMps ?? 0) * 3.6,
          accuracyMeters: fix.accuracyMeters,
          timestamp: fix.timestamp,
        }),
      );
      await emitted;
      const holderMs = performance.now() - started;
      // The presenter starts its map work without waiting. Holder, presenter, port, channel and the view's own
      // handling of each command run in this one task; only the map's worker answers later.
      for (let round = 0; round < 50; round++) await Promise.resolve();
      const taskMs = performance.now() - started;
      while (pendingCommands.size > 0) await Promise.allSettled([...pendingCommands]);
      return { holderMs, taskMs };
    },
  };
}

function GuidanceBench() {
  const [guidance, setGuidance] = useState<Guidance | undefined>(undefined);
  const handleRef = useRef<MapHandle | undefined>(undefined);

  useEffect(() => {
    const made = createGuidance();
    current = made;
    if (handleRef.current !== undefined) attachMap(made, handleRef.current);
    setGuidance(made);
    return () => {
      if (current === made) current = undefined;
      made.release();
    };
  }, []);

  const onMapCreated = (created: MapHandle) => {
    const handle =
      benchRoute === undefined
        ? created
        : {
            ...created,
            camera: tracked(created.camera, ["move", "fit"]),
            routes: tracked(created.routes, ["setRoutes", "clear"]),
          };
    handleRef.current = handle;
    mapViewId = (handle.controller as { viewId: number }).viewId;
    if (current !== undefined) attachMap(current, handle);
  };

  return (
    <main style={{ position: "relative", height: "100dvh", margin: 0 }}>
      <h1 style={visuallyHidden}>Guía en la app</h1>
      <section style={{ position: "absolute", inset: 0 }} aria-label="Mapa">
        {engine.buildView({
          key: "kavu-guidance-dev",
          initialCamera: new CameraTarget(new GeoPoint(from.latitude, from.longitude), { zoom: 16, tilt: 0 }),
          style: "streets",
          darkMode: false,
          gestures: new MapGestureOptions(),
          userLocation: new MapUserLocationOptions(),
          onMapCreated,
        })}
      </section>
      {/* The benchmark times guidance and the map alone: no banner redrawn per fix. */}
      {guidance !== undefined && benchRoute === undefined && <GuidanceControls guidance={guidance} />}
    </main>
  );
}

function attachMap(guidance: Guidance, handle: MapHandle): void {
  guidance.trip.attach(handle);
  guidance.trip.attachVehicleMarker(
    new SmoothMarkerController({
      bearingResolver: new MovementBearingResolver(3.0),
      interpolator: new LinearPoseInterpolator(),
      framesPerSecond: 15,
      renderer: handle.vehicle,
      tickerProvider: new AnimationFrameTickerProvider(),
    }),
  );
}

function GuidanceControls({ guidance }: { readonly guidance: Guidance }) {
  const state = useBlocState(guidance.cubit);
  const start = async () => {
    await location.requestPermission();
    await guidance.cubit.startGuidance(
      new NavCoordinate(to.latitude, to.longitude),
      "Destino de prueba",
      new NavCoordinate(from.latitude, from.longitude),
    );
  };
  return (
    <div style={panelStyle}>
      <GuidanceBanner state={state} />
      <div style={{ display: "flex", gap: 8 }}>
        <button type="button" onClick={() => void start()}>
          Iniciar guía
        </button>
        <button type="button" onClick={() => void guidance.cubit.stop()}>
          Detener guía
        </button>
      </div>
    </div>
  );
}

function GuidanceBanner({ state }: { readonly state: NavigationState }) {
  if (!(state instanceof NavigationActive)) {
    return (
      <output data-testid="guidance-banner" data-phase="hidden">
        Sin guía
      </output>
    );
  }
  const { banner, panel } = state;
  const text = banner.isArrived
    ? `Llegaste · ${banner.primaryText}`
    : banner.isRecalculating
      ? "Recalculando…"
      : `${style.roundedMeters(banner.distanceMeters)} m · ${banner.primaryText}`;
  return (
    <output data-testid="guidance-banner" data-phase={state.phase}>
      {text} · {panel.minutes === 0 ? "<1 min" : `${panel.minutes} min`} · {panel.etaClock}
    </output>
  );
}

function readPoint(text: string | null): NavCoordinate | undefined {
  const [lat, lng] = (text ?? "").split(",").map(Number);
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
    ? new NavCoordinate(lat, lng)
    : undefined;
}

const panelStyle = {
  position: "absolute",
  left: 8,
  right: 8,
  top: 8,
  display: "grid",
  gap: 8,
  padding: 8,
  background: "#0f52ba",
  color: "#ffffff",
  font: "16px sans-serif",
} as const;

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
} as const;

const root = document.getElementById("root");
if (root === null) throw new Error("Falta el elemento raíz de la página");
createRoot(root).render(
  <StrictMode>
    <GuidanceBench />
  </StrictMode>,
);
