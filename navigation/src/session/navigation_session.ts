import type { Clock, Delay, LogSink } from "../contracts/clock.ts";
import type { LocationFilter } from "../contracts/location_filter.ts";
import type { RouteProvider } from "../contracts/route_provider.ts";
import type { RouteTracker } from "../contracts/route_tracker.ts";
import { isProgrammingError } from "../domain/argument_error.ts";
import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavFix } from "../domain/nav_fix.ts";
import { type NavProgress, NavStatus } from "../domain/nav_progress.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { oneDecimal } from "../domain/number_text.ts";
import { RouteRequest } from "../domain/route_request.ts";
import { timerDelay } from "../engine/system_clock.ts";
import { haversineMeters } from "../geometry/geo_math.ts";
import { DefaultRerouteStrategy } from "./default_reroute_strategy.ts";
import { RerouteConfig } from "./reroute_config.ts";
import {
  SessionArrived,
  SessionFailed,
  SessionIdle,
  SessionNavigating,
  SessionRerouting,
  type SessionState,
} from "./session_state.ts";

export interface NavigationSessionDeps {
  readonly clock: Clock;
  readonly locationFilter: LocationFilter;
  /** Receives the session's diagnostic lines ("[RerouteTrigger] ...", ...). */
  readonly log: LogSink;
  readonly routeProvider: RouteProvider;
  readonly tracker: RouteTracker;
  /** The pause between first-route attempts; the event loop's timers unless a test drives time itself. */
  readonly delay?: Delay;
}

interface SpeculativeRequest {
  readonly generation: number;
  readonly origin: NavCoordinate;
  /** The route, or undefined when the request failed. */
  readonly route: Promise<NavigationRoute | undefined>;
}

/** The route request on its way, of a generation; `settled` ends (never rejects) when it has been answered. */
interface RequestInFlight {
  readonly generation: number;
  readonly settled: Promise<void>;
}

/**
 * The state machine of one guided trip: the first route with retries, fix by fix snapping, arrival (slow, near
 * the destination itself, on consecutive fixes), reroutes paced by `DefaultRerouteStrategy` (with a route
 * fetched early once leaving the route is suspected), and a generation counter that makes every answer
 * requested before a `reset` or a newer `startRoute` harmless. Off the route, at most one route request is on
 * its way at a time, and none goes out while the strategy's cool-down or back-off runs.
 */
export class NavigationSession {
  readonly config: RerouteConfig = RerouteConfig;
  readonly #clock: Clock;
  readonly #filter: LocationFilter;
  readonly #log: LogSink;
  readonly #provider: RouteProvider;
  readonly #tracker: RouteTracker;
  readonly #delay: Delay;
  readonly #strategy: DefaultRerouteStrategy;

  #state: SessionState = new SessionIdle();
  #destination: NavCoordinate | undefined;
  #lastFix: NavFix | undefined;
  #arrivalCount = 0;
  /** Generation of the outstanding reroute; a reroute of an older generation no longer counts. */
  #reroutingGeneration: number | undefined;
  #generation = 0;
  #speculative: SpeculativeRequest | undefined;
  #inFlight: RequestInFlight | undefined;
  /** Times (ms since the epoch) of recent successful route swaps. */
  #rerouteTimes: number[] = [];

  constructor(deps: NavigationSessionDeps) {
    this.#clock = deps.clock;
    this.#filter = deps.locationFilter;
    this.#log = deps.log;
    this.#provider = deps.routeProvider;
    this.#tracker = deps.tracker;
    this.#delay = deps.delay ?? timerDelay;
    this.#strategy = new DefaultRerouteStrategy(this.config);
  }

  get state(): SessionState {
    return this.#state;
  }

  /** The tracker's route while navigating or rerouting, otherwise undefined. */
  get currentRoute(): NavigationRoute | undefined {
    const kind = this.#state.kind;
    return kind === "navigating" || kind === "rerouting" ? this.#tracker.route : undefined;
  }

