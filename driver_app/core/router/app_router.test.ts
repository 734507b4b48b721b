/*
 * Runs the router on a small route table with a fake auth source and an in-memory history, and
 * compares the page stack with the history entries after each step. The stack changes at once,
 * while the history move of a pop lands later, so cases that check the history after a pop first
 * await `settle()`. Setting a state on the fake auth source runs the redirect again, without any
 * navigation. Log lines go to a sink swapped in around each test, which lets cases check warnings
 * and errors too.
 */
import { AppLogger, MemoryHistoryPort, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppRouter, type AppRouterOptions } from "./app_router.ts";
import type { AuthStateKind } from "./auth_state_source.ts";
import type { RouteDefinition } from "./route_pattern.ts";
import { FakeAuthStateSource } from "./testing/fake_auth_state_source.ts";

// A small table with the shapes the app's table has: a root redirect, path parameters and a nested route.
const routes: readonly RouteDefinition[] = [
  { path: "/", redirectTo: "/home" },
  { path: "/splash" },
  { path: "/login" },
  { path: "/otp/:phone" },
  { path: "/service-zone" },
  { path: "/register" },
  { path: "/documents" },
  { path: "/pending-approval" },
  { path: "/home" },
  { path: "/wallet" },
  { path: "/stats" },
  { path: "/on-trip" },
  { path: "/chat/:tripId" },
  { path: "/support-tickets", children: [{ path: "create" }, { path: ":ticketId" }] },
];

/**
 * Renewed before each test, so an expected list or count of log lines covers that test alone.
 */
let logs: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
// Without this the swapped sink would stay in place after the test that installed it.
afterEach(() => restoreLogger());

/**
 * The options are spread last, so a given `routes`, `redirect` or `initialLocation` wins over the
 * defaults. Choose the auth state through `kind`: an `auth` among the options would replace the
 * fake that is returned here, and `auth.set` would then drive nothing.
 */
function createRouter(
  kind: AuthStateKind = "AuthAuthenticated",
  options: Partial<AppRouterOptions> & { history?: MemoryHistoryPort } = {},
) {
  const auth = new FakeAuthStateSource(kind);
  const history = options.history ?? new MemoryHistoryPort("/");
  const router = new AppRouter({ routes, history, auth, ...options });
  return { router, history, auth };
}

/**
 * Bottom page first, so the last item is the page on top.
 */
const locations = (router: AppRouter) => router.getSnapshot().map((page) => page.location);
/**
 * Keys show whether a page is the same one as before, even where its location alone could not
 * tell.
 */
const keys = (router: AppRouter) => router.getSnapshot().map((page) => page.key);

describe("AppRouter start", () => {
  // An absent, empty or root start means "/splash", not the "/home" that the table's own root
  // redirect would give. `AuthInitial` moves neither "/splash" nor "/wallet", so the expected
  // location is the start itself.
  it.each([
    ["no platform route", null, "/splash"],
    ["an empty platform route", "", "/splash"],
    ["the platform root", "/", "/splash"],
    ["an app link", "/wallet", "/wallet"],
  ])("starts with %s at %s", (_case, initialLocation, expected) => {
    const { router, history } = createRouter("AuthInitial", { initialLocation });
    expect(locations(router)).toEqual([expected]);
    // The history began at "/", so the router must have written the page it really shows into the
    // entry.
    expect(history.location).toBe(expected);
  });

  // No state is emitted here: the router has to read the current one while starting, or "/splash"
  // would stay until the next change.
  it("passes the start through the redirect with the state the auth holder has", () => {
    const { router } = createRouter("AuthUnauthenticated");
    expect(router.currentLocation).toBe("/login");
  });
});

