import { MemoryHistoryPort } from "@kavu/core";
import { OverlayBackStack, OverlayHost, type OverlayRouteConfig } from "@kavu/ui_kit";
import { describe, expect, it } from "vitest";
import { AppRouter } from "../core/router/app_router.ts";
import { FakeAuthStateSource } from "../core/router/testing/fake_auth_state_source.ts";

// The router and the overlay host share the page's one history: browser back must close the top overlay
// before it moves a page, and closing an overlay in code must leave router and history in step.

type Close = (value?: string, afterClose?: () => void) => void;

const routes = [{ path: "/splash" }, { path: "/home" }, { path: "/wallet" }, { path: "/stats" }];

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

function createApp() {
  const history = new MemoryHistoryPort("/home");
  const router = new AppRouter({
    routes,
    history,
    auth: new FakeAuthStateSource("AuthAuthenticated"),
    initialLocation: "/home",
  });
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
  return { history, router, open, openOverlays, pages };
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
