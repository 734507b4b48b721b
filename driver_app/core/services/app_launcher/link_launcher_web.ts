import { appLinkScheme } from "./app_launcher_service.ts";
import type { LinkLauncher, LinkLaunchMode } from "./link_launcher.ts";

/** How a browser page opens a link. */
export interface BrowserLinkOpener {
  /** Opens the link in a new browsing context; nothing when the browser refused (a blocked pop-up). */
  openWindow(url: string): unknown;
  /** Leaves this page for the link. */
  assign(url: string): void;
}

/** A new tab that cannot reach back into the app, and navigation of the app's own tab. */
export const browserLinkOpener: BrowserLinkOpener = {
  openWindow: (url) => {
    // "noopener" would make the answer null even on success, so a blocked window could not be told
    // apart; the new page's way back to the app is cut right after instead.
    const opened = window.open(url, "_blank");
    if (opened !== null) opened.opener = null;
    return opened;
  },
  assign: (url) => window.location.assign(url),
};

/**
 * Links in a browser. The app's own scheme ("quorvanel:/" followed by a route) is this page itself, so such a
 * link becomes an in-app navigation to its route; a page never hands a custom scheme to the browser. Other
 * links (web, "tel:", "mailto:") open in an outside application as a new tab, which fails when the browser
 * blocks it, or by the platform's default way, this tab going to the link.
 */
export class WebLinkLauncher implements LinkLauncher {
  constructor(
    /** Shows a route of the app; missing where nothing can navigate (the link is then not opened). */
    private readonly openAppRoute: ((route: string) => void) | undefined,
    private readonly browser: BrowserLinkOpener = browserLinkOpener,
  ) {}

  async launch(url: string, mode: LinkLaunchMode = "externalApplication"): Promise<boolean> {
    const ownPrefix = `${appLinkScheme}:/`;
    if (url.startsWith(ownPrefix)) {
      if (this.openAppRoute === undefined) return false;
      const route = url.slice(ownPrefix.length);
      this.openAppRoute(route.startsWith("/") ? route : `/${route}`);
      return true;
    }
    if (!/^(https?|tel|mailto):/i.test(url)) return false;
    if (mode === "externalApplication") {
      const opened = this.browser.openWindow(url);
      return opened !== null && opened !== undefined;
    }
    this.browser.assign(url);
    return true;
  }
}
