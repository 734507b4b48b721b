/*
 * Checks the links written for an outside navigator and the order in which they are tried. The
 * first group compares exact link texts. The second runs an ExternalMapLauncher over FakeLinks,
 * whose answer for each url decides whether an attempt opens, is refused or throws, and then
 * compares the recorded attempts. The last test puts WebLinkLauncher with stubbed window functions
 * in the fake's place, so the choice between a new window and the current tab is checked as well.
 */
import { describe, expect, it } from "vitest";
import type { LinkLauncher, LinkLaunchMode } from "../../../../core/services/app_launcher/link_launcher.ts";
import { WebLinkLauncher } from "../../../../core/services/app_launcher/link_launcher_web.ts";
import { ExternalMapLauncher, externalMapLinks } from "./external_map_launcher.ts";

/** A platform that opens the links it is told it can, and records every attempt. */
class FakeLinks implements LinkLauncher {
  readonly tried: [string, LinkLaunchMode][] = [];
  constructor(private readonly opens: (url: string) => boolean | Error) {}
  async launch(url: string, mode: LinkLaunchMode): Promise<boolean> {
    // Recorded before the answer is worked out, so an attempt that throws still counts as tried.
    this.tried.push([url, mode]);
    const answer = this.opens(url);
    // Inside an async method the throw becomes a rejected promise: a platform that fails, as
    // opposed to one that answers false.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

describe("outside navigator links", () => {
  // The number -77.0 prints as "-77" in JavaScript, so coordinateText has to put the ".0" back;
  // "1e-7" already holds an "e" and stays as it is.
  it.each([
    [-12.05, -77.0, "google.navigation:q=-12.05,-77.0&mode=d"],
    [-12, 77, "google.navigation:q=-12.0,77.0&mode=d"],
    [0.0000001, -77.0428, "google.navigation:q=1e-7,-77.0428&mode=d"],
    [0.1 + 0.2, -77.0428, "google.navigation:q=0.30000000000000004,-77.0428&mode=d"],
  ])("writes %s, %s as %s", (lat, lng, link) => {
    expect(externalMapLinks("googleMaps", lat, lng).app).toBe(link);
  });

  it("builds the app link, the web page and the map search of each navigator", () => {
    expect(externalMapLinks("googleMaps", -12.05, -77.0)).toEqual({
      app: "google.navigation:q=-12.05,-77.0&mode=d",
      web: "https://www.google.com/maps/dir/?api=1&destination=-12.05,-77.0",
      lastResort: "https://www.google.com/maps/search/?api=1&query=-12.05,-77.0",
    });
    expect(externalMapLinks("waze", -12.05, -77.0)).toEqual({
      app: "waze://?ll=-12.05,-77.0&navigate=yes",
      web: "https://waze.com/ul?ll=-12.05,-77.0&navigate=yes",
      lastResort: "https://www.google.com/maps/search/?api=1&query=-12.05,-77.0",
    });
  });
});

describe("ExternalMapLauncher", () => {
  // Built by the function under test above, so the cases below check order and stopping, not the
  // link texts.
  const links = externalMapLinks("waze", -12.05, -77.0);

  it.each([
    ["the app is installed", [links.app], true, [links.app]],
    ["only a browser is there", [links.web], true, [links.app, links.web]],
    ["the web page is refused", [links.lastResort], true, [links.app, links.web, links.lastResort]],
    ["nothing opens", [], false, [links.app, links.web, links.lastResort]],
  ])(
    "when %s, tries the links in order and stops at the first one opened",
    async (_case, opens, opened, tried) => {
      const platform = new FakeLinks((url) => opens.includes(url));
      expect(await new ExternalMapLauncher(platform).launch("waze", -12.05, -77.0)).toBe(opened);
      expect(platform.tried).toEqual(tried.map((url) => [url, "externalApplication"]));
    },
  );

  it("opens nothing for the in-app guidance, and answers false when the platform fails", async () => {
    const platform = new FakeLinks(() => true);
    expect(await new ExternalMapLauncher(platform).launch("inApp", -12.05, -77.0)).toBe(false);
    expect(platform.tried).toEqual([]);
    const failing = new FakeLinks(() => new Error("no activity"));
    // The first attempt throws, which ends the launcher's loop through its catch; the web page is
    // not tried after it.
    expect(await new ExternalMapLauncher(failing).launch("googleMaps", -12.05, -77.0)).toBe(false);
  });

  it("in a browser opens the navigator's web page in a new window, never the app's own tab", async () => {
    const windows: string[] = [];
    const assigned: string[] = [];
    const browser = new WebLinkLauncher(undefined, {
      openWindow: (url) => {
        windows.push(url);
        return {};
      },
      assign: (url) => void assigned.push(url),
    });
    expect(await new ExternalMapLauncher(browser).launch("googleMaps", -12.05, -77.0)).toBe(true);
    // Only the web page reached openWindow, so the app link was turned down without opening a
    // window. This is checked before the blocked launcher runs because both push to the same list.
    expect(windows).toEqual(["https://www.google.com/maps/dir/?api=1&destination=-12.05,-77.0"]);
    const blocked = new WebLinkLauncher(undefined, {
      openWindow: (url) => {
        windows.push(url);
        return null;
      },
      assign: (url) => void assigned.push(url),
    });
    expect(await new ExternalMapLauncher(blocked).launch("googleMaps", -12.05, -77.0)).toBe(false);
    // Both launchers share this list, so one check covers the opened and the blocked window.
    expect(assigned).toEqual([]);
  });
});
