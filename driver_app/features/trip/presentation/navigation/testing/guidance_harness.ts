import { Broadcaster, InMemoryPreferencesStore, type PreferenceValue } from "@kavu/core";
import type { NavFix, NavigationSession, RouteProvider } from "@kavu/navigation";
import { LocationEntity } from "@kavu/shared_services";
import { NavigationFeatureFlags } from "../../../../../core/config/navigation_feature_flags.ts";
import { NavigationStyleConfig } from "../../../../../core/config/navigation_style_config.ts";
import { TripProgressConfig } from "../../../../../core/config/trip_progress_config.ts";
import { FakeTextToSpeechEngine } from "../../../../../core/services/voice/testing/fake_text_to_speech_engine.ts";
import { VoiceServiceImpl } from "../../../../../core/services/voice/voice_service.ts";
import { type GuidanceLocationSource, NavigationCubit } from "../navigation_cubit.ts";
import { NavigationSessionFactory } from "../navigation_session_factory.ts";
import type { NavigationState } from "../navigation_state.ts";
import { FakeGuidanceTime, flush } from "./fake_guidance_time.ts";

export interface GuidanceHarnessOptions {
  /** The session; one from the app's factory over `routeProvider` when absent. */
  readonly session?: NavigationSession;
  readonly routeProvider?: RouteProvider;
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  readonly start?: Date;
  /** Answers the screen-awake requests (recorded either way); at once by default. */
  readonly setAwake?: (on: boolean) => Promise<void>;
}

/**
 * A guidance state holder over fakes at every port: one fake time for clock and timers, a location stream the
 * test feeds, a recording screen-awake lock and the app's voice service over a recording speech engine.
 */
export function createGuidanceHarness(options: GuidanceHarnessOptions = {}) {
  const time = new FakeGuidanceTime(options.start);
  const fixes = new Broadcaster<LocationEntity>("GuidanceTest");
  const trackingModes: string[] = [];
  const awake: boolean[] = [];
  const tts = new FakeTextToSpeechEngine();
  const preferences = new InMemoryPreferencesStore(options.preferences);
  const session =
    options.session ??
    new NavigationSessionFactory({ delay: time.delay }).create(
      time.clock,
      options.routeProvider ?? { getRoute: () => Promise.reject(new Error("no route provider")) },
    );
  // As the location service: the last fix it reported stays at hand.
  const location: GuidanceLocationSource & { lastFix: LocationEntity | undefined } = {
    locationStream: fixes,
    setTrackingMode: (mode) => {
      trackingModes.push(mode);
    },
    lastFix: undefined,
  };
  const cubit = new NavigationCubit(
    session,
    location,
    new NavigationFeatureFlags(true),
    time.clock,
    {
      setAwake: async (on) => {
        awake.push(on);
        await options.setAwake?.(on);
      },
    },
    new NavigationStyleConfig(),
    TripProgressConfig.standard,
    preferences,
    new VoiceServiceImpl(tts),
    time.timers,
  );
  const states: NavigationState[] = [];
  cubit.subscribe((state) => states.push(state));

  /** Hands one fix to the holder at its own time and lets the holder finish with it. */
  async function feed(fix: NavFix, settle: () => Promise<void> = flush): Promise<void> {
    await time.advanceTo(fix.timestamp, settle);
    location.lastFix = toLocation(fix);
    fixes.emit(location.lastFix);
    await settle();
  }

  return { time, fixes, location, trackingModes, awake, tts, preferences, session, cubit, states, feed };
}

/** A fix as the location service reports it (speed in km/h). */
export function toLocation(fix: NavFix): LocationEntity {
  return new LocationEntity({
    latitude: fix.position.latitude,
    longitude: fix.position.longitude,
    heading: fix.headingDegrees,
    speedKmh: fix.speedMps === undefined ? undefined : fix.speedMps * 3.6,
    accuracyMeters: fix.accuracyMeters,
    timestamp: fix.timestamp,
  });
}
