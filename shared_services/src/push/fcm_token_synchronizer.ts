import type { Listenable, Unsubscribe } from "@kavu/core";

/** Sends a device's push token to the back end for the signed-in user. */
export interface PushTokenUpdater {
  updateFCMToken(token: string, app: string, platform: string): Promise<void>;
}

export interface FcmTokenSynchronizerOptions {
  readonly updater: PushTokenUpdater;
  /** Asks the push platform for the device's current token. */
  readonly fetchToken: () => Promise<string | undefined>;
  readonly tokenRefresh: Listenable<string>;
  /** True while a session is held in memory. */
  readonly isSignedIn: () => boolean;
  readonly print: (line: string) => void;
  readonly app?: string;
  readonly platform?: string;
}

/**
 * Keeps the device's push token registered with the back end. A token learned while signed out is kept and
 * sent by the `syncToken` that follows sign-in. Failures are printed and dropped; nothing is retried.
 */
export class FcmTokenSynchronizer {
  readonly app: string;
  readonly platform: string;
  private lastKnownToken: string | undefined;
  private refreshSubscription: Unsubscribe | undefined;

  constructor(private readonly options: FcmTokenSynchronizerOptions) {
    this.app = options.app ?? "driver";
    this.platform = options.platform ?? "android";
  }

  /** Follows the token refreshes (each new token is uploaded at once), then syncs the current token. */
  async startListening(): Promise<void> {
    this.refreshSubscription?.();
    this.refreshSubscription = this.options.tokenRefresh.listen((token) => {
      this.lastKnownToken = token;
      // The upload prints its own outcome; a refresh never waits for it.
      void this.upload(token);
    });
    await this.syncToken();
  }

  async syncToken(): Promise<void> {
    try {
      const token = await this.options.fetchToken();
      if (token !== undefined && token !== "") this.lastKnownToken = token;
    } catch (error) {
      this.options.print(`⚠️ [FcmTokenSynchronizer] Token retrieval failed: ${describeError(error)}`);
    }
    const known = this.lastKnownToken;
    if (known !== undefined && known !== "") await this.upload(known);
  }

  private async upload(token: string): Promise<void> {
    if (!this.options.isSignedIn()) {
      this.options.print(
        "ℹ️ [FcmTokenSynchronizer] Sesión no iniciada aún. Token FCM guardado para sincronizar tras autenticación.",
      );
      return;
    }
    try {
      await this.options.updater.updateFCMToken(token, this.app, this.platform);
      this.options.print(
        `✅ [FcmTokenSynchronizer] FCM token sincronizado con el backend (app=${this.app}, platform=${this.platform})`,
      );
    } catch (error) {
      this.options.print(
        `⚠️ [FcmTokenSynchronizer] No se pudo sincronizar el token con auth-service: ${describeError(error)}`,
      );
    }
  }
}

/** An error as one line, in its own text form (an `AppException` carries its code there). */
export function describeError(error: unknown): string {
  return String(error);
}
