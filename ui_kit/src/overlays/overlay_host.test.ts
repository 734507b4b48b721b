/*
 * Checks how open overlays and the browser's back gesture share one history, using an in-memory
 * history and fake timers instead of a browser. A setup helper puts a two-page history, a
 * listening back stack and a host together; a second helper opens a route and records how it ends.
 * Each test then moves the history or closes routes and compares the history's position, the
 * routes still open and the results handed out. Results arrive through promises, so tests let
 * microtasks run before reading them. The last group runs a host with no back stack, to look at
 * closing alone.
 */
import { AppLogger, MemoryHistoryPort, MemoryLogSink, sharedHistoryFor } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isGuardState, OverlayBackStack } from "./overlay_back_stack.ts";
import { OverlayHost } from "./overlay_host.ts";
import type { OverlayRouteConfig, OverlayRouteHandle } from "./overlay_route.ts";

/** How many entries the history holds and which one is current. */
function depthOf(history: MemoryHistoryPort): { readonly length: number; readonly index: number } {
  // The index counts from 0, and the length includes entries ahead of the current one, so going
  // back lowers the index but not the length.
  return { length: history.snapshot.locations.length, index: history.snapshot.index };
}

/** A route whose handle the test keeps, to close it as its content would. */
function openRoute(host: OverlayHost, name: string, options: { backDismissible?: boolean } = {}) {
  // Stays null until `build` has run; the returned `close` does nothing before that.
  let handle: OverlayRouteHandle<string> | null = null;
  // `backDismissible` is present only when a test passes it, so otherwise the host's own default
  // applies. No `reverseTransitionMs` is set; the exit animation test relies on the 260 ms given
  // here.
  const config: OverlayRouteConfig<string> = {
    ...options,
    barrierDismissible: true,
    barrierLabel: name,
    barrier: { alpha: 0.35 },
    transitionMs: 260,
    motion: { slideFrom: 0.4, slideEasing: "linear", fadeEasing: null, barrierEasing: "linear" },
    build: (route) => {
      handle = route;
      return name;
    },
  };
  const result = host.push(config);
  // The host draws the route; the test takes its handle from the entry, as the view would.
  const entry = host.getSnapshot().routes.at(-1);
  entry?.config.build(entry.handle);
  // `settled` tells a route closed without a value from one still open, since `value` is undefined
  // in both. It turns true a microtask after the result resolves, not inside the `close` call.
  const outcome: { value?: string; settled: boolean } = { settled: false };
  void result.then((value) => {
    outcome.value = value;
    outcome.settled = true;
  });
  return {
    close: (value?: string, afterClose?: () => void) => handle?.close(value, afterClose),
    outcome,
    result,
  };
}

/** A page stack as the app's router keeps it: the state of each entry holds the pages it shows. */
function createSetup() {
  const history = new MemoryHistoryPort("/home", { kavuRouter: 1, pages: ["/home"] });
  history.push({ kavuRouter: 1, pages: ["/home", "/wallet"] }, "/wallet");
  const stack = new OverlayBackStack(history);
  // Without a user the stack does not listen, and a back by the driver would close no overlay.
  const release = stack.acquire();
  const host = new OverlayHost(stack);
  // Closed routes stay in the snapshot while they animate out, so they are filtered out here.
  const open = () =>
    host
      .getSnapshot()
      .routes.filter((r) => !r.closing)
      .map((r) => r.config.barrierLabel);
  return { history, stack, host, open, release };
}

