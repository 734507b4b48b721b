import { AppLogger, Cubit, errorText, type PreferencesStore, serviceKey, type Unsubscribe } from "@kavu/core";
import {
  type Clock,
  DistanceFloor,
  haversineMeters,
  lowestLatitudeCosine,
  type Maneuver,
  ManeuverType,
  NavCoordinate,
  NavFix,
  type NavigationRoute,
  type NavigationSession,
  type NavProgress,
  NavStatus,
  RouteRequest,
  type RouteStep,
  type SessionState,
} from "@kavu/navigation";
import {
  fixAgeMs,
  GeoPoint,
  type LocationEntity,
  type LocationService,
  systemTimeSource,
  type TimerHandle,
  type TimeSource,
  TrackingMode,
  trackingModeSettings,
} from "@kavu/shared_services";
import type { NavigationFeatureFlags } from "../../../../core/config/navigation_feature_flags.ts";
import type { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import type { TripProgressConfig } from "../../../../core/config/trip_progress_config.ts";
import type { VoiceService } from "../../../../core/services/voice/voice_service.ts";
import type { ScreenAwakeService } from "../../../../core/services/wake_lock/screen_awake_service.ts";
import {
  NavBannerData,
  NavBannerIcon,
  NavCameraTarget,
  NavGuidancePhase,
  NavigationActive,
  NavigationHidden,
  type NavigationState,
  NavPanelData,
  RemainingRoute,
} from "./navigation_state.ts";

/** The preference that keeps the spoken prompts muted across guidance runs. */
export const navVoiceMutedKey = "nav_voice_muted";

/** The location stream, its last fix and the tracking mode are all guidance needs of the location service. */
export type GuidanceLocationSource = Pick<LocationService, "setTrackingMode" | "locationStream" | "lastFix">;

const heartbeatMs = 1000;
const retryBaseMs = 5000;
const retryMaxMs = 60_000;
/** The banner keeps a maneuver just passed while the car is this close to it ... */
const bannerHoldRadiusMeters = 20;
/** ... unless the following maneuver is this close. */
const bannerHoldDistanceMeters = 15;
/** Between these snap offsets the camera slides from the snapped position towards the raw fix. */
const cameraBlendFromMeters = 8;
const cameraBlendToMeters = 15;
const prompt100Meters = 100;
const prompt300Meters = 300;
const limaOffsetMs = 5 * 3600 * 1000;
const arrivedText = "Llegaste a tu destino";

interface LiveStart {
  readonly origin: NavCoordinate;
  readonly destination: NavCoordinate;
  readonly waypoints: readonly NavCoordinate[];
  readonly destinationLabel: string | undefined;
}

/**
 * In-app turn-by-turn guidance of the active trip: feeds the driver's fixes to its navigation session (newest
 * fix wins, one update at a time), turns each answer into a guidance state, speaks the Spanish prompts, keeps
 * the screen awake while guiding, refreshes the arrival time once a second, retries a failed start after 5, 10,
 * 20, 40 and then every 60 s, and collapses an expanded panel after 9 s. A generation counter drops answers that
 * belong to a fix, a start or a guidance run that is no longer current.
 */
export class NavigationCubit extends Cubit<NavigationState> {
  private request: LiveStart | undefined;
  private live = false;
  private attempt = 0;
  private retryTimer: TimerHandle | undefined;
  private heartbeatTimer: TimerHandle | undefined;
  private fixSinceTick = false;
  private expanded = false;
  private collapseTimer: TimerHandle | undefined;
  private subscription: Unsubscribe | undefined;
  private pendingFix: NavFix | undefined;
  private draining = false;
  private generation = 0;
  /** Counts starts and stops: a start whose first route comes after a newer start or a stop gives way. */
  private startToken = 0;
  private lastProgress: NavProgress | undefined;
  private lastFix: NavFix | undefined;
  private lastActive: NavigationActive | undefined;
  private bannerIndex: number | undefined;
  private lastHeading = 0;
  private lastAnnouncedStep: number | undefined;
  private lastPromptKey: string | undefined;
  private searchedRoute: NavigationRoute | undefined;
  private searchCursor = 0;
  /** `lowestLatitudeCosine` of the searched route's points. */
  private searchedCosine = 1;
  private cachedRoute: NavigationRoute | undefined;
  private cachedPoints: readonly GeoPoint[] = [];
  private routeRevision = 0;
  private muted: boolean;

  constructor(
    private readonly session: NavigationSession,
    private readonly location: GuidanceLocationSource,
    readonly featureFlags: NavigationFeatureFlags,
    private readonly clock: Clock,
    private readonly screenAwake: ScreenAwakeService,
    private readonly style: NavigationStyleConfig,
    private readonly tripProgress: TripProgressConfig,
    private readonly preferences: PreferencesStore,
    private readonly voice: VoiceService,
    private readonly time: TimeSource = systemTimeSource,
  ) {
    super(NavigationHidden.instance);
    this.muted = preferences.getBool(navVoiceMutedKey) ?? false;
  }

  /**
   * Starts guiding from `origin` through `waypoints` to `destination`; completes when the first attempt has
   * finished (a failed one is retried later by itself). `destinationLabel` is the arrival banner's text.
   */
  async startGuidance(
    destination: NavCoordinate,
    destinationLabel: string | undefined,
    origin: NavCoordinate,
    options: { readonly waypoints?: readonly NavCoordinate[] } = {},
  ): Promise<void> {
    if (this.isClosed) return;
    this.request = { origin, destination, waypoints: options.waypoints ?? [], destinationLabel };
    this.live = true;
    this.attempt = 0;
    await this.beginLive();
  }

  /** Ends guidance; the start request is kept. */
  async stop(): Promise<void> {
    this.live = false;
    this.startToken++;
    this.expanded = false;
    this.cancelTimer("collapseTimer");
    this.cancelTimer("heartbeatTimer");
    this.cancelTimer("retryTimer");
    this.cancelSubscription();
    this.session.reset();
    void this.voice.stop();
    this.lastAnnouncedStep = undefined;
    this.lastPromptKey = undefined;
    void this.screenAwake.setAwake(false);
    this.pendingFix = undefined;
    this.generation++;
    this.hide();
  }

  async setMuted(muted: boolean): Promise<void> {
    if (muted === this.muted) return;
    this.muted = muted;
    await this.preferences.setBool(navVoiceMutedKey, muted);
    if (muted) await this.voice.stop();
    const state = this.state;
    if (state instanceof NavigationActive && !this.isClosed) {
      this.emit(state.copyWith({ panel: state.panel.copyWith({ muted }) }));
    }
  }

  /** Expanding (again) restarts the 9 s automatic collapse; collapsing cancels it. */
  setPanelExpanded(expanded: boolean): void {
    if (expanded === this.expanded) {
      if (expanded) this.armAutoCollapse();
      return;
    }
    this.expanded = expanded;
    if (expanded) this.armAutoCollapse();
    else this.cancelTimer("collapseTimer");
    const state = this.state;
    if (state instanceof NavigationActive && !this.isClosed) {
      this.emit(state.copyWith({ panel: state.panel.copyWith({ expanded }) }));
    }
  }

  /** The route whose geometry `routePoints` gave last. */
  get routePointsRoute(): NavigationRoute | undefined {
    return this.cachedRoute;
  }

  /** The current route's geometry as map points (empty without a route), built once per route. */
  get routePoints(): readonly GeoPoint[] {
    const route = this.session.currentRoute ?? this.cachedRoute;
    if (route === undefined) return [];
    if (route !== this.cachedRoute) {
      this.cachedRoute = route;
      this.routeRevision++;
      this.cachedPoints = Object.freeze(
        route.geometryPoints.map((point) => new GeoPoint(point.latitude, point.longitude)),
      );
    }
    return this.cachedPoints;
  }

  override async close(): Promise<void> {
    this.live = false;
    void this.voice.stop();
    this.cancelTimer("retryTimer");
    this.cancelTimer("collapseTimer");
    this.cancelTimer("heartbeatTimer");
    this.cancelSubscription();
    void this.screenAwake.setAwake(false);
    await super.close();
  }

  private async beginLive(): Promise<void> {
    const request = this.request;
    if (this.isClosed || !this.live || request === undefined) return;
    this.location.setTrackingMode(TrackingMode.activeTrip);
    this.cancelSubscription();
    this.bannerIndex = undefined;
    this.lastHeading = 0;
    const generation = this.generation;
    const token = ++this.startToken;
    let result: SessionState;
    try {
      result = await this.session.startRoute(
        new RouteRequest({
          origin: request.origin,
          destination: request.destination,
          waypoints: request.waypoints,
        }),
      );
    } catch (error) {
      AppLogger.warning(`[NavigationCubit] live start failed: ${errorText(error)}`, error);
      if (token === this.startToken && generation === this.generation) this.scheduleRetry();
      return;
    }
    // A stop, a newer start or a retry that began meanwhile owns the guidance now.
    if (this.isClosed || !this.live || token !== this.startToken || generation !== this.generation) return;
    if (result.kind !== "navigating" && result.kind !== "rerouting") {
      this.scheduleRetry();
      return;
    }
    this.cancelTimer("retryTimer");
    this.attempt = 0;
    this.subscription = this.location.locationStream.listen((fix) => this.onFix(fix));
    this.startFromStandingFix();
    await this.screenAwake.setAwake(true);
    if (this.isClosed || !this.live || token !== this.startToken) return;
    this.startHeartbeat();
  }

  private scheduleRetry(): void {
    if (this.isClosed || !this.live || this.request === undefined) {
      this.hide();
      return;
    }
    this.hide();
    const n = this.attempt++;
    this.cancelTimer("retryTimer");
    const delayMs = Math.min(retryBaseMs * 2 ** Math.min(n, 4), retryMaxMs);
    this.retryTimer = this.time.setTimeout(() => {
      this.retryTimer = undefined;
      void this.beginLive();
    }, delayMs);
  }

  private hide(): void {
    if (this.isClosed) return;
    this.lastActive = undefined;
    this.pendingFix = undefined;
    this.generation++;
    this.emit(NavigationHidden.instance);
  }

  /**
   * The position watch reports only changes: a driver who stands (at a red light, at the pickup) sends no fix.
   * The last one, while fresh enough for trip tracking, starts guidance at once. Seen already by an earlier run
   * (a stop, then a new start where he stands), it goes in a millisecond after the fix drawn last, so that the
   * engine takes it, and still before any new fix of the receiver.
   */
  private startFromStandingFix(): void {
    const last = this.location.lastFix;
    if (last === undefined || this.pendingFix !== undefined) return;
    const nowMs = this.clock.now().getTime();
    if (fixAgeMs(last, nowMs) > trackingModeSettings[TrackingMode.activeTrip].lastFixMaxAgeMs) return;
    const ownMs = last.timestamp?.getTime() ?? nowMs;
    const drawnMs = this.lastFix?.timestamp.getTime();
    this.onFix(last, new Date(drawnMs !== undefined && ownMs <= drawnMs ? drawnMs + 1 : ownMs));
  }

  private onFix(location: LocationEntity, at?: Date): void {
    if (this.isClosed) return;
    this.fixSinceTick = true;
    this.pendingFix = new NavFix({
      position: new NavCoordinate(location.latitude, location.longitude),
      timestamp: at ?? location.timestamp ?? this.clock.now(),
      accuracyMeters: location.accuracyMeters,
      headingDegrees: location.heading,
      speedMps: location.speedKmh === undefined ? undefined : location.speedKmh / 3.6,
    });
    void this.drainFixQueue();
  }

  private async drainFixQueue(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.pendingFix !== undefined && !this.isClosed) {
        const fix = this.pendingFix;
        this.pendingFix = undefined;
        const generation = ++this.generation;
        let result: SessionState;
        let drawn: SessionState | undefined;
        try {
          const answer = this.session.updateLocation(fix);
          // The session has most fixes handled once the call returns: its state then is the answer, drawn in
          // the same task as the fix, so the screen renders it together with the trip's own changes from the
          // fix. A reroute keeps the update waiting for the new route; the screen shows the recalculation
          // meanwhile.
          const interim = this.session.state;
          if (
            (interim.kind === "navigating" || interim.kind === "rerouting") &&
            !this.isClosed &&
            generation === this.generation
          ) {
            drawn = interim;
            await this.render(interim, fix);
          }
          result = await answer;
        } catch (error) {
          if (generation === this.generation) {
            AppLogger.warning(`[NavigationCubit] update failed: ${errorText(error)}`, error);
            this.scheduleRetry();
          }
          continue;
        }
        if (!this.isClosed && generation === this.generation && result !== drawn)
          await this.render(result, fix);
      }
    } finally {
      this.draining = false;
    }
  }

  private async render(result: SessionState, fix: NavFix): Promise<void> {
    switch (result.kind) {
      case "failed":
      case "idle":
        this.scheduleRetry();
        return;
      case "arrived":
        this.live = false;
        await this.emitArrived();
        return;
      case "rerouting":
        this.emitActive(result.progress, fix, NavGuidancePhase.recalculating);
        return;
      case "navigating":
        // Off the route the old maneuver is wrong, and a new route is on its way or will be asked for once the
        // back-off after a refused one ends: the driver sees that it is being recalculated.
        this.emitActive(
          result.progress,
          fix,
          result.progress.status === NavStatus.offRoute
            ? NavGuidancePhase.recalculating
            : NavGuidancePhase.guiding,
        );
        return;
      default:
        return;
    }
  }

  private emitActive(progress: NavProgress, fix: NavFix, phase: NavGuidancePhase): void {
    const route = this.session.currentRoute ?? this.cachedRoute;
    if (route === undefined || this.isClosed) return;
    this.lastProgress = progress;
    this.lastFix = fix;
    const steps = route.stepsInOrder;
    if (steps.length === 0) return;
    const last = steps.length - 1;
    const recalculating = phase === NavGuidancePhase.recalculating;
    const style = this.style;

    const bannerIndex =
      recalculating && this.bannerIndex !== undefined
        ? clamp(this.bannerIndex, 0, last)
        : this.resolveBannerIndex(progress, fix, steps, last);
    const bannerStep = steps[bannerIndex] as RouteStep;
    const d = progress.distanceToManeuverMeters;
    const imminent = !recalculating && d <= style.imminentDistanceMeters;
    const nextStep =
      !recalculating && d <= style.nextManeuverPreviewMeters && bannerIndex < last
        ? steps[bannerIndex + 1]
        : undefined;
    if (fix.headingDegrees !== undefined) this.lastHeading = fix.headingDegrees;

    const scaledSeconds = progress.remainingDurationSeconds * this.tripProgress.etaFactor;
    const minutes = Math.ceil(scaledSeconds / 60);
    const now = this.clock.now();
    const arrival = new Date(now.getTime() + Math.round(scaledSeconds) * 1000);

    const snapped = progress.snappedPosition;
    const snapOffset = haversineMeters(fix.position, snapped);
    const loose = recalculating || progress.isSuspectedOffRoute;
    const cameraPoint = loose ? blendTowardsFix(snapped, fix.position, snapOffset) : snapped;

    const offRouteStatus = progress.status === NavStatus.offRoute;
    let bearing: number;
    if (recalculating || offRouteStatus) {
      bearing = fix.headingDegrees ?? this.lastHeading;
    } else {
      const routeBearing = progress.segmentBearing;
      bearing = routeBearing === 0 ? (fix.headingDegrees ?? this.lastHeading) : routeBearing;
    }
    this.lastHeading = bearing;

    const banner = recalculating
      ? NavBannerData.recalculating
      : new NavBannerData(
          iconFor(bannerStep.maneuver),
          d,
          streetLabel(bannerStep),
          nextStep === undefined ? undefined : iconFor(nextStep.maneuver),
          nextStep === undefined ? undefined : streetLabel(nextStep),
          bannerStep.lanes,
          imminent,
          false,
          false,
        );
    const camera = new NavCameraTarget(
      cameraPoint.latitude,
      cameraPoint.longitude,
      bearing,
      style.cameraZoom,
      style.cameraPitch,
      d,
      progress.distanceAlongMeters,
      fix.speedMps,
    );
    const panel = new NavPanelData(
      minutes,
      progress.remainingDistanceMeters,
      formatLimaClock(arrival),
      this.muted,
      this.expanded,
      fix.speedMps === undefined ? undefined : fix.speedMps * 3.6,
    );
    const hideManeuver = recalculating || offRouteStatus;
    const state = new NavigationActive({
      banner,
      camera,
      traveledIndex: this.traveledIndexFor(route, snapped),
      phase,
      panel,
      maneuverLat: hideManeuver ? undefined : bannerStep.maneuver.location.latitude,
      maneuverLng: hideManeuver ? undefined : bannerStep.maneuver.location.longitude,
      currentStep: hideManeuver ? undefined : bannerStep,
      route,
      segmentIndex: progress.segmentIndex,
      offRoute: recalculating || progress.isSuspectedOffRoute || offRouteStatus,
      snappedPosition: snapped,
      snapOffsetMeters: snapOffset,
      progressStatus: progress.status,
      routeRevision: this.routeRevision,
      remaining: remainingOf(progress),
    });
    this.lastActive = state;
    this.emit(state);

    if (recalculating) {
      this.announceVoice(bannerIndex, bannerStep, d, false, true, false);
    } else if (bannerIndex >= clamp(progress.stepIndex + 1, 0, last)) {
      // A banner held on the maneuver just driven is not announced again: its distance is already the next one's.
      this.announceVoice(bannerIndex, bannerStep, d, imminent, false, false);
    }
  }

  /** The banner moves to the next maneuver once the car is 20 m past the last one (unless the next is near). */
  private resolveBannerIndex(
    progress: NavProgress,
    fix: NavFix,
    steps: readonly RouteStep[],
    last: number,
  ): number {
    const candidate = clamp(progress.stepIndex + 1, 0, last);
    const previous = this.bannerIndex;
    const current = steps[progress.stepIndex];
    if (
      previous !== undefined &&
      previous < candidate &&
      current !== undefined &&
      haversineMeters(fix.position, current.maneuver.location) < bannerHoldRadiusMeters &&
      progress.distanceToManeuverMeters > bannerHoldDistanceMeters
    ) {
      return previous;
    }
    this.bannerIndex = candidate;
    return candidate;
  }

  /** Nearest route point to `point`, never behind the previous answer on the same route. */
  private traveledIndexFor(route: NavigationRoute, point: NavCoordinate): number {
    const points = route.geometryPoints;
    if (points.length < 2) return 0;
    if (route !== this.searchedRoute) {
      this.searchedRoute = route;
      this.searchCursor = 0;
      this.searchedCosine = lowestLatitudeCosine(points);
    }
    const from = clamp(this.searchCursor, 0, points.length - 1);
    const best = nearestPointFrom(points, from, point, this.searchedCosine);
    this.searchCursor = best;
    return best;
  }

  private announceVoice(
    stepIndex: number,
    step: RouteStep | undefined,
    distanceMeters: number,
    imminent: boolean,
    recalculating: boolean,
    arrived: boolean,
  ): void {
    AppLogger.debug(
      () =>
        `[Voice] event: stepIndex=${stepIndex}, distance=${distanceMeters.toFixed(1)}m, imminent=${imminent}, ` +
        `recalculating=${recalculating}, arrived=${arrived}, muted=${this.muted}`,
    );
    if (arrived) {
      if (this.lastPromptKey === "arrived") return;
      this.lastPromptKey = "arrived";
      this.speakVoice(arrivedText, "arrived");
      return;
    }
    if (recalculating) {
      if (this.lastPromptKey === "recalculating") return;
      this.lastPromptKey = "recalculating";
      this.speakVoice("Recalculando ruta", "recalculating");
      return;
    }
    if (step === undefined) return;
    if (stepIndex !== this.lastAnnouncedStep) {
      this.lastAnnouncedStep = stepIndex;
      this.lastPromptKey = undefined;
    }
    const instruction = voiceInstructionFor(step.maneuver);
    const place = step.name === "" ? "" : ` en ${step.name}`;
    let key: string;
    let text: string;
    if (imminent || distanceMeters <= this.style.imminentDistanceMeters) {
      key = `${stepIndex}-imminent`;
      text = instruction + place;
    } else if (distanceMeters <= prompt100Meters) {
      key = `${stepIndex}-100m`;
      text = `En 100 metros, ${instruction}${place}`;
    } else if (distanceMeters <= prompt300Meters) {
      key = `${stepIndex}-300m`;
      text = `En 300 metros, ${instruction}${place}`;
    } else {
      return;
    }
    if (key === this.lastPromptKey) return;
    this.lastPromptKey = key;
    this.lastAnnouncedStep = stepIndex;
    this.speakVoice(text, key);
  }

  /** A muted prompt still counts as spoken, so unmuting does not replay it. */
  private speakVoice(text: string, key: string): void {
    AppLogger.debug(() => `[Voice] trigger: key=${key}, text="${text}"`);
    if (this.muted) {
      AppLogger.debug("[Voice] result: suppressed because voice is muted");
      return;
    }
    AppLogger.debug(() => `[Voice] speak: text="${text}"`);
    try {
      this.voice.speak(text).catch((error: unknown) => {
        AppLogger.warning(`[Voice] result error: ${errorText(error)}`, error);
      });
      AppLogger.debug("[Voice] result: dispatched to TTS successfully");
    } catch (error) {
      AppLogger.warning(`[Voice] result error: ${errorText(error)}`, error);
    }
  }

  private async emitArrived(): Promise<void> {
    const generation = this.generation;
    this.announceVoice(this.bannerIndex ?? 0, undefined, 0, false, false, true);
    this.cancelTimer("retryTimer");
    this.cancelSubscription();
    await this.screenAwake.setAwake(false);
    // A stop or a new start during the wait owns the screen now.
    if (this.isClosed || generation !== this.generation) return;
    this.expanded = true;
    this.cancelTimer("collapseTimer");
    this.cancelTimer("heartbeatTimer");
    const previous = this.lastActive;
    this.emit(
      new NavigationActive({
        banner: NavBannerData.arrived(this.request?.destinationLabel ?? arrivedText),
        camera: previous?.camera ?? NavCameraTarget.initial,
        traveledIndex: previous?.traveledIndex ?? 0,
        phase: NavGuidancePhase.arrived,
        panel: new NavPanelData(0, 0, formatLimaClock(this.clock.now()), this.muted, true, undefined),
        segmentIndex: previous?.segmentIndex ?? 0,
        offRoute: false,
        routeRevision: 0,
      }),
    );
  }

  private startHeartbeat(): void {
    this.cancelTimer("heartbeatTimer");
    const tick = () => {
      this.heartbeatTimer = this.time.setTimeout(tick, heartbeatMs);
      this.heartbeat();
    };
    this.heartbeatTimer = this.time.setTimeout(tick, heartbeatMs);
  }

  private heartbeat(): void {
    const state = this.state;
    const progress = this.lastProgress;
    if (this.isClosed || progress === undefined || this.lastFix === undefined || !this.live) return;
    if (!(state instanceof NavigationActive) || state.phase === NavGuidancePhase.arrived) return;
    if (this.fixSinceTick) {
      this.fixSinceTick = false;
      return;
    }
    const scaledSeconds = progress.remainingDurationSeconds * this.tripProgress.etaFactor;
    const etaClock = formatLimaClock(new Date(this.clock.now().getTime() + Math.round(scaledSeconds) * 1000));
    if (etaClock !== state.panel.etaClock) {
      this.emit(state.copyWith({ panel: state.panel.copyWith({ etaClock }) }));
    }
  }

  private armAutoCollapse(): void {
    this.cancelTimer("collapseTimer");
    const state = this.state;
    if (state instanceof NavigationActive && state.phase === NavGuidancePhase.arrived) return;
    this.collapseTimer = this.time.setTimeout(() => {
      this.collapseTimer = undefined;
      if (!this.isClosed) this.setPanelExpanded(false);
    }, this.style.panelAutoCollapseSeconds * 1000);
  }

  private cancelSubscription(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  private cancelTimer(name: "retryTimer" | "heartbeatTimer" | "collapseTimer"): void {
    const timer = this[name];
    if (timer !== undefined) this.time.clearTimeout(timer);
    this[name] = undefined;
  }
}

