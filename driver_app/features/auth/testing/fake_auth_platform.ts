/*
 * In-memory versions of the ports the auth bloc talks to. A test sets public fields to decide what
 * the bloc reads, and afterwards checks counters and lists to see what it asked for. Events travel
 * the other way through two broadcasters: session expiry and incoming real-time messages.
 */
import { Broadcaster } from "@kavu/core";
import type { WSMessage } from "../../../generated/proto/ws_events_pb.ts";
import type {
  AuthSession,
  BiometricGate,
  PushTokenSync,
  RealtimeConnection,
  RefreshScheduler,
} from "../presentation/bloc/auth_bloc_ports.ts";

export class FakeAuthSession implements AuthSession {
  accessToken: string | undefined = "access-1";
  refreshToken: string | undefined = "refresh-1";
  userId: string | undefined = "usr-1";
  readonly expired = new Broadcaster<void>("FakeAuthSession");
  get onSessionExpired() {
    return this.expired;
  }
}

export class FakeBiometricGate implements BiometricGate {
  available = false;
  /**
   * A boolean is returned as the result of the prompt; an `Error` is thrown instead, to play a
   * prompt that breaks.
   */
  answer: boolean | Error = true;
  prompts = 0;
  async canCheckBiometrics(): Promise<boolean> {
    return this.available;
  }
  async authenticate(): Promise<boolean> {
    // Counted before the throw, so a failing prompt shows up in `prompts` too.
    this.prompts += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeRefreshScheduler implements RefreshScheduler {
  scheduled = 0;
  cancelled = 0;
  /**
   * No timer is started: a test that needs the refresh to happen has to trigger it itself.
   */
  scheduleRefresh(): void {
    this.scheduled += 1;
  }
  cancel(): void {
    this.cancelled += 1;
  }
}

/** A real-time connection that records connects and disconnects; `deliver` plays an incoming message. */
export class FakeRealtimeConnection implements RealtimeConnection {
  isConnected = false;
  readonly connects: {
    token: string | undefined;
    userId: string | undefined;
    tokenSource?: () => unknown;
  }[] = [];
  disconnects = 0;
  private readonly incoming = new Broadcaster<WSMessage>("FakeRealtime");

  get messages() {
    return this.incoming;
  }

  connect(
    token: string | undefined,
    userId: string | undefined,
    options: { readonly tokenProvider?: () => string | undefined } = {},
  ): void {
    // `tokenSource` is added only when a provider was given, so a connect without one is recorded
    // without that key.
    this.connects.push({
      token,
      userId,
      ...(options.tokenProvider ? { tokenSource: options.tokenProvider } : {}),
    });
    this.isConnected = true;
  }

  disconnect(): void {
    this.disconnects += 1;
    this.isConnected = false;
  }

  /**
   * Emits whatever `isConnected` says, so a message can also be played before a connect or after a
   * disconnect.
   */
  deliver(message: WSMessage): void {
    this.incoming.emit(message);
  }

  /**
   * Lets a test check that the subscription to `messages` was taken, and that it was released
   * again.
   */
  get listening(): boolean {
    return this.incoming.hasListeners;
  }
}

export class FakePushTokenSync implements PushTokenSync {
  syncs = 0;
  async syncToken(): Promise<void> {
    this.syncs += 1;
  }
}
