// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { ConnectivityKind } from "./connectivity_monitor.ts";
import { WebConnectivityMonitor } from "./connectivity_monitor_web.ts";

/**
 * Supplies the two members the monitor reads. The returned `connection` is the object held by
 * `nav`, so a test can change its type and dispatch "change" on it.
 */
function createNavigator(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  const nav = { onLine, connection } as unknown as Navigator & { onLine: boolean };
  return { nav, connection };
}

describe(WebConnectivityMonitor, () => {
  // The first row pairs offline with "wifi": `onLine` is checked before the type, so the answer is
  // "none".
  it.each<[boolean, string | undefined, ConnectivityKind[]]>([
    [false, "wifi", ["none"]],
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["mobile"]],
    [true, "ethernet", ["ethernet"]],
    [true, "unknown", ["other"]],
    [true, undefined, ["other"]],
  ])("reads online=%s type=%s as %j", async (onLine, type, kinds) => {
    const { nav } = createNavigator(onLine, type);
    expect(await new WebConnectivityMonitor(new EventTarget() as Window, nav).checkConnectivity()).toEqual(
      kinds,
    );
  });

  it("reports the online, offline and link-type events until unsubscribed", () => {
    const target = new EventTarget() as Window;
    const { nav, connection } = createNavigator(true, "wifi");
    const seen: (readonly ConnectivityKind[])[] = [];
    const stop = new WebConnectivityMonitor(target, nav).onConnectivityChanged((kinds) => seen.push(kinds));
    // The monitor reads `onLine` again when an event fires, so the property has to change before
    // the dispatch.
    Object.assign(nav, { onLine: false });
    target.dispatchEvent(new Event("offline"));
    Object.assign(nav, { onLine: true });
    target.dispatchEvent(new Event("online"));
    connection.type = "cellular";
    connection.dispatchEvent(new Event("change"));
    stop();
    // The navigator is online and "cellular" by now, so a listener left behind would add a fourth
    // entry, ["mobile"].
    target.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([["none"], ["wifi"], ["mobile"]]);
  });
});
