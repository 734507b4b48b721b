import { AppLogger, serviceKey } from "@kavu/core";
import type { AppPermission, PermissionPlatform, PermissionStatus } from "./permission_platform.ts";

/** The four permission flags that going online checks; each true only when the platform reports it granted. */
export interface PermissionSnapshot {
  /** Location while the app is in use. */
  readonly locationGranted: boolean;
  /** Location in the background. */
  readonly locationAlwaysGranted: boolean;
  /** The app is exempt from battery optimisation. */
  readonly batteryOptimizationIgnored: boolean;
  readonly notificationsGranted: boolean;
}

/** The app's runtime permissions. A refusal is a false answer, never an error. */
export interface PermissionService {
  /** Reads the four statuses one after another; never prompts. */
  check(): Promise<PermissionSnapshot>;
  isBatteryOptimizationIgnored(): Promise<boolean>;
  requestNotifications(): Promise<boolean>;
  /** Prompts only when the exemption is not granted yet. */
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
  /** Prompts only when not granted; still not granted, opens the app's settings once and reads again. */
  requestLocationAlways(): Promise<boolean>;
  requestLocation(): Promise<boolean>;
}

export const permissionServiceKey = serviceKey<PermissionService>("PermissionService");

export class PermissionServiceImpl implements PermissionService {
  constructor(private readonly platform: PermissionPlatform) {}

  async check(): Promise<PermissionSnapshot> {
    const location = await this.platform.status("location");
    const locationAlways = await this.platform.status("locationAlways");
    const notification = await this.platform.status("notification");
    const battery = await this.platform.status("ignoreBatteryOptimizations");
    return {
      locationGranted: location === "granted",
      locationAlwaysGranted: locationAlways === "granted",
      batteryOptimizationIgnored: battery === "granted",
      notificationsGranted: notification === "granted",
    };
  }

  async isBatteryOptimizationIgnored(): Promise<boolean> {
    return (await this.platform.status("ignoreBatteryOptimizations")) === "granted";
  }

  async requestNotifications(): Promise<boolean> {
    const status = await this.platform.request("notification");
    AppLogger.info(`PermissionService: notification request -> ${status}`);
    return status === "granted";
  }

  async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    const status = await this.statusOrRequest("ignoreBatteryOptimizations");
    AppLogger.info(`PermissionService: ignoreBatteryOptimizations -> ${status}`);
    return status === "granted";
  }

  async requestLocationAlways(): Promise<boolean> {
    let status = await this.statusOrRequest("locationAlways");
    AppLogger.info(`PermissionService: locationAlways request -> ${status}`);
    if (status !== "granted") {
      await this.platform.openAppSettings();
      status = await this.platform.status("locationAlways");
      AppLogger.info(`PermissionService: locationAlways after settings -> ${status}`);
    }
    return status === "granted";
  }

  async requestLocation(): Promise<boolean> {
    const status = await this.platform.request("location");
    AppLogger.info(`PermissionService: location request -> ${status}`);
    return status === "granted";
  }

  private async statusOrRequest(permission: AppPermission): Promise<PermissionStatus> {
    const status = await this.platform.status(permission);
    return status === "granted" ? status : this.platform.request(permission);
  }
}
