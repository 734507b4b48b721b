import type { Listenable } from "@kavu/core";
import type { WSMessage } from "../../../../generated/proto/ws_events_pb.ts";

/**
 * What `AuthBloc` uses of its neighbours in Core, each as small as the bloc needs it, so the bloc runs on
 * fakes. `TokenProvider`, `TokenRefreshHandler` and `WebSocketClient` fit as they are.
 */

/** The phone's biometric or device-credential prompt. */
export interface BiometricGate {
  /** False when the phone cannot check biometrics (and on a platform error). */
  canCheckBiometrics(): Promise<boolean>;
  /** True when the driver authenticated; may throw on a platform error. */
  authenticate(): Promise<boolean>;
}

/** The session held in memory. */
export interface AuthSession {
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly userId: string | undefined;
  /** Fires when the session ended elsewhere (refused by the server, or taken over on another device). */
  readonly onSessionExpired: Listenable<void>;
}

/** The proactive token refresh. */
export interface RefreshScheduler {
  scheduleRefresh(): void;
  cancel(): void;
}

/** The real-time connection. */
export interface RealtimeConnection {
  readonly isConnected: boolean;
  connect(
    token: string | undefined,
    userId: string | undefined,
    options?: { readonly tokenProvider?: () => string | undefined },
  ): void;
  readonly messages: Listenable<WSMessage>;
  disconnect(): void;
}

/** Hands the device's push token to the back end for the signed-in driver; never fails. */
export interface PushTokenSync {
  syncToken(): Promise<void>;
}