// Exit animations run on timers, which the tests advance by hand; promises still resolve as usual.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe(OverlayBackStack, () => {
  it("pushes one entry for any number of open overlays, keeping the page's own state in it", () => {
    const { history, host } = createSetup();
    openRoute(host, "sheet");
    openRoute(host, "alert");
    // Two page entries plus one guard: the second overlay finds a guard in place and pushes none.
    expect(depthOf(history)).toEqual({ length: 3, index: 2 });
    expect(history.location).toBe("/wallet");
    expect(history.state).toMatchObject({ kavuRouter: 1, pages: ["/home", "/wallet"] });
    expect(isGuardState(history.state)).toBe(true);
  });

  it("closes only the top overlay on each back, and leaves the page only when none is left", async () => {
    const { history, host, open } = createSetup();
    const sheet = openRoute(host, "sheet");
    const alert = openRoute(host, "alert");

    // Lands on the page's entry, which lacks the marker, so the stack pops the alert and pushes a
    // fresh guard for the sheet.
    history.userBack();
    expect(open()).toEqual(["sheet"]);
    await Promise.resolve();
    expect(alert.outcome).toEqual({ value: undefined, settled: true });
    expect(sheet.outcome.settled).toBe(false);
    // The sheet is still open, so the back gesture still belongs to it.
    expect(history.location).toBe("/wallet");
    expect(isGuardState(history.state)).toBe(true);

    history.userBack();
    expect(open()).toEqual([]);
    expect(history.snapshot.index).toBe(1);
    expect(isGuardState(history.state)).toBe(false);

    // No guard is left, so the stack ignores this move and the page itself changes.
    history.userBack();
    expect(history.location).toBe("/home");
  });

  it("keeps an overlay the back gesture may not close, and the one under it, on every back", async () => {
    const { history, host, open } = createSetup();
    openRoute(host, "sheet");
    const wait = openRoute(host, "wait", { backDismissible: false });

    // The stack takes the top entry off before calling `closeByBack`, so a refused close has to
    // put it back on top; otherwise the second back would reach the sheet.
    history.userBack();
    history.userBack();
    await Promise.resolve();

    expect(open()).toEqual(["sheet", "wait"]);
    expect(history.location).toBe("/wallet");
    expect(isGuardState(history.state)).toBe(true);
    // Closed in code it goes, and the back gesture belongs to the sheet again.
    wait.close();
    history.userBack();
    expect(open()).toEqual([]);
  });

  it("takes its entry away when the last overlay closes in code, and hands the result out after that", async () => {
    const { history, host } = createSetup();
    const sheet = openRoute(host, "sheet");
    const seen: number[] = [];
    sheet.close("elegido", () => seen.push(history.snapshot.index));
    expect(sheet.outcome.settled).toBe(false);
    await history.settle();
    await Promise.resolve();
    // The action after closing ran once the history was back on the page's own entry.
    expect(seen).toEqual([1]);
    expect(sheet.outcome).toEqual({ value: "elegido", settled: true });
    // The guard's entry still exists ahead of the current one: the move back goes from index 2 to
    // 1 and drops nothing.
    expect(depthOf(history)).toEqual({ length: 3, index: 1 });
  });

  it("hands results of lower overlays out at once, without moving the history", async () => {
    const { history, host } = createSetup();
    const sheet = openRoute(host, "sheet");
    openRoute(host, "alert");
    // The alert is still open, so the guard stays and there is no move to wait for.
    sheet.close("x");
    await Promise.resolve();
    expect(sheet.outcome).toEqual({ value: "x", settled: true });
    expect(history.snapshot.index).toBe(2);
  });

  it("moves nothing when a page navigation wrote over its entry while the overlay was open", async () => {
    const { history, host } = createSetup();
    const sheet = openRoute(host, "sheet");
    // Overwrites the guard's state, so the marker check made on closing fails and no move back is
    // asked for. A move here would leave the login page.
    history.replace({ kavuRouter: 1, pages: ["/login"] }, "/login");
    sheet.close();
    await history.settle();
    await Promise.resolve();
    expect(sheet.outcome.settled).toBe(true);
    expect(history.location).toBe("/login");
  });

  it("gives an overlay opened while its entry is being removed a new entry once the move lands", async () => {
    const { history, host, open } = createSetup();
    const first = openRoute(host, "first");
    first.close(undefined, () => openRoute(host, "second"));
    await history.settle();
    expect(open()).toEqual(["second"]);
    expect(isGuardState(history.state)).toBe(true);
    history.userBack();
    expect(open()).toEqual([]);
  });

  it("hands results out even when the history never reports the move", () => {
    const history = new MemoryHistoryPort("/home");
    // The move back never happens, so whatever waits for it has to give up within the 1000 ms
    // advanced below.
    history.back = () => undefined;
    const stack = new OverlayBackStack(history);
    stack.acquire();
    const route = openRoute(new OverlayHost(stack), "sheet");
    route.close("v");
    vi.advanceTimersByTime(1000);
    return expect(route.result).resolves.toBe("v");
  });

  // A page that closes every overlay to leave (a cancelled trip, a won offer) navigates in the same turn; the
  // browser reports the guard's removal whenever it gets round to it. The navigation must stand either way.
  describe.each([
    ["a go (the current entry rewritten)", "replace"],
    ["a push (a new entry)", "push"],
  ] as const)("closing every overlay, then %s", (_name, write) => {
    it.each([
      ["early, before the navigation", "early"],
      ["late, after the navigation", "late"],
      ["late, after the navigation and a second", "very late"],
    ] as const)("leaves the page navigated to when the move is reported %s", async (_when, delivery) => {
      const { history, host, open } = createSetup();
      // Navigations go through the shared history, where they queue behind the guard's removal;
      // writing to the port directly would skip that queue.
      const pages = sharedHistoryFor(history);
      const driverMoves: string[] = [];
      pages.listen((_state, location) => driverMoves.push(location));
      const sheet = openRoute(host, "pin");
      const dialog = openRoute(host, "dialog");
      // Keeps back moves unreported until `releaseBacks`, which returns how many it let go.
      history.holdBacks();

      host.closeAll();
      if (delivery === "early") history.releaseBacks();
      const cancelled = { kavuRouter: 1, pages: ["/home", "/trip-cancelled/t1"] };
      if (write === "replace") pages.replace(cancelled, "/trip-cancelled/t1");
      else pages.push(cancelled, "/trip-cancelled/t1");
      if (delivery === "very late") vi.advanceTimersByTime(900);
      // Two overlays closed, one move: only the removal that empties the stack takes the guard
      // away.
      if (delivery !== "early") expect(history.releaseBacks()).toBe(1);
      await history.settle();
      // Gives any leftover timer the chance to disturb the page before the final checks.
      vi.advanceTimersByTime(3000);
      await history.settle();

      expect([history.location, history.state, open()]).toEqual(["/trip-cancelled/t1", cancelled, []]);
      expect(isGuardState(history.state)).toBe(false);
      // Nobody but the driver moved: a page stack listening on the history has nothing to follow.
      expect(driverMoves).toEqual([]);
      expect([sheet.outcome.settled, dialog.outcome.settled]).toEqual([true, true]);
      // The driver's back leaves the new page for the one he came from, not for the closed overlays.
      history.userBack();
      // A replace rewrites the wallet entry, leaving home beneath it; a push lands after the
      // wallet entry, so back returns there.
      expect(history.location).toBe(write === "replace" ? "/home" : "/wallet");
      expect(isGuardState(history.state)).toBe(false);
    });
  });

  it("stops listening when its last user lets go", () => {
    const { history, host, release, open } = createSetup();
    openRoute(host, "sheet");
    release();
    // The history still moves, but the stack no longer hears of it, so the sheet stays open.
    history.userBack();
    expect(open()).toEqual(["sheet"]);
  });
});

describe(OverlayHost, () => {
  it("keeps a closed route on screen for its exit animation, then drops it", () => {
    const host = new OverlayHost(null);
    const route = openRoute(host, "sheet");
    route.close("a");
    expect(host.getSnapshot().routes.map((r) => r.closing)).toEqual([true]);
    // One millisecond short of the 260 ms transition the route is still drawn; the next one drops
    // it.
    vi.advanceTimersByTime(259);
    expect(host.getSnapshot().routes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(host.getSnapshot().routes).toHaveLength(0);
  });

  it("counts only the first close, and survives a failing after-close action", async () => {
    const logs = new MemoryLogSink();
    const restore = AppLogger.useSinkForTesting(logs);
    const host = new OverlayHost(null);
    const route = openRoute(host, "alert");
    // The throwing action is logged once and must not stop the result from resolving with the
    // first value.
    route.close("first", () => {
      throw new Error("boom");
    });
    route.close("second");
    await expect(route.result).resolves.toBe("first");
    expect(openRoute(host, "next").outcome.settled).toBe(false);
    restore();
    expect(logs.messages("error")).toEqual(["[ModalHost] An action run after closing an overlay failed"]);
  });
});
