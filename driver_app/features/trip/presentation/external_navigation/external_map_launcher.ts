import { AppLogger, errorText, serviceKey } from "@kavu/core";
import type { LinkLauncher } from "../../../../core/services/app_launcher/link_launcher.ts";
import type { NavigationApp } from "../../../navigation_settings/index.ts";

const googleMapsWeb = "https://www.google.com";
const wazeWeb = "https://waze.com";

/**
 * A coordinate as the shortest decimal text that reads back as the same number; a whole number keeps ".0"
 * ("-12.0") and magnitudes below one millionth use an exponent ("1e-7").
 */
export function coordinateText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** The three links tried for an outside navigator, in order: its app, its web page, then a map search. */
export interface ExternalMapLinks {
  readonly app: string;
  readonly web: string;
  readonly lastResort: string;
}

export function externalMapLinks(
  app: Exclude<NavigationApp, "inApp">,
  latitude: number,
  longitude: number,
): ExternalMapLinks {
  const point = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  const search = `${googleMapsWeb}/maps/search/?api=1&query=${point}`;
  if (app === "waze") {
    return {
      app: `waze://?ll=${point}&navigate=yes`,
      web: `${wazeWeb}/ul?ll=${point}&navigate=yes`,
      lastResort: search,
    };
  }
  return {
    app: `google.navigation:q=${point}&mode=d`,
    web: `${googleMapsWeb}/maps/dir/?api=1&destination=${point}`,
    lastResort: search,
  };
}

/**
 * Hands the driving directions to one point over to an outside navigator. The app link goes first; where it
 * cannot be opened (a browser has no such apps) the navigator's web page, then a map search. Every link opens
 * in an outside application: during a trip this page must stay where it is, so a link is never opened in its
 * place, and a browser that blocks the new window makes the answer false.
 */
export class ExternalMapLauncher {
  constructor(private readonly links: LinkLauncher) {}

  /** Whether an outside app or page was opened; false for the in-app guidance. Never rejects. */
  async launch(app: NavigationApp, latitude: number, longitude: number): Promise<boolean> {
    if (app === "inApp") return false;
    try {
      const links = externalMapLinks(app, latitude, longitude);
      for (const url of [links.app, links.web, links.lastResort]) {
        if (await this.links.launch(url, "externalApplication")) return true;
      }
      return false;
    } catch (error) {
      AppLogger.debug(`[ExternalMapLauncher] Error launching navigation map: ${errorText(error)}`);
      return false;
    }
  }
}

export const externalMapLauncherKey = serviceKey<ExternalMapLauncher>("ExternalMapLauncher");
