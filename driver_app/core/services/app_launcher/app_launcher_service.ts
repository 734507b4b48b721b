import { AppLogger, type MethodChannel, serviceKey } from "@kavu/core";
import type { LinkLauncher } from "./link_launcher.ts";

/** The app's own link scheme: "quorvanel:/" followed by a route. */
export const appLinkScheme = "quorvanel";

/**
 * Brings the app to the front from the background over the native channel, falling back to the app's own link.
 * Never fails: what went wrong is printed to the debug console.
 */
export class AppLauncherService {
  constructor(
    private readonly channel: MethodChannel,
    private readonly links: LinkLauncher,
  ) {}

  /**
   * True when the app came to the front: through the native side, else by opening "quorvanel:/" followed by
   * `route` ("/home" when none; a leading "/" is added when missing), in an outside app or the default way.
   */
  async bringToForeground(route?: string): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod("bringToForeground");
      AppLogger.debug(`[AppLauncherService] bringToForeground -> ${String(answer)}`);
      if (answer === true) return true;
    } catch (error) {
      AppLogger.debug(`[AppLauncherService] ⚠️ bringToForeground failed: ${String(error)}`);
    }
    const path =
      route === undefined || route.trim() === "" ? "/home" : route.startsWith("/") ? route : `/${route}`;
    const link = `${appLinkScheme}:/${path}`;
    try {
      if (await this.links.launch(link, "externalApplication")) return true;
      return await this.links.launch(link, "platformDefault");
    } catch (error) {
      AppLogger.debug(`[AppLauncherService] ❌ Could not open ${link}: ${String(error)}`);
      return false;
    }
  }
}

export const appLauncherServiceKey = serviceKey<AppLauncherService>("AppLauncherService");
