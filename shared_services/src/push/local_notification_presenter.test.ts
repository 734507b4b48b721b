/*
 * Checks which notifications stay visible after a series of messages, running the presenter with
 * its default details builder and the real identity rules over a fake platform. Assertions read
 * two records of that fake: `active`, what remains after replacement, and `shows`, the calls made.
 */
import { describe, expect, it } from "vitest";
import { DefaultLocalNotificationPresenter } from "./local_notification_presenter.ts";
import type { PushData } from "./push_message.ts";
import { FakeLocalNotifications } from "./testing/fake_local_notifications.ts";

function createPresenter() {
  // A new fake per call keeps notifications of one test from replacing those of another.
  const notifications = new FakeLocalNotifications();
  const presenter = new DefaultLocalNotificationPresenter(notifications);
  const show = (data: PushData, messageId?: string, title = "Kavu") =>
    presenter.showNotification({ title, body: String(data.body ?? ""), data, messageId });
  return { notifications, show };
}

describe(DefaultLocalNotificationPresenter, () => {
  it("replaces one trip's status notification with the next and keeps other trips' apart", async () => {
    const { notifications, show } = createPresenter();
    await show({ type: "driver_arrived", tripId: "T1", body: "Llegaste" }, "m-1");
    // Both types fall in the "trip_status" group, so id 0 and tag "trip_status:T1" repeat although
    // the message ids differ; with a trip present, the message id plays no part.
    await show({ type: "trip_started", tripId: "T1", body: "Viaje iniciado" }, "m-2");
    await show({ type: "trip_started", tripId: "T2", body: "Otro viaje" }, "m-3");
    expect(notifications.active.map((n) => [n.id, n.details.tag, n.body])).toEqual([
      [0, "trip_status:T1", "Viaje iniciado"],
      [0, "trip_status:T2", "Otro viaje"],
    ]);
  });

  it("keeps a cancellation of a trip next to its status notification", async () => {
    const { notifications, show } = createPresenter();
    await show({ type: "trip_started", tripId: "T1" });
    // Without a `tripId` the presenter falls back to `bookingId`, so both messages concern T1 and
    // only the group differs.
    await show({ type: "trip_cancelled", bookingId: "T1" });
    expect(notifications.active.map((n) => n.details.tag)).toEqual(["trip_status:T1", "trip_cancelled:T1"]);
  });

  it("replaces a repeated message instead of stacking it, by message id and else by type", async () => {
    const { notifications, show } = createPresenter();
    await show({ type: "promo", body: "1" }, "m-9");
    await show({ type: "promo", body: "2" }, "m-9");
    await show({ type: "wallet_deposit", body: "a" });
    // The type is lower-cased before hashing, so both spellings give the same id.
    await show({ type: "WALLET_DEPOSIT", body: "b" });
    expect(notifications.active.map((n) => n.body)).toEqual(["2", "b"]);
    expect(notifications.shows).toHaveLength(4);
  });

  it("carries the whole data map as the JSON payload and shows nothing without a title", async () => {
    const { notifications, show } = createPresenter();
    await show({ type: "promo", amount: 12, nested: { a: 1 } }, "m-1");
    await show({ type: "promo" }, "m-2", "");
    expect(notifications.shows.map((n) => JSON.parse(n.payload))).toEqual([
      { type: "promo", amount: 12, nested: { a: 1 } },
    ]);
  });
});