export const navigationCubitKey = serviceKey<NavigationCubit>("NavigationCubit");

/**
 * The camera point while the car may be leaving the route: the snapped position up to 8 m of offset, the raw
 * fix beyond 15 m, and in between a point slid from the one towards the other.
 */
function blendTowardsFix(snapped: NavCoordinate, fix: NavCoordinate, offsetMeters: number): NavCoordinate {
  if (offsetMeters > cameraBlendToMeters) return fix;
  if (offsetMeters <= cameraBlendFromMeters) return snapped;
  const t = clamp(
    (offsetMeters - cameraBlendFromMeters) / (cameraBlendToMeters - cameraBlendFromMeters),
    0,
    1,
  );
  return new NavCoordinate(
    snapped.latitude + (fix.latitude - snapped.latitude) * t,
    snapped.longitude + (fix.longitude - snapped.longitude) * t,
  );
}

function isRoundabout(type: ManeuverType): boolean {
  return (
    type === ManeuverType.roundabout || type === ManeuverType.exitRoundabout || type === ManeuverType.rotary
  );
}

/** The banner glyph of a maneuver. */
export function iconFor(maneuver: Maneuver): NavBannerIcon {
  switch (maneuver.type) {
    case ManeuverType.depart:
      return NavBannerIcon.depart;
    case ManeuverType.arrive:
      return NavBannerIcon.arrive;
    case ManeuverType.roundabout:
    case ManeuverType.exitRoundabout:
    case ManeuverType.rotary:
      return NavBannerIcon.roundabout;
    case ManeuverType.fork:
      return NavBannerIcon.fork;
    case ManeuverType.merge:
    case ManeuverType.onRamp:
    case ManeuverType.offRamp:
      return NavBannerIcon.ramp;
    default:
      break;
  }
  switch (maneuver.modifier) {
    case "none":
    case "straight":
      return NavBannerIcon.straight;
    default:
      return maneuver.modifier;
  }
}

