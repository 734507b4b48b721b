import { MemoryHistoryPort } from "@kavu/core";
import { OverlayBackStack, OverlayHost, type OverlayRouteConfig } from "@kavu/ui_kit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../core/router/app_router.ts";
import { FakeAuthStateSource } from "../core/router/testing/fake_auth_state_source.ts";

// The router and the overlay host share the page's one history: browser back must close the top overlay
// before it moves a page, and closing an overlay in code must leave router and history in step.

type Close = (value?: string, afterClose?: () => void) => void;

const routes = [
  { path: "/splash" },
  { path: "/home" },
  { path: "/wallet" },
  { path: "/stats" },
  { path: "/on-trip" },
  { path: "/trip-cancelled/:tripId" },
];

function sheet(name: string, grab: (close: Close) => void): OverlayRouteConfig<string> {
  return {
    barrierDismissible: true,
    barrierLabel: name,
    barrier: { alpha: 0.3 },
    transitionMs: 10,
    motion: { slideFrom: 0, slideEasing: "linear", fadeEasing: null, barrierEasing: "linear" },
    build: (route) => {
      grab(route.close);
      return name;
    },
  };
}

function createApp(history = new MemoryHistoryPort("/home")) {
  const router = createRouter(history);
  const backStack = new OverlayBackStack(history);
  backStack.acquire();
  const host = new OverlayHost(backStack);
  const open = (name: string) => {
    let close: Close = () => undefined;
    const result = host.push(
      sheet(name, (c) => {
        close = c;
      }),
    );
    const entry = host.getSnapshot().routes.at(-1)!;
    entry.config.build(entry.handle);
    return { result, close: (value?: string, afterClose?: () => void) => close(value, afterClose) };
  };
  const openOverlays = () =>
    host
      .getSnapshot()
      .routes.filter((route) => !route.closing)
      .map((route) => route.config.barrierLabel);
  const pages = () => router.getSnapshot().map((page) => page.location);
  return { history, router, host, open, openOverlays, pages };
}

function createRouter(history: MemoryHistoryPort): AppRouter {
  return new AppRouter({
    routes,
    history,
    auth: new FakeAuthStateSource("AuthAuthenticated"),
    initialLocation: "/home",
  });
}

describe("router and overlays on one history", () => {
  it("back closes the overlays from the top, then pops pages", () => {
    const app = createApp();
    void app.router.push("/wallet");
    app.open("a");
    app.open("b");
    app.history.userBack();
    expect([app.openOverlays(), app.pages()]).toEqual([["a"], ["/home", "/wallet"]]);
    app.history.userBack();
    expect([app.openOverlays(), app.pages()]).toEqual([[], ["/home", "/wallet"]]);
    app.history.userBack();
    expect(app.pages()).toEqual(["/home"]);
  });

  it("a page pushed after an overlay's result keeps router and history in step", async () => {
    const app = createApp();
    const overlay = app.open("sheet");
    overlay.close("x", () => void app.router.push("/stats"));
    await app.history.settle();
    await app.history.settle();
    expect([app.pages(), app.history.location]).toEqual([["/home", "/stats"], "/stats"]);
    app.history.userBack();
    expect([app.pages(), app.history.location]).toEqual([["/home"], "/home"]);
  });

  it("a page popped after an overlay's result leaves the history on the page below", async () => {
    const app = createApp();
    void app.router.push("/wallet");
    const overlay = app.open("sheet");
    overlay.close("x", () => app.router.pop());
    await app.history.settle();
    await app.history.settle();
    expect([app.pages(), app.history.location]).toEqual([["/home"], "/home"]);
  });

  it("a page pushed while an overlay is open stays when the overlay closes", async () => {
    const app = createApp();
    const overlay = app.open("sheet");
    void app.router.push("/wallet");
    overlay.close();
    await app.history.settle();
    expect([app.pages(), app.history.location]).toEqual([["/home", "/wallet"], "/wallet"]);
    app.history.userBack();
    expect(app.pages()).toEqual(["/home"]);
  });
});

describe("a navigation made while overlays close", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The won counter-offer: the waiting dialog closes, then the trip page is pushed over the home. The
  // passenger's cancellation: the trip page closes whatever is open over it (the PIN sheet, the cancellation
  // dialog, the stops sheet, or nothing), then goes to the cancelled page. The browser reports the overlay
  // entry's removal before the navigation, or after it (held back, then let through).
  const cases = [
    { name: "the won offer, dialog open", from: ["/home"], overlays: 1, nav: "push", to: "/on-trip" },
    {
      name: "the cancellation, two overlays open",
      from: ["/home", "/on-trip"],
      overlays: 2,
      nav: "go",
      to: "/trip-cancelled/t1",
    },
    {
      name: "the cancellation, one overlay open",
      from: ["/home", "/on-trip"],
      overlays: 1,
      nav: "go",
      to: "/trip-cancelled/t1",
    },
    {
      name: "the cancellation, nothing open",
      from: ["/home", "/on-trip"],
      overlays: 0,
      nav: "go",
      to: "/trip-cancelled/t1",
    },
  ] as const;

  describe.each(cases)("$name", ({ from, overlays, nav, to }) => {
    it.each(["early", "late"] as const)("stands when the browser reports the move %s", async (delivery) => {
      const app = createApp();
      for (const location of from.slice(1)) void app.router.push(location);
      for (let i = 0; i < overlays; i++) app.open(`overlay ${i}`);
      const expected = nav === "push" ? [...from, to] : [to];
      app.history.holdBacks();

      // What the trip page does before it leaves: every open overlay closes, top first.
      app.host.closeAll();
      if (delivery === "early") app.history.releaseBacks();
      if (nav === "push") void app.router.push(to);
      else app.router.go(to);
      expect(app.pages()).toEqual(expected);
      app.history.releaseBacks();
      await app.history.settle();
      vi.advanceTimersByTime(3000);
      await app.history.settle();

      expect([app.pages(), app.history.location, app.openOverlays()]).toEqual([expected, to, []]);
      // A reload shows the page navigated to.
      expect(
        createRouter(app.history)
          .getSnapshot()
          .map((page) => page.location),
      ).toEqual(expected);
    });
  });
});
