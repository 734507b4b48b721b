/*
 * Checks which side effects a push message causes, and in what order, on the router's tap,
 * foreground and background paths. The route helper wires the real router, driver handlers and
 * notification presenter to recording fakes, sends one message and returns what they recorded.
 * Effects, navigations, callbacks and notifications land in one shared array, so an expected list
 * fixes their order as well as their presence. The later tests cover printed lines, title and body
 * fallback, failures and the fixed handler list.
 */
import { describe, expect, it } from "vitest";
import { createDriverPushHandlers } from "./driver_push_handlers.ts";
import { DefaultLocalNotificationPresenter } from "./local_notification_presenter.ts";
import type { PushData, RemoteMessage } from "./push_message.ts";
import { PushMessageRouter } from "./push_message_router.ts";
import { FakeLocalNotifications } from "./testing/fake_local_notifications.ts";
import { createRecordingHandlerDeps, RecordingPushRouter } from "./testing/fake_push_handler_deps.ts";

type Path = "tap" | "foreground" | "background";

interface Setup {
  /**
   * Location the fake router reports when the message arrives, "/home" when left out. The outcome
   * can depend on it: trip_cancelled is expected to notify on "/home" but to play the cancel sound
   * and call back on "/on-trip".
   */
  readonly route?: string;
  /** False builds the handlers without callbacks, as the background entry point does. */
  readonly callbacks?: boolean;
}

/**
 * Routes one message and answers what happened, in order: the handlers' sounds, vibrations and haptic taps,
 * navigations ("go:/x"), the two callbacks, and notifications shown ("notify <channel> <sound|silent>"
 * plus " alarm" for the alert category).
 */
async function route(path: Path, message: RemoteMessage, setup: Setup = {}) {
  const router = new RecordingPushRouter(setup.route ?? "/home");
  const { deps, effects, lines } = createRecordingHandlerDeps(router);
  // An alias, not a copy: the handler fakes push to the same array, so their entries and the ones
  // added below interleave in call order.
  const timeline = effects;
  const recordingRouter = {
    get currentLocation() {
      return router.currentLocation;
    },
    go(location: string) {
      timeline.push(`go:${location}`);
      router.go(location);
    },
  };
  const notifications = new FakeLocalNotifications();
  // Only a missing value turns the callbacks on; an explicit false survives the ?? and the
  // handlers get an empty object.
  const withCallbacks = setup.callbacks ?? true;
  const handlers = createDriverPushHandlers(
    { ...deps, router: () => recordingRouter },
    withCallbacks
      ? {
          onNotificationTap: () => timeline.push("tapCallback"),
          onPushTripCancelled: () => timeline.push("cancelCallback"),
        }
      : {},
  );
  const pushRouter = new PushMessageRouter(handlers, new DefaultLocalNotificationPresenter(notifications));
  // Has to be taken before show is replaced: read afterwards, it would be the wrapper, which would
  // then call itself without end. The bind keeps "this" on the fake, whose shows list a later test
  // reads.
  const originalShow = notifications.show.bind(notifications);
  notifications.show = async (id, title, body, details, payload) => {
    const sound = details.playSound ? "sound" : "silent";
    // Builds entries such as "notify trip_alerts_v2 sound alarm"; a category other than "alarm"
    // adds no suffix.
    timeline.push(`notify ${details.channelId} ${sound}${details.category === "alarm" ? " alarm" : ""}`);
    await originalShow(id, title, body, details, payload);
  };
  // A tap hands over only the data, the other two paths the whole message. Awaiting the router
  // lets the timeline fill before it is returned.
  if (path === "tap") await pushRouter.routeTap(message.data);
  else if (path === "foreground") await pushRouter.routeForeground(message);
  else await pushRouter.routeBackground(message);
  return { timeline, lines, notifications };
}

/**
 * The extra keys are spread last, so a row can override the defaults: { title: "" } blanks the
 * title, and the promo row then expects "heavyImpact" with no notification. An undefined type
 * leaves the key out, which the router reads as "".
 */