  /**
   * Fetches the first route, up to three attempts with waits of 1 s and 2 s, and answers `SessionNavigating`
   * or `SessionFailed`. When a `reset` or a newer `startRoute` comes while it waits, it leaves the tracker and
   * the state alone and answers the current state. Programming errors (a route the tracker refuses) reject.
   */
  async startRoute(request: RouteRequest): Promise<SessionState> {
    const generation = ++this.#generation;
    this.#destination = request.destination;
    this.#lastFix = undefined;
    this.#speculative = undefined;
    this.#strategy.reset();
    this.#arrivalCount = 0;

    for (let attempt = 1; ; attempt++) {
      let route: NavigationRoute;
      try {
        route = await this.#provider.getRoute(request);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        if (generation !== this.#generation) return this.#state;
        if (attempt >= this.config.startAttempts) {
          this.#state = new SessionFailed();
          return this.#state;
        }
        await this.#delay(this.config.backoffForAttempt(attempt) * 1000);
        if (generation !== this.#generation) return this.#state;
        continue;
      }
      if (generation !== this.#generation) return this.#state;
      this.#tracker.updateRoute(route);
      this.#state = this.#navigatingState(this.#tracker.progress);
      return this.#state;
    }
  }

  /** True while a reroute request of the current generation is outstanding. */
  get #isRerouting(): boolean {
    return this.#reroutingGeneration === this.#generation;
  }

  /** Handles one fix and answers the state after it. */
  async updateLocation(fix: NavFix): Promise<SessionState> {
    const kind = this.#state.kind;
    if (kind !== "navigating" && kind !== "rerouting") return this.#state;
    const kept = this.#filter.filter(fix);
    if (kept === undefined) return this.#state;
    this.#lastFix = kept;

    if (this.#isRerouting) {
      const progress = this.#tracker.updatePosition(kept);
      this.#state = new SessionRerouting(progress, this.#strategy.attempts);
      return this.#state;
    }

    const progress = this.#tracker.updatePosition(kept);
    if (this.#destination !== undefined) {
      if (
        progress.remainingDistanceMeters <= this.config.arrivalRadiusMeters &&
        (kept.speedMps ?? 0) <= this.config.arrivalMaxSpeedMps &&
        this.#isNearDestination(kept.position, this.#destination)
      ) {
        this.#arrivalCount += 1;
        if (this.#arrivalCount >= this.config.arrivalFixes) {
          this.#state = new SessionArrived();
          return this.#state;
        }
      } else {
        this.#arrivalCount = 0;
      }
    }

    if (this.#strategy.shouldReroute(this.#clock.now(), progress)) return this.#reroute(progress);

    if (progress.isSuspectedOffRoute && !this.#isRerouting) {
      this.#startSpeculative(kept);
    } else if (
      progress.status !== NavStatus.offRoute &&
      haversineMeters(kept.position, progress.snappedPosition) <= this.config.speculativeKeepMeters
    ) {
      // Back on the route: a fix jittering about the suspicion distance keeps the early route (and asks for
      // no new one).
      this.#speculative = undefined;
    }
    this.#state = this.#navigatingState(progress);
    return this.#state;
  }

  /**
   * Whether the driver is within the arrival radius of the destination itself: the one asked for, or the end of
   * the route, where the route service placed it on the road. Being near the end of the route along it is not
   * enough: a driver who went past the end is still matched to it.
   */
  #isNearDestination(position: NavCoordinate, destination: NavCoordinate): boolean {
    const radius = this.config.arrivalRadiusMeters;
    if (haversineMeters(position, destination) <= radius) return true;
    const end = this.#tracker.route.geometryPoints.at(-1);
    return end !== undefined && haversineMeters(position, end) <= radius;
  }

  /** Back to `SessionIdle` at once; answers still on their way are ignored. */
  reset(): void {
    this.#generation += 1;
    this.#destination = undefined;
    this.#lastFix = undefined;
    this.#arrivalCount = 0;
    this.#reroutingGeneration = undefined;
    this.#speculative = undefined;
    this.#strategy.reset();
    this.#state = new SessionIdle();
  }

  async #reroute(p: NavProgress): Promise<SessionState> {
    if (this.#destination === undefined) return this.#state;
    this.#log(
      `[RerouteTrigger] [${this.#clock.now().toISOString()}] status=${p.status}, isSuspected=${p.isSuspectedOffRoute}, ` +
        `distToManeuver=${p.distanceToManeuverMeters.toFixed(1)}m, remainingDist=${p.remainingDistanceMeters.toFixed(1)}m, ` +
        `segIdx=${p.segmentIndex}`,
    );
    const now = this.#clock.now();
    this.#strategy.onRerouteRequested();
    this.#state = new SessionRerouting(p, this.#strategy.attempts);
    const generation = this.#generation;
    this.#reroutingGeneration = generation;
    const fix = this.#lastFix;
    try {
      let route: NavigationRoute | undefined;
      let origin: NavCoordinate | undefined;
      const speculative = this.#speculative;
      // An early route from where the driver no longer is would only send him off it again.
      const usable =
        speculative !== undefined &&
        speculative.generation === generation &&
        (fix === undefined || this.#nearOrigin(speculative, fix));
      if (usable) {
        route = await speculative.route;
        origin = route === undefined ? undefined : speculative.origin;
        if (generation !== this.#generation) return this.#state;
      }
      this.#speculative = undefined;
      if (route === undefined) {
        // One request at a time: one still on its way (an early route given up on) is answered first.
        const inFlight = this.#inFlight;
        if (inFlight !== undefined && inFlight.generation === generation) await inFlight.settled;
        if (generation !== this.#generation) return this.#state;
        const request = this.#rerouteRequest(this.#tracker.progress.snappedPosition, this.#lastFix ?? fix);
        origin = request.origin;
        route = await this.#request(request);
      }
      if (generation !== this.#generation) return this.#state;
      const from = origin ?? fix?.position ?? this.#tracker.progress.snappedPosition;
      const first = route.geometryPoints[0];
      const gap =
        route.geometryPoints.length < 2 || first === undefined
          ? Number.POSITIVE_INFINITY
          : haversineMeters(from, first);
      this.#log(
        `[RerouteDiagnostics] haversineDist=${gap.toFixed(1)}m, heading=${oneDecimal(fix?.headingDegrees)}°, ` +
          `speed=${oneDecimal(fix?.speedMps)}m/s, accuracy=${oneDecimal(fix?.accuracyMeters)}m`,
      );
      if (route.geometryPoints.length < 2 || gap > this.config.maxOriginGapMeters) {
        this.#strategy.onRerouteFailed(this.#clock.now());
        this.#state = this.#navigatingState(p);
        return this.#state;
      }
      this.#tracker.updateRoute(route);
      const nowMs = now.getTime();
      this.#rerouteTimes.push(nowMs);
      this.#rerouteTimes = this.#rerouteTimes.filter((t) => Math.trunc((nowMs - t) / 1000) <= 60);
      const firstStep = route.stepsInOrder[0];
      this.#log(
        `[RerouteSwapEvent] [${now.toISOString()}] origin=(${from.latitude.toFixed(6)}, ${from.longitude.toFixed(6)}), ` +
          `distToFirst=${gap.toFixed(1)}m, reroutesLast60s=${this.#rerouteTimes.length}, ` +
          `firstStepName="${firstStep === undefined ? "(sin nombre)" : firstStep.name}"`,
      );
      this.#strategy.onRerouteSucceeded(this.#clock.now());
      this.#arrivalCount = 0;
      this.#state = this.#navigatingState(this.#tracker.progress);
      return this.#state;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // A failure that belongs to an older generation must not bring a stopped guidance back.
      if (generation !== this.#generation) return this.#state;
      this.#strategy.onRerouteFailed(this.#clock.now());
      this.#state = this.#navigatingState(p);
      return this.#state;
    } finally {
      if (this.#reroutingGeneration === generation) this.#reroutingGeneration = undefined;
    }
  }

  #startSpeculative(fix: NavFix): void {
    if (this.#destination === undefined) return;
    const held = this.#speculative;
    if (held !== undefined) {
      if (held.generation === this.#generation && this.#nearOrigin(held, fix)) return;
      // Asked for where the driver no longer is: of no use to a reroute from here.
      this.#speculative = undefined;
    }
    if (this.#inFlight?.generation === this.#generation) return;
    if (!this.#strategy.mayRequest(this.#clock.now())) return;
    const request = this.#rerouteRequest(undefined, fix);
    let route: Promise<NavigationRoute | undefined>;
    try {
      route = this.#request(request).then(
        (r) => r,
        () => undefined,
      );
    } catch {
      // A provider that fails before answering counts as no route, like one that fails later.
      route = Promise.resolve(undefined);
    }
    this.#speculative = { generation: this.#generation, origin: fix.position, route };
  }

  /** Whether `fix` is close enough to where `speculative` was asked from for its route to serve. */
  #nearOrigin(speculative: SpeculativeRequest, fix: NavFix): boolean {
    return haversineMeters(speculative.origin, fix.position) <= this.config.maxOriginGapMeters;
  }

  /** Asks the provider for a route, keeping the request as the one in flight until it is answered. */
  #request(request: RouteRequest): Promise<NavigationRoute> {
    const route = this.#provider.getRoute(request);
    const entry: RequestInFlight = {
      generation: this.#generation,
      settled: route.then(
        () => undefined,
        () => undefined,
      ),
    };
    this.#inFlight = entry;
    void entry.settled.then(() => {
      if (this.#inFlight === entry) this.#inFlight = undefined;
    });
    return route;
  }

  /** The reroute request from the fix (or the fallback origin without one) to the destination. */
  #rerouteRequest(fallbackOrigin: NavCoordinate | undefined, fix: NavFix | undefined): RouteRequest {
    const origin = fix?.position ?? fallbackOrigin;
    if (origin === undefined || this.#destination === undefined) {
      throw new TypeError("a reroute request needs an origin and a destination");
    }
    const c = this.config;
    const accuracy = fix?.accuracyMeters;
    const speed = fix?.speedMps;
    const sendBearing =
      fix?.headingDegrees !== undefined &&
      speed !== undefined &&
      speed >= c.bearingMinSpeedMps &&
      (accuracy === undefined || accuracy <= c.bearingMaxAccuracyMeters);
    return new RouteRequest({
      origin,
      destination: this.#destination,
      bearing: sendBearing ? fix?.headingDegrees : undefined,
      radius: Math.max(c.minRadiusMeters, c.accuracyFactor * (accuracy ?? 0)),
    });
  }

  #navigatingState(progress: NavProgress): SessionNavigating {
    const legs = this.#tracker.route.legs;
    let legIndex = Math.max(0, legs.length - 1);
    let total = 0;
    for (let i = 0; i < legs.length; i++) {
      total += legs[i]?.steps.length ?? 0;
      if (total > progress.stepIndex) {
        legIndex = i;
        break;
      }
    }
    return new SessionNavigating(progress, legIndex, legs.length);
  }
}
