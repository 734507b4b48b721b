import {
  type LocationFacility,
  type LocationPermissionStatus,
  WebFacilityPolicy,
  WebLocationFacility,
} from "@kavu/shared_services";
import type { AppPermission, PermissionPlatform, PermissionStatus } from "./permission_platform.ts";

/** The parts of the browser's notifications that the adapter uses; missing where the page has none. */
export interface WebNotificationPermission {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WebPermissionEnvironment {
  /** Location status and prompt (the browser's Permissions and Geolocation APIs). */
  readonly location: Pick<LocationFacility, "hasPermission" | "requestPermission">;
  readonly notifications: WebNotificationPermission | undefined;
}

/**
 * Runtime permissions in a browser: location through the Permissions and Geolocation APIs, notifications through
 * the Notifications API. Location "always", the battery exemption and the settings page follow
 * `WebFacilityPolicy`: the background grant reads (and is asked) as the foreground one, the exemption reads as
 * granted, and the settings page cannot be opened.
 */
export class WebPermissionPlatform implements PermissionPlatform {
  constructor(private readonly environment: WebPermissionEnvironment = browserPermissions()) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case "location":
      case "locationAlways":
        return fromLocationStatus(await this.environment.location.hasPermission());
      case "notification":
        return fromNotificationPermission(this.environment.notifications?.permission);
      case "ignoreBatteryOptimizations":
        return WebFacilityPolicy.batteryOptimizationIgnored ? "granted" : "denied";
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case "location":
      case "locationAlways":
        return fromLocationStatus(await this.environment.location.requestPermission());
      case "notification": {
        const notifications = this.environment.notifications;
        if (notifications === undefined) return "restricted";
        // Browsers show the prompt only from a tap; otherwise they answer at once with the current state.
        return fromNotificationPermission(await notifications.requestPermission());
      }
      case "ignoreBatteryOptimizations":
        return this.status(permission);
    }
  }

  async openAppSettings(): Promise<boolean> {
    return WebFacilityPolicy.appSettingsOpened;
  }
}

function fromLocationStatus(status: LocationPermissionStatus): PermissionStatus {
  switch (status) {
    case "granted":
      return "granted";
    case "grantedLimited":
      return "limited";
    case "denied":
      return "denied";
    case "deniedForever":
      return "permanentlyDenied";
  }
}

function fromNotificationPermission(permission: NotificationPermission | undefined): PermissionStatus {
  switch (permission) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    case "default":
      return "denied";
    case undefined:
      return "restricted";
  }
}

function browserPermissions(): WebPermissionEnvironment {
  const scope = globalThis as { Notification?: WebNotificationPermission };
  return {
    location: new WebLocationFacility(),
    notifications:
      scope.Notification === undefined
        ? undefined
        : {
            get permission() {
              return scope.Notification!.permission;
            },
            requestPermission: () => scope.Notification!.requestPermission(),
          },
  };
}