function msg(type: string | undefined, extra: PushData = {}): RemoteMessage {
  return {
    data: { ...(type !== undefined ? { type } : {}), title: "Kavu", body: "Aviso", ...extra },
    messageId: "m-1",
  };
}

// The router lowers the case of a type but keeps its blanks, so "Driver_Approved" reaches the
// handlers as "driver_approved", while " trip_request" is claimed only if a handler trims it. An
// empty expected list means no recorded effect at all.
describe(PushMessageRouter, () => {
  // type x data keys x current route -> what happens
  it.each<[Path, string | undefined, PushData, Setup, string[]]>([
    ["tap", "TRIP_REQUEST", { tripId: "T1" }, {}, ["tapCallback"]],
    ["tap", " trip_request", {}, {}, ["tapCallback"]],
    ["tap", "trip_cancelled", { tripId: "T1" }, { route: "/on-trip" }, ["tapCallback"]],
    ["tap", "wallet_deposit", {}, {}, ["tapCallback"]],
    ["tap", "Driver_Approved", {}, {}, ["go:/home", "tapCallback"]],
    ["tap", "document_expired", {}, {}, ["go:/documents", "tapCallback"]],
    ["tap", "DOCUMENT_REVIEWED", {}, { callbacks: false }, ["go:/documents"]],
    // The review test does not trim: a trailing blank falls through to the default handler.
    ["tap", "document_reviewed ", {}, {}, ["tapCallback"]],
    ["tap", undefined, {}, {}, ["tapCallback"]],
    ["tap", "chat_message", { tripId: "T1" }, { callbacks: false }, []],

    [
      "foreground",
      "TRIP_REQUEST",
      { tripId: "T1" },
      {},
      ["newRequestSound", "notify trip_notifications_v2 silent"],
    ],
    ["foreground", " trip_request", {}, {}, ["newRequestSound", "notify trip_notifications_v2 silent"]],
    [
      "foreground",
      "new_trip",
      { tripId: "T1", channelId: "trip_alerts_v2" },
      {},
      ["newRequestSound", "notify trip_alerts_v2 sound alarm"],
    ],
    [
      "foreground",
      "trip_cancelled",
      { tripId: "T1" },
      { route: "/home" },
      ["notify trip_notifications_v2 sound"],
    ],
    [
      "foreground",
      "trip_cancelled",
      { tripId: "T1", channelId: "trip_alerts_v2" },
      { route: "/trip-cancelled/T0" },
      ["notify trip_alerts_v2 sound alarm"],
    ],
    [
      "foreground",
      "trip_cancelled",
      { tripId: "T1" },
      { route: "/on-trip" },
      ["cancelSound", "cancelCallback"],
    ],
    [
      "foreground",
      "TripCancelled",
      { trip_id: "T9" },
      { route: "/on-trip", callbacks: false },
      ["cancelSound", "go:/trip-cancelled/T9"],
    ],
    [
      "foreground",
      "trip_cancelled",
      { booking_id: "B2" },
      { route: "/on-trip/trip-cancelled", callbacks: false },
      ["cancelSound"],
    ],
    ["foreground", "trip_cancelled", {}, { route: "/on-trip", callbacks: false }, ["cancelSound"]],
    ["foreground", "wallet_deposit", {}, {}, ["vibrate", "notify wallet_notifications sound"]],
    [
      "foreground",
      "recharge_approved",
      { channelId: "wallet_notifications" },
      {},
      ["heavyImpact", "notify wallet_notifications sound"],
    ],
    ["foreground", "driver_approved", {}, {}, ["mediumImpact", "notify trip_notifications_v2 sound"]],
    [
      "foreground",
      "driver_arrived",
      { tripId: "T1" },
      {},
      ["heavyImpact", "notify trip_notifications_v2 sound"],
    ],
    ["foreground", undefined, {}, {}, ["heavyImpact", "notify trip_notifications_v2 sound"]],
    ["foreground", "promo", { title: "" }, {}, ["heavyImpact"]],

    ["background", "trip_request", { tripId: "T1" }, { callbacks: false }, ["vibratePattern:0,500,200,500"]],
    ["background", "trip_cancelled", { bookingId: "B7" }, { callbacks: false }, []],
    ["background", "wallet_deposit", {}, { callbacks: false }, ["vibrate"]],
    ["background", "driver_approved", {}, { callbacks: false }, []],
    ["background", "something_else", {}, { callbacks: false }, []],
  ])("%s of %j with %j on %j: %j", async (path, type, extra, setup, expected) => {
    const { timeline } = await route(path, msg(type, extra), setup);
    // Compares the whole list, so an extra, missing or reordered effect fails the row.
    expect(timeline).toEqual(expected);
  });

  // The cancellation rows pin the id printed in the background: tripId wins over bookingId (T1,
  // not B7), and bookingId is used when it stands alone.
  it.each<[Path, string, PushData, string]>([
    [
      "foreground",
      "trip_request",
      {},
      "🚗 [PushNotification] Nueva solicitud recibida en primer plano! Notificando con vibración",
    ],
    [
      "background",
      "trip_request",
      {},
      "🚗 [PushNotification] Trip request received in background! Vibrating",
    ],
    [
      "background",
      "trip_cancelled",
      { bookingId: "B7" },
      "🚨 [PushNotification] Cancellation in background for trip B7",
    ],
    [
      "background",
      "trip_cancelled",
      { tripId: "T1", bookingId: "B7" },
      "🚨 [PushNotification] Cancellation in background for trip T1",
    ],
    [
      "background",
      "trip_cancelled",
      { trip_id: "T1" },
      "🚨 [PushNotification] Cancellation in background for trip ",
    ],
    [
      "foreground",
      "wallet_deposit",
      {},
      "💰 [PushNotification] Recarga de saldo recibida en primer plano! Vibrando 300ms",
    ],
    [
      "background",
      "wallet_deposit",
      {},
      "💰 [PushNotification] Wallet deposit received in background! Vibrating 300ms",
    ],
  ])("%s %s %j prints %j", async (path, type, extra, line) => {
    const { lines } = await route(path, msg(type, extra), { callbacks: false });
    expect(lines).toEqual([line]);
  });

  // The fallback works field by field: the block has a title but no body, so the body still comes
  // from the data.
  it("takes the title and body from the notification block before the data", async () => {
    const { notifications } = await route("foreground", {
      data: { type: "promo", title: "De los datos", body: "Cuerpo de los datos" },
      notification: { title: "Del bloque" },
      messageId: "m-2",
    });
    expect(notifications.shows.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Del bloque", body: "Cuerpo de los datos" },
    ]);
  });

  it("shows nothing without a presenter, and lets a failing handler's error reach the caller", async () => {
    const { deps } = createRecordingHandlerDeps();
    const failing = {
      ...deps,
      // Replaces only the haptics. A foreground promo calls heavyImpact, as the table above shows,
      // so the rejection starts inside handleForeground, before the router looks at its presenter.
      haptics: () => ({
        mediumImpact: async () => {},
        heavyImpact: async () => {
          throw new Error("haptics broke");
        },
      }),
    };
    const router = new PushMessageRouter(createDriverPushHandlers(failing));
    await expect(router.routeForeground(msg("promo"))).rejects.toThrow("haptics broke");
    // This message has a title, so the missing presenter is what ends the call early, and it must
    // still settle normally.
    await expect(
      new PushMessageRouter(createDriverPushHandlers(deps)).routeForeground(msg("promo")),
    ).resolves.toBeUndefined();
  });

  it("keeps its handler list fixed", () => {
    const { deps } = createRecordingHandlerDeps();
    const handlers = [...createDriverPushHandlers(deps)];
    const router = new PushMessageRouter(handlers);
    // Shortens the caller's array after construction; the router made its own copy, so it still
    // holds 5 handlers.
    handlers.pop();
    expect(router.handlers).toHaveLength(5);
    expect(Object.isFrozen(router.handlers)).toBe(true);
  });
});
