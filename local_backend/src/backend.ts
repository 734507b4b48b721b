import type { AppRouteDeps } from "./app_routes.ts";
import { SessionTokens } from "./auth/session_tokens.ts";
import type { DevApiDeps } from "./dev/dev_api.ts";
import { callInterceptor } from "./grpc/call_interceptor.ts";
import { createGrpcHttpHandler, type GrpcHttpHandler } from "./grpc/grpc_http.ts";
import type { ServerMode } from "./http/http_route.ts";
import { FaceVerificationStore } from "./onboarding/face_verification.ts";
import { DevPushStreams } from "./push/dev_push_streams.ts";
import type { PushDevDeps } from "./push/push_dev_routes.ts";
import { ChatStreams } from "./realtime/chat_streams.ts";
import { RealtimeHub } from "./realtime/realtime_hub.ts";
import { registerServices, type ServiceDeps } from "./services/register_services.ts";
import { BackendState } from "./state/backend_state.ts";
import type { OtpLimits } from "./state/otp_limits.ts";
import { answerSyncRequests } from "./trips/trip_steps.ts";

export interface BackendSettings {
  readonly mode: ServerMode;
  /** Where the back end writes its console lines. */
  readonly log: (line: string) => void;
  /** The key that signs session tokens; a random one by default. */
  readonly tokenSecret?: string;
  /** Lifetime of access tokens in seconds (short ones test the refresh). */
  readonly accessTokenTtlSeconds?: number;
  /** How often a phone may ask for and try one-time codes; the production limits by default. */
  readonly otpLimits?: OtpLimits;
  /** A file that keeps the state across restarts; without one everything lives in memory only. */
  readonly stateFile?: string;
}

/**
 * The stores and collaborators the services, the HTTP routes and the development controls are built from. Each
 * of them names the few it uses; the stores go by their names in `BackendState`.
 */
export type BackendParts = ServiceDeps & AppRouteDeps & DevApiDeps & PushDevDeps;

/** The stand-in back end without its HTTP plumbing: state, tokens, the RPC handlers and the real-time hub. */
export class Backend {
  readonly mode: ServerMode;
  readonly log: (line: string) => void;
  readonly state: BackendState;
  readonly tokens: SessionTokens;
  readonly realtime: RealtimeHub;
  readonly chat: ChatStreams;
  readonly grpc: GrpcHttpHandler;
  readonly parts: BackendParts;

  constructor(settings: BackendSettings) {
    this.mode = settings.mode;
    this.log = settings.log;
    // The clock is read through `Date.now` at each use, so a test may move it.
    this.state = new BackendState(() => Date.now(), settings.otpLimits);
    if (settings.stateFile !== undefined) this.state.keepIn(settings.stateFile, this.log);
    this.tokens = new SessionTokens({
      secret: settings.tokenSecret,
      accessTtlSeconds: settings.accessTokenTtlSeconds,
      now: this.state.now,
      isSessionEnded: (sessionId) => this.state.refreshSessions.isEnded(sessionId),
    });
    this.state.refreshSessions.accessLifetimeMs = () => this.tokens.accessTtlSeconds * 1000;
    this.realtime = new RealtimeHub(this.state, this.tokens, this.tripRoomRule);
    this.chat = new ChatStreams();
    this.parts = partsOf(this);
    this.realtime.onClientFrame(answerSyncRequests(this.parts));
    this.grpc = createGrpcHttpHandler(
      (router) => registerServices(router, this.parts),
      [callInterceptor({ state: this.state, tokens: this.tokens })],
    );
  }

  /**
   * A driver may be in the room of a trip only while it is his: offered to him, or assigned to him and not
   * over. A trip id the stand-in does not know is refused, so that nobody waits in the room of a trip to come.
   */
  readonly tripRoomRule = (userId: string, tripId: string): boolean =>
    this.state.trips.isTripOf(userId, tripId);

  /** True in the modes where the development control API and console codes exist. */
  get isDevelopment(): boolean {
    return this.mode === "development" || this.mode === "test";
  }

  close(): void {
    this.realtime.closeAll();
    this.chat.closeAll();
    this.state.close();
  }
}

function partsOf(backend: Backend): BackendParts {
  const { state } = backend;
  return {
    mode: backend.mode,
    development: backend.isDevelopment,
    log: backend.log,
    now: state.now,
    track: (part) => state.track(part),
    resetState: () => state.reset(),
    users: state.users,
    otp: state.otp,
    otpLimits: state.otpLimits,
    refreshSessions: state.refreshSessions,
    calls: state.calls,
    faults: state.faults,
    realtime: state.realtime,
    onboarding: state.onboarding,
    wallet: state.wallet,
    trips: state.trips,
    tickets: state.tickets,
    ratings: state.ratings,
    banners: state.banners,
    driverStats: state.driverStats,
    receivedRatings: state.receivedRatings,
    chat: state.chat,
    sosAlerts: state.sosAlerts,
    tokens: backend.tokens,
    hub: backend.realtime,
    chatStreams: backend.chat,
    faceVerification: new FaceVerificationStore(state.now),
    pushStreams: new DevPushStreams(),
  };
}