/** The banner text of a step: its street, else a label for its maneuver. */
export function streetLabel(step: RouteStep): string {
  if (step.name !== "") return step.name;
  const { type, exit } = step.maneuver;
  if (isRoundabout(type) && exit !== undefined) return `Toma la salida ${exit}`;
  if (type === ManeuverType.depart) return "Inicia el viaje";
  if (type === ManeuverType.arrive) return arrivedText;
  if (isRoundabout(type)) return "En la rotonda";
  return "Continúa por la vía";
}

const spokenModifiers: Record<Maneuver["modifier"], string> = {
  left: "Gire a la izquierda",
  right: "Gire a la derecha",
  slightLeft: "Gire levemente a la izquierda",
  slightRight: "Gire levemente a la derecha",
  sharpLeft: "Gire pronunciadamente a la izquierda",
  sharpRight: "Gire pronunciadamente a la derecha",
  uturn: "Haga un giro en U",
  unknown: "Continúe",
  none: "Continúe recto",
  straight: "Continúe recto",
};

/** The spoken instruction of a maneuver. */
export function voiceInstructionFor(maneuver: Maneuver): string {
  if (isRoundabout(maneuver.type) && maneuver.exit !== undefined) return `Toma la salida ${maneuver.exit}`;
  if (maneuver.type === ManeuverType.depart) return "Inicie el viaje";
  if (maneuver.type === ManeuverType.arrive) return "Llegará a su destino";
  return spokenModifiers[maneuver.modifier];
}

