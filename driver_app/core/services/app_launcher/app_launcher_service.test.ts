/*
 * Checks the two halves of bringing the driver app forward: the service that asks the native side
 * first and then tries the app link, and the browser launcher that carries out such links. The
 * service runs over a real method channel whose platform end is scripted, with a launcher that
 * records every attempt. The browser launcher gets recording functions in place of the window
 * calls. Log output goes to a memory sink that is swapped in before each test and taken out
 * afterwards.
 */
import { AppLogger, MemoryLogSink, MethodChannel, MethodChannelBus, PlatformException } from "@kavu/core";
import { driverAppLauncherChannel } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLauncherService } from "./app_launcher_service.ts";
import type { LinkLauncher, LinkLaunchMode } from "./link_launcher.ts";
import { WebLinkLauncher } from "./link_launcher_web.ts";

let logs: MemoryLogSink;
let restoreLogs: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogs = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restoreLogs());

/**
 * Only `true` counts as success for the service, so false, null and a throw must all lead on to
 * the link.
 */
type Native = boolean | null | "throws";
type Opens = Partial<Record<LinkLaunchMode, boolean | "throws">>;

/**
 * The platform handler ignores the method name and gives the same answer to any call. A launch
 * mode left out of `opens` answers false.
 */
function createService(native: Native, opens: Opens = {}) {
  const bus = new MethodChannelBus();
  bus.registerPlatformHandler(driverAppLauncherChannel, () => {
    if (native === "throws") throw new PlatformException("NO_ACTIVITY");
    return native;
  });
  const opened: string[] = [];
  const links: LinkLauncher = {
    launch: async (url, mode) => {
      // Recorded before the answer is worked out, so an attempt that throws still shows up in
      // `opened`.
      opened.push(`${mode} ${url}`);
      const answer = opens[mode] ?? false;
      if (answer === "throws") throw new Error("no handler for the scheme");
      return answer;
    },
  };
  return { service: new AppLauncherService(new MethodChannel(driverAppLauncherChannel, bus), links), opened };
}

describe(AppLauncherService, () => {
  it.each<{ native: Native; route: string | undefined; opens: Opens; answer: boolean; opened: string[] }>([
    { native: true, route: undefined, opens: {}, answer: true, opened: [] },
    {
      native: false,
      route: "trip-cancelled/T1",
      opens: { externalApplication: true },
      answer: true,
      opened: ["externalApplication quorvanel://trip-cancelled/T1"],
    },
    {
      native: "throws",
      route: undefined,
      opens: { platformDefault: true },
      answer: true,
      opened: ["externalApplication quorvanel://home", "platformDefault quorvanel://home"],
    },
    {
      native: null,
      route: "/trip-cancelled/T2",
      opens: {},
      answer: false,
      opened: [
        "externalApplication quorvanel://trip-cancelled/T2",
        "platformDefault quorvanel://trip-cancelled/T2",
      ],
    },
    {
      native: false,
      route: undefined,
      opens: { externalApplication: "throws" },
      answer: false,
      opened: ["externalApplication quorvanel://home"],
    },
  ])(
    "with the native side answering $native and route $route, answers $answer",
    async ({ native, route, opens, answer, opened }) => {
      const created = createService(native, opens);
      expect(await created.service.bringToForeground(route)).toBe(answer);
      expect(created.opened).toEqual(opened);
    },
  );

  it("prints its diagnostics to the debug console", async () => {
    await createService("throws", { externalApplication: "throws" }).service.bringToForeground();
    // Exactly two lines: the "->" line is printed only after the channel has answered, and here it
    // throws first.
    expect(logs.messages("debug")).toEqual([
      "[AppLauncherService] ⚠️ bringToForeground failed: PlatformException(NO_ACTIVITY, NO_ACTIVITY, null)",
      "[AppLauncherService] ❌ Could not open quorvanel://home: Error: no handler for the scheme",
    ]);
  });
});

describe(WebLinkLauncher, () => {
  it("turns the app's own links into in-app navigation and never opens a custom scheme in a window", async () => {
    const routes: string[] = [];
    const windows: string[] = [];
    // `push` returns the new array length, so this `openWindow` answers something other than null,
    // which the next test uses for a blocked window.
    const launcher = new WebLinkLauncher((route) => routes.push(route), {
      openWindow: (url) => windows.push(url),
      assign: (url) => windows.push(`same tab ${url}`),
    });
    expect(await launcher.launch("quorvanel://trip-cancelled/T1", "externalApplication")).toBe(true);
    expect(await launcher.launch("waze://?ll=1,2", "externalApplication")).toBe(false);
    expect(await launcher.launch("javascript:alert(1)", "platformDefault")).toBe(false);
    expect(await launcher.launch("https://example.org/ayuda", "externalApplication")).toBe(true);
    // The part after "//" is the first path segment, not a host to drop, so the route comes back
    // with a single leading slash.
    expect(routes).toEqual(["/trip-cancelled/T1"]);
    expect(windows).toEqual(["https://example.org/ayuda"]);
  });

  it("reports a blocked window as not opened; the default way leaves this tab for the link", async () => {
    const seen: string[] = [];
    const launcher = new WebLinkLauncher(undefined, {
      openWindow: () => null,
      assign: (url) => seen.push(url),
    });
    expect(await launcher.launch("https://pago.example/c/1", "externalApplication")).toBe(false);
    expect(await launcher.launch("https://pago.example/c/1", "platformDefault")).toBe(true);
    expect(seen).toEqual(["https://pago.example/c/1"]);
  });

  it("cannot open the app's links without a way to navigate", async () => {
    // Both browser functions are present, so the false answer comes from the missing navigate
    // function alone.
    const browser = { openWindow: () => undefined, assign: () => undefined };
    expect(
      await new WebLinkLauncher(undefined, browser).launch("quorvanel://home", "externalApplication"),
    ).toBe(false);
  });
});