describe("AppRouter go, push and pop", () => {
  it("push adds pages on their own history entries and pop goes back through them", async () => {
    const { router, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    void router.push("/wallet");
    void router.push("/stats");
    expect(locations(router)).toEqual(["/home", "/wallet", "/stats"]);
    // One entry for each page; the index counts from 0, so the third page is at 2.
    expect(history.snapshot).toEqual({ locations: ["/home", "/wallet", "/stats"], index: 2 });

    router.pop();
    // Checked before `settle()` on purpose: callers see the new top page without waiting for the
    // history.
    expect(router.currentLocation).toBe("/wallet");
    await history.settle();
    // The entry of "/stats" remains ahead as a forward entry; only the index moves, from 2 to 1.
    expect(history.snapshot).toEqual({ locations: ["/home", "/wallet", "/stats"], index: 1 });
    expect(router.canPop()).toBe(true);
  });

  it("go replaces the whole stack, and pop on the last page does nothing", () => {
    const { router } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    void router.push("/wallet");
    router.go("/stats");
    expect(locations(router)).toEqual(["/stats"]);
    expect(router.canPop()).toBe(false);

    // With a single page left, a pop keeps the stack and logs a warning instead of throwing or
    // leaving it empty.
    router.pop();
    expect(locations(router)).toEqual(["/stats"]);
    expect(logs.messages("warning")).toEqual([
      "[AppRouter] Nothing to pop: the current page is the only one",
    ]);
  });

  it("keeps the pages that stay when go lands on them, so they stay mounted", () => {
    const { router } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    const [home] = router.getSnapshot();
    void router.push("/wallet");
    router.go("/home");
    expect(router.getSnapshot()).toEqual([home]);
    // Equality alone would also accept a rebuilt copy; identity proves that the old page object
    // was kept.
    expect(router.getSnapshot()[0]).toBe(home);
  });

  it("go to a nested route brings the parent's page under it, and pop returns to the parent", async () => {
    const { router, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    router.go("/support-tickets/t-7");
    // One `go` yields two pages but a single history entry, so the pop below cannot step back in
    // the history. It rewrites that entry to the parent instead, which is why one location at
    // index 0 remains.
    expect(locations(router)).toEqual(["/support-tickets", "/support-tickets/t-7"]);
    expect(router.getSnapshot()[1]?.pathParameters).toEqual({ ticketId: "t-7" });

    router.pop();
    await history.settle();
    expect(locations(router)).toEqual(["/support-tickets"]);
    expect(history.snapshot).toEqual({ locations: ["/support-tickets"], index: 0 });
  });

  // "%20" is decoded in the parameter and the query is split off, while `location` keeps the text
  // as it was pushed. A trailing slash does not prevent a match, and "create" is taken before
  // ":ticketId" because it comes first.
  it.each([
    ["/otp/987654321", "/otp/:phone", { phone: "987654321" }, {}],
    ["/chat/t%201?from=push", "/chat/:tripId", { tripId: "t 1" }, { from: "push" }],
    ["/support-tickets/create", "/support-tickets/create", {}, {}],
    ["/support-tickets/42/", "/support-tickets/:ticketId", { ticketId: "42" }, {}],
  ])("matches %s to %s", (location, pattern, pathParameters, queryParameters) => {
    // A state that redirects nowhere, so every page can be reached.
    const { router } = createRouter("AuthOtpSent", { initialLocation: "/home" });
    void router.push(location);
    const top = router.getSnapshot().at(-1);
    expect(top).toMatchObject({ location, pathParameters, queryParameters, error: null });
    expect(top?.route?.fullPath).toBe(pattern);
  });

  it("shows an unknown path as the error page pushed over the current one", () => {
    const { router } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    void router.push("/nowhere");
    // The error page is an ordinary stack entry, so "/home" stays under it and a pop returns
    // there.
    expect(router.getSnapshot().map((page) => page.error)).toEqual([null, "not-found"]);
    router.pop();
    expect(router.currentLocation).toBe("/home");
  });

  it("resolves a push with the value of its pop, and with undefined when go removes the page", async () => {
    const { router } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    const settings = router.push<string>("/wallet");
    const chat = router.push("/chat/t1");
    // Pops work from the top: this one ends the chat page without a value, and the next hands
    // "saved" to the wallet page's push.
    router.pop();
    router.pop("saved");
    await expect(chat).resolves.toBeUndefined();
    await expect(settings).resolves.toBe("saved");

    // A page removed by `go` still has to settle its push, or a caller awaiting the result would
    // wait forever.
    const replaced = router.push("/stats");
    router.go("/home");
    await expect(replaced).resolves.toBeUndefined();
  });

  it("keeps the history in step when pages are pushed while a back is still under way", async () => {
    const { router, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    void router.push("/wallet");
    // The back to entry 0 is still under way when "/stats" is pushed. Its entry may be written
    // only once the back has landed, so that it replaces "/wallet"; "/on-trip" then follows at
    // index 2 and the second pop moves to 1. Written too early, "/stats" would end up behind
    // "/wallet".
    router.pop();
    void router.push("/stats");
    void router.push("/on-trip", { tripId: "t1" });
    router.pop();
    expect(locations(router)).toEqual(["/home", "/stats"]);

    await history.settle();
    expect(history.snapshot).toEqual({ locations: ["/home", "/stats", "/on-trip"], index: 1 });
    // A browser back from index 1 must find "/home", which shows that entries and pages still
    // belong together.
    expect(history.userBack()).toBe(true);
    expect(locations(router)).toEqual(["/home"]);
  });

  it("hands a page the very object it was navigated with and writes none of it into the history", () => {
    const { router, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    // An instance with a method reveals copying: a copy made through JSON would keep the name but
    // lose `greeting`.
    class Trip {
      constructor(readonly passengerName: string) {}
      greeting(): string {
        return `Hola ${this.passengerName}`;
      }
    }
    const trip = new Trip("Ana Quispe");
    // Taken after each navigation, since `history.state` shows only the entry that is current at
    // that moment.
    const states: string[] = [];
    void router.push("/on-trip", trip);
    states.push(JSON.stringify(history.state));
    // A function cannot be stored in a browser's history state, so an extra like this works only
    // if it stays in memory.
    router.go("/stats", { onClose: () => undefined, phone: "987654321" });
    states.push(JSON.stringify(history.state));
    void router.push("/chat/t1", trip);
    states.push(JSON.stringify(history.state));
    const top = router.getSnapshot().at(-1);
    expect(top?.extra).toBe(trip);
    expect((top?.extra as Trip | undefined)?.greeting()).toBe("Hola Ana Quispe");
    expect(states.join("\n")).not.toMatch(/Ana|987654321|onClose/);
    // Back from the chat lands on the entry written by `go`, whose extra must be found again.
    history.userBack();
    expect(router.getSnapshot().at(-1)?.extra).toEqual({ onClose: expect.any(Function), phone: "987654321" });
  });
});

describe("AppRouter browser back and forward", () => {
  it("brings back the pages and their extras, keeping the pages that stayed", () => {
    const { router, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    const [home] = router.getSnapshot();
    void router.push("/on-trip", { tripId: "t1" });
    void router.push("/chat/t1", { peerName: "Ana", peerPhone: null });
    // Index 2 is the chat page. Its key is noted now because the two backs below take the page off
    // the stack.
    const chatKey = keys(router)[2];

    history.userBack();
    history.userBack();
    expect(router.getSnapshot()).toEqual([home]);
    expect(router.getSnapshot()[0]).toBe(home);

    history.userForward();
    history.userForward();
    expect(locations(router)).toEqual(["/home", "/on-trip", "/chat/t1"]);
    expect(router.getSnapshot().map((page) => page.extra)).toEqual([
      undefined,
      { tripId: "t1" },
      { peerName: "Ana", peerPhone: null },
    ]);
    // "/home" was on the stack the whole time and must be the same object; the chat page left and
    // returned, so its key is what has to match.
    expect(router.getSnapshot()[0]).toBe(home);
    expect(keys(router)[2]).toBe(chatKey);
  });

  it("restores the stack after a reload, without the extras, which lived only in memory", () => {
    const { router, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    void router.push("/on-trip", { tripId: "t1" });
    const before = keys(router);
    // The old router lets go first, because both routers share one history and only the new one
    // should react to it.
    router.dispose();

    const reloaded = new AppRouter({ routes, history, auth: new FakeAuthStateSource("AuthAuthenticated") });
    expect(locations(reloaded)).toEqual(["/home", "/on-trip"]);
    // The new router can know these keys only from the history, where the stack itself is kept.
    expect(keys(reloaded)).toEqual(before);
    expect(reloaded.getSnapshot()[1]?.extra).toBeUndefined();
  });

  it("navigates to an entry it never wrote as to a new location", () => {
    // Neither entry carries router state. The router takes over the current one, "/splash", for
    // its start at "/home", so a single back reaches the untouched "/wallet", which becomes a
    // stack of one page.
    const history = new MemoryHistoryPort("/wallet");
    history.push(null, "/splash");
    const { router } = createRouter("AuthAuthenticated", { history, initialLocation: "/home" });
    history.userBack();
    expect(locations(router)).toEqual(["/wallet"]);
  });
});

describe("AppRouter redirects", () => {
  it("runs the redirect again for every state the auth holder emits", () => {
    const { router, auth } = createRouter("AuthInitial");
    // A text sets that auth state, a function navigates. Each step starts where the one before
    // ended, so the order matters: `AuthPendingApproval` leaves "/documents" alone but turns a
    // later `go("/home")` into "/pending-approval", and `AuthNeedsProfile` sends the code page to
    // "/service-zone" yet lets "/register" stay.
    const journey: [AuthStateKind | ((r: AppRouter) => void), string][] = [
      ["AuthLoading", "/splash"],
      ["AuthUnauthenticated", "/login"],
      [(r) => void r.push("/otp/987654321"), "/otp/987654321"],
      ["AuthLoading", "/otp/987654321"],
      ["AuthOtpSent", "/otp/987654321"],
      ["AuthError", "/otp/987654321"],
      ["AuthNeedsProfile", "/service-zone"],
      [(r) => r.go("/register"), "/register"],
      ["AuthNeedsProfile", "/register"],
      ["AuthNeedsDocuments", "/documents"],
      ["AuthPendingApproval", "/documents"],
      [(r) => r.go("/home"), "/pending-approval"],
      ["AuthAuthenticated", "/home"],
      [(r) => void r.push("/on-trip", { tripId: "t1" }), "/on-trip"],
      ["AuthSessionExpired", "/login"],
    ];
    for (const [step, expected] of journey) {
      if (typeof step === "string") auth.set(step);
      else step(router);
      // The step's text is the failure message; without it a failed expectation would not say
      // where in the journey it happened.
      expect(router.currentLocation, String(step)).toBe(expected);
    }
  });

  it("replaces the whole stack on a redirect, ending the pages under it", async () => {
    const { router, auth, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    const onTrip = router.push("/on-trip", { tripId: "t1" });
    auth.set("AuthSessionExpired");
    expect(locations(router)).toEqual(["/login"]);
    expect(router.canPop()).toBe(false);
    await expect(onTrip).resolves.toBeUndefined();
    // The redirect rewrites the entry of "/on-trip" and adds none. "/home" remains behind it in
    // the history, though the stack holds only "/login".
    expect(history.snapshot).toEqual({ locations: ["/home", "/login"], index: 1 });
  });

  it("redirects a push without pushing, and the push resolves at once", async () => {
    const { router } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    const [home] = router.getSnapshot();
    // "/documents" leads an authenticated driver back to "/home", which is already showing. The
    // push gets no page of its own whose pop could settle it, so its promise must not stay open.
    await expect(router.push("/documents")).resolves.toBeUndefined();
    expect(router.getSnapshot()).toEqual([home]);
  });

  it("follows the root's redirect to /home", () => {
    const { router } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    void router.push("/wallet");
    router.go("/");
    expect(locations(router)).toEqual(["/home"]);
  });

  it("sends browser back to a page the state no longer allows through the redirect", () => {
    const { router, auth, history } = createRouter("AuthUnauthenticated");
    // The history is now "/login", "/otp/987654321". The new state rewrites the second entry to
    // "/home", so the back below lands on "/login", which the state no longer allows.
    void router.push("/otp/987654321");
    auth.set("AuthAuthenticated");
    expect(locations(router)).toEqual(["/home"]);

    history.userBack();
    // The entry that was landed on is rewritten as well, so the address agrees with the page
    // shown.
    expect(history.location).toBe("/home");
    expect(locations(router)).toEqual(["/home"]);
  });

  it("runs the redirect after a pop and writes it once the back has landed", async () => {
    const { router, auth, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    void router.push("/wallet");
    auth.set("AuthPendingApproval");
    // This state tolerates "/wallet" on top; "/home" below it is not allowed, but that shows only
    // once the pop uncovers it.
    expect(router.currentLocation).toBe("/wallet");

    router.pop();
    expect(locations(router)).toEqual(["/pending-approval"]);
    await history.settle();
    // The redirect is written at index 0, after the back has arrived. Written earlier, it would
    // have overwritten the entry of "/wallet", which must remain ahead.
    expect(history.snapshot).toEqual({ locations: ["/pending-approval", "/wallet"], index: 0 });
  });

  describe("limit of 5 redirects in a row", () => {
    // /r0 -> /r1 -> ... -> /rN, where /rN stays: N redirects in a row.
    const chainOf = (n: number) => (_kind: AuthStateKind, location: string) => {
      // A location outside the chain, such as the start "/home", gives NaN; `NaN < n` is false, so
      // it is not redirected.
      const step = Number(/^\/r(\d+)$/.exec(location)?.[1] ?? Number.NaN);
      return step < n ? `/r${step + 1}` : null;
    };
    // The routes reach up to "/r6", the end of the longest chain, so a failure there comes from
    // the limit and not from a missing page.
    const chainRoutes: RouteDefinition[] = [
      ...routes,
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => ({ path: `/r${i}` })),
    ];

    // Five redirects are still allowed. The sixth stops the navigation, and the error page carries
    // the location first asked for, "/r0", not the one reached.
    it.each([
      [4, "/r4", null],
      [5, "/r5", null],
      [6, "/r0", "redirect-loop"],
    ] as const)("a chain of %i redirects ends on %s (error %s)", (n, location, error) => {
      const { router } = createRouter("AuthAuthenticated", {
        initialLocation: "/home",
        routes: chainRoutes,
        redirect: chainOf(n),
      });
      router.go("/r0");
      expect(router.getSnapshot()).toEqual([expect.objectContaining({ location, error })]);
      // The line names six locations, "/r0" to "/r5", which are the five redirects followed; the
      // refused step to "/r6" is left out.
      const loopLines = logs.messages("error");
      expect(loopLines).toEqual(
        error === null
          ? []
          : [
              "[AppRouter] More than 5 redirects in a row, navigation stopped: /r0 -> /r1 -> /r2 -> /r3 -> /r4 -> /r5",
            ],
      );
    });

    it("stops a loop that an auth state starts, and recovers when the state changes again", () => {
      // In `AuthError` "/login" and "/home" point at each other, so the chain has no end; in other
      // states nothing is redirected.
      const looping = (kind: AuthStateKind, location: string) =>
        kind !== "AuthError" ? null : location === "/login" ? "/home" : "/login";
      const { router, auth } = createRouter("AuthAuthenticated", {
        initialLocation: "/home",
        redirect: looping,
      });
      auth.set("AuthError");
      expect(router.getSnapshot()).toEqual([
        expect.objectContaining({ location: "/home", error: "redirect-loop" }),
      ]);
      // A single line: showing the error page must not start the redirect again and log a second
      // time.
      expect(logs.messages("error")).toHaveLength(1);

      auth.set("AuthAuthenticated");
      // The loop error is not sticky: once the state has changed, the same location opens as a
      // normal page.
      router.go("/home");
      expect(router.getSnapshot()).toEqual([expect.objectContaining({ location: "/home", error: null })]);
    });
  });

  it("lets go of the auth holder and the history when disposed", () => {
    const { router, auth, history } = createRouter("AuthAuthenticated", { initialLocation: "/home" });
    void router.push("/wallet");
    router.dispose();
    // Either call would change the stack of a live router: the state leads to "/login" and the
    // back to "/home". After `dispose` the stack must stay as it was.
    auth.set("AuthUnauthenticated");
    history.userBack();
    expect(locations(router)).toEqual(["/home", "/wallet"]);
  });
});
