/*
 * Checks how a click on an overlay notification turns into an action and how that action reaches
 * the app. The first table covers the plain mapping from button and notification data to
 * arguments. The later tests install the worker on an in-memory environment, show a notification,
 * click or swipe it and wait for `idle()`. They then read what the page received, or what the
 * cache kept when no page was open.
 */
import { describe, expect, it } from "vitest";
import {
  launchClickCache,
  type OverlayNotificationData,
  overlayActionForClick,
  overlayActionKey,
  pushWorkerMessages,
} from "../push_worker_protocol.ts";
import { FakeServiceWorkerEnvironment } from "../testing/fake_service_worker_environment.ts";
import { installPushWorker } from "./push_worker.ts";

const card: OverlayNotificationData = {
  kavuOverlay: 1,
  kind: "trip-offer",
  tripId: "T1",
  fareCents: 1250,
  stepCents: 50,
  isBidding: true,
};
const bubble: OverlayNotificationData = { kavuOverlay: 1, kind: "bubble" };
const prompt: OverlayNotificationData = {
  kavuOverlay: 1,
  kind: "trip-prompt",
  tripId: "T1",
  promptAction: "START_TRIP",
};

describe(overlayActionForClick, () => {
  // An empty action is a tap on the body and opens the app for each kind here; a button foreign to
  // the kind gives undefined. A counter bid adds one step to the fare: 1250 + 50 = 1300.
  it.each([
    { data: card, action: "accept_trip", args: { action: "accept_trip", tripId: "T1", fareCents: 1250 } },
    { data: card, action: "counter_bid", args: { action: "counter_bid", tripId: "T1", fareCents: 1300 } },
    { data: card, action: "dismiss_trip", args: { action: "dismiss_trip", tripId: "T1" } },
    { data: card, action: "", args: { action: "open_app" } },
    { data: card, action: "prompt_action", args: undefined },
    { data: card, action: "something", args: undefined },
    { data: bubble, action: "", args: { action: "open_app" } },
    { data: bubble, action: "accept_trip", args: undefined },
    {
      data: prompt,
      action: "prompt_action",
      args: { action: "prompt_action", tripId: "T1", promptAction: "START_TRIP" },
    },
    { data: prompt, action: "", args: { action: "open_app" } },
    { data: prompt, action: "accept_trip", args: undefined },
  ])("$data.kind, button '$action'", ({ data, action, args }) => {
    expect(overlayActionForClick(action, data)).toEqual(args);
  });
});

function setUp(options: { page?: "visible" | "hidden" | "none" } = {}) {
  const env = new FakeServiceWorkerEnvironment("https://app.test/sw.js?launch=/home");
  // The fixed clock makes the stored `at` predictable.
  const worker = installPushWorker(env.scope, { print: () => undefined, now: () => 5_000 });
  const received: unknown[] = [];
  // A hidden page is still open, so the worker finds it among its clients; only "none" leaves it
  // without one.
  const page = options.page === "none" ? undefined : env.openPage({ visible: options.page !== "hidden" });
  page?.container.addEventListener("message", (event) => received.push((event as MessageEvent).data));
  const show = (tag: string, data: OverlayNotificationData) =>
    env.scope.registration.showNotification("Nuevo viaje · S/ 12.50", { tag, data });
  return { env, worker, page, received, show };
}

describe("a tap on the card, the bubble or a prompt", () => {
  it.each([
    { button: "accept_trip", focused: 1 },
    { button: "counter_bid", focused: 0 },
    { button: "", focused: 1 },
  ])(
    "'$button' reaches the hidden page as an overlay action; focused $focused",
    async ({ button, focused }) => {
      const { env, page, received, show } = setUp({ page: "hidden" });
      await show("trip-offer", card);
      env.click("trip-offer", button);
      // Page messages arrive on a timer, so checking before `idle()` would find `received` empty.
      await env.idle();
      expect(received).toEqual([
        { kind: pushWorkerMessages.overlayAction, args: overlayActionForClick(button, card) },
      ]);
      // A counter bid leaves the page in the background, while accepting or tapping the body
      // brings it forward.
      expect(page?.focused).toHaveLength(focused);
      // The fake's `click` does not close the notification, so an empty list proves that the
      // worker did.
      expect(env.active).toEqual([]);
    },
  );

  it("swiping the card away dismisses its offer; a swiped bubble says nothing", async () => {
    const { env, received, show } = setUp({ page: "hidden" });
    await show("bubble", bubble);
    // The bubble goes first, so any message it caused would stand before the dismissal and break
    // the exact match.
    env.swipeAway("bubble");
    await show("trip-offer", card);
    env.swipeAway("trip-offer");
    await env.idle();
    expect(received).toEqual([
      { kind: pushWorkerMessages.overlayAction, args: { action: "dismiss_trip", tripId: "T1" } },
    ]);
  });

  it("with no page open is kept with its time for the next start, and the app opens at its own page", async () => {
    const { env, show } = setUp({ page: "none" });
    await show("trip-offer", card);
    env.click("trip-offer", "accept_trip");
    await env.idle();
    const kept = await (await env.caches.open(launchClickCache)).match(overlayActionKey);
    expect(await kept?.json()).toEqual({ action: "accept_trip", tripId: "T1", fareCents: 1250, at: 5_000 });
    // The address matches the `launch` parameter of the worker's URL in `setUp`.
    expect(env.openedWindows).toEqual(["/home"]);
  });
});
