import { appLinkScheme } from "./app_launcher_service.ts";
import type { LinkLauncher, LinkLaunchMode } from "./link_launcher.ts";

/**
 * Links in a browser. The app's own scheme ("quorvanel:/" followed by a route) is this page itself, so such a
 * link becomes an in-app navigation to its route; a page never hands a custom scheme to `window.open`. Other
 * links open in a new browsing context without access back to the app.
 */
export class WebLinkLauncher implements LinkLauncher {
  constructor(
    /** Shows a route of the app; missing where nothing can navigate (the link is then not opened). */
    private readonly openAppRoute: ((route: string) => void) | undefined,
    private readonly openWindow: (url: string) => void = (url) => {
      window.open(url, "_blank", "noopener,noreferrer");
    },
  ) {}

  /** Both modes open the same way in a browser. */
  async launch(url: string, _mode?: LinkLaunchMode): Promise<boolean> {
    const ownPrefix = `${appLinkScheme}:/`;
    if (url.startsWith(ownPrefix)) {
      if (this.openAppRoute === undefined) return false;
      const route = url.slice(ownPrefix.length);
      this.openAppRoute(route.startsWith("/") ? route : `/${route}`);
      return true;
    }
    if (!/^(https?|tel|mailto):/i.test(url)) return false;
    this.openWindow(url);
    return true;
  }
}
