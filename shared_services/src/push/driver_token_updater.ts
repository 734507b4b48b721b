import type { PushTokenUpdater } from "./fcm_token_synchronizer.ts";

/** The part of the authentication data source that registers push tokens. */
export interface PushTokenRemote {
  updateFCMToken(fcmToken: string, app: string, platform: string): Promise<void>;
}

/** Registers the driver app's token: the app name sent is always "driver". */
export class DriverTokenUpdater implements PushTokenUpdater {
  constructor(private readonly remote: () => PushTokenRemote) {}

  async updateFCMToken(token: string, _app: string, platform: string): Promise<void> {
    await this.remote().updateFCMToken(token, "driver", platform);
  }
}