/** "HH:mm" of an instant in Peru time (UTC minus 5 h, whatever the phone's zone). */
export function formatLimaClock(instant: Date): string {
  const lima = new Date(instant.getTime() - limaOffsetMs);
  return `${twoDigits(lima.getUTCHours())}:${twoDigits(lima.getUTCMinutes())}`;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Points per block of `blockBoxes`. */
const blockPoints = 32;
const boxesOf = new WeakMap<readonly NavCoordinate[], Float64Array>();

/**
 * The box of each run of `blockPoints` points of a list (lowest and highest latitude, lowest and highest
 * longitude), worked out once per list.
 */
function blockBoxes(points: readonly NavCoordinate[]): Float64Array {
  let boxes = boxesOf.get(points);
  if (boxes !== undefined) return boxes;
  boxes = new Float64Array(Math.ceil(points.length / blockPoints) * 4);
  for (let i = 0; i < points.length; i++) {
    const { latitude, longitude } = points[i] as NavCoordinate;
    const at = Math.floor(i / blockPoints) * 4;
    if (i % blockPoints === 0) {
      boxes.set([latitude, latitude, longitude, longitude], at);
      continue;
    }
    boxes[at] = Math.min(boxes[at] as number, latitude);
    boxes[at + 1] = Math.max(boxes[at + 1] as number, latitude);
    boxes[at + 2] = Math.min(boxes[at + 2] as number, longitude);
    boxes[at + 3] = Math.max(boxes[at + 3] as number, longitude);
  }
  boxesOf.set(points, boxes);
  return boxes;
}

/**
 * The index of the point of `points`, from `from` on, nearest to `point` by `haversineMeters` (the first of equal
 * ones). Runs of points, and points, that a `DistanceFloor` already puts beyond the best so far are not
 * measured.
 */
export function nearestPointFrom(
  points: readonly NavCoordinate[],
  from: number,
  point: NavCoordinate,
  lowestCosine: number = lowestLatitudeCosine(points),
): number {
  let best = from;
  let bestDistance = Number.POSITIVE_INFINITY;
  const floor = new DistanceFloor(point.latitude, point.longitude, lowestCosine);
  const boxes = blockBoxes(points);
  for (let i = from; i < points.length; i++) {
    if (bestDistance !== Number.POSITIVE_INFINITY) {
      if (i % blockPoints === 0) {
        const at = (i / blockPoints) * 4;
        const lowLat = boxes[at] as number;
        const highLat = boxes[at + 1] as number;
        const lowLng = boxes[at + 2] as number;
        const highLng = boxes[at + 3] as number;
        if (floor.boxBeyond(lowLat, highLat, lowLng, highLng, bestDistance)) {
          i += blockPoints - 1;
          continue;
        }
      }
      const candidate = points[i] as NavCoordinate;
      if (floor.pointBeyond(candidate.latitude, candidate.longitude, bestDistance)) continue;
    }
    const distance = haversineMeters(points[i] as NavCoordinate, point);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}

/** The progress's remaining geometry, read without copying the route's points. */
function remainingOf(progress: NavProgress): RemainingRoute {
  const tail = progress.remainingGeometryTail;
  return new RemainingRoute(tail.head, tail.points, tail.from);
}
