/** The runtime permissions the app asks for. */
export type AppPermission = "location" | "locationAlways" | "notification" | "ignoreBatteryOptimizations";

/** A permission's status as the platform reports it. */
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "limited" | "restricted" | "provisional";

/** The platform's runtime permissions and its app settings page. */
export interface PermissionPlatform {
  /** The status now; never prompts. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Prompts (when the platform still may) and gives the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; whether it could be opened. */
  openAppSettings(): Promise<boolean>;
}
