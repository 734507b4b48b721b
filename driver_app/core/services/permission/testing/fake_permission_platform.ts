import type { AppPermission, PermissionPlatform, PermissionStatus } from "../permission_platform.ts";

/**
 * Runtime permissions in memory. `statuses` is what the platform reports; a prompt changes a status to its
 * `answers` entry (unchanged when none is set); the settings page changes statuses to `afterSettings`.
 */
export class FakePermissionPlatform implements PermissionPlatform {
  readonly statuses: Record<AppPermission, PermissionStatus> = {
    location: "granted",
    locationAlways: "granted",
    notification: "granted",
    ignoreBatteryOptimizations: "granted",
  };
  readonly answers: Partial<Record<AppPermission, PermissionStatus>> = {};
  readonly afterSettings: Partial<Record<AppPermission, PermissionStatus>> = {};
  readonly prompts: AppPermission[] = [];
  readonly statusReads: AppPermission[] = [];
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.statusReads.push(permission);
    return this.statuses[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.prompts.push(permission);
    const answer = this.answers[permission];
    if (answer !== undefined) this.statuses[permission] = answer;
    return this.statuses[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    for (const [permission, status] of Object.entries(this.afterSettings)) {
      this.statuses[permission as AppPermission] = status;
    }
    return true;
  }
}
