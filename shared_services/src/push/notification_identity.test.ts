/*
 * Pins the rules that decide whether a notification replaces an earlier one and how it is
 * presented, from the stable id and trip tag through the Android details to the web options.
 * Mostly tables of inputs and expected results, so a new type or channel rule usually means a new
 * row. The web cases build their input with the Android details builder, so a change to a
 * channel's vibration or category shows up there too.
 */
import { describe, expect, it } from "vitest";
import { buildDriverAndroidNotificationDetails } from "./notification_details.ts";
import {
  buildTripNotificationTag,
  computeStableNotificationId,
  PushNotificationIdentity,
  resolveNotificationIdentity,
  resolveTripTagPrefix,
} from "./notification_identity.ts";
import {
  webNotificationOptions,
  webNotificationTag,
  webVibrationPattern,
} from "./web_notification_options.ts";

/** The reference: FNV-1a over UTF-16 units with BigInt arithmetic, low 31 bits, 0 read as 1. */
function referenceId(text: string): number {
  // Without this return the empty text would give the low 31 bits of the starting value, 18652613,
  // instead of 1.
  if (text === "") return 1;
  let hash = 0x811c9dc5n;
  // Indexing by `length` yields UTF-16 units; iterating the string itself would yield whole code
  // points and join the two units of an emoji.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    // The product can pass 2^53, where plain numbers lose exactness, hence BigInt here and
    // `Math.imul` in the tested code. The mask brings the hash back to 32 bits after each unit.
    hash = ((hash ^ BigInt(unit)) * 16777619n) & 0xffffffffn;
  }
  // Dropping the top bit keeps the id within a signed 32-bit integer and never negative.
  const id = Number(hash & 0x7fffffffn);
  return id === 0 ? 1 : id;
}

describe(computeStableNotificationId, () => {
  it.each([
    ["abc", 440920331],
    ["", 1],
  ])("%j gives %d", (text, id) => {
    expect(computeStableNotificationId(text)).toBe(id);
  });

  it("takes each UTF-16 unit whole, as the reference does, for texts beyond Latin-1", () => {
    // "€" is unit 8364, above one byte, so a hash that cut units to bytes would differ here; the
    // 300 letters exercise many rounds of wrap-around.
    for (const text of ["push_notification", "trip_started", "mensaje-ñ-€", "🚗 viaje", "a".repeat(300)]) {
      expect(computeStableNotificationId(text)).toBe(referenceId(text));
    }
  });
});

describe(resolveNotificationIdentity, () => {
  // A trip outranks the message id, which outranks the type. The rows with padding or capitals
  // show that trip, message id and type are trimmed, and that only the type is lower-cased.
  it.each<[string | undefined, string, string, PushNotificationIdentity]>([
    [undefined, "T1", "driver_arrived", new PushNotificationIdentity(0, "trip_status:T1")],
    ["m-1", " T1 ", "TRIP_STARTED", new PushNotificationIdentity(0, "trip_status:T1")],
    ["m-1", "T1", "trip_cancelled", new PushNotificationIdentity(0, "trip_cancelled:T1")],
    ["abc", "", "promo", new PushNotificationIdentity(440920331, undefined)],
    [" abc ", "  ", "promo", new PushNotificationIdentity(440920331, undefined)],
    [
      undefined,
      "",
      " Wallet_Deposit ",
      new PushNotificationIdentity(computeStableNotificationId("wallet_deposit"), undefined),
    ],
    [
      undefined,
      "",
      "",
      new PushNotificationIdentity(computeStableNotificationId("push_notification"), undefined),
    ],
  ])("message %j, trip %j, type %j -> %s", (messageId, tripId, type, expected) => {
    expect(resolveNotificationIdentity(messageId, tripId, type).equals(expected)).toBe(true);
  });

  it("reads as its text form", () => {
    expect(String(new PushNotificationIdentity(0, "trip_status:T1"))).toBe(
      "PushNotificationIdentity(id: 0, tag: trip_status:T1)",
    );
  });
});

describe(resolveTripTagPrefix, () => {
  // Spellings with and without underscores share a group, and expiry and SOS join the
  // cancellations. An unlisted type such as " Promo_X " becomes its own normalised prefix, and a
  // blank one becomes "trip".
  it.each([
    ["trip_request", "trip_created"],
    ["TripCreated", "trip_created"],
    ["driver_assigned", "trip_status"],
    ["trip_completed", "trip_status"],
    ["offer_received", "trip_bid"],
    ["sos_alert", "trip_cancelled"],
    ["trip_expired", "trip_cancelled"],
    ["newmessage", "chat"],
    [" Promo_X ", "promo_x"],
    ["", "trip"],
    ["   ", "trip"],
  ])("%j -> %j", (type, prefix) => {
    expect(resolveTripTagPrefix(type)).toBe(prefix);
  });

  it("builds no tag for a blank trip id", () => {
    expect(buildTripNotificationTag("trip_started", "  ")).toBe("");
    expect(buildTripNotificationTag("chat", " T5 ")).toBe("chat:T5");
  });
});

describe(buildDriverAndroidNotificationDetails, () => {
  // One fixed identity serves all rows, so "driver_arrived" must still come out with
  // "trip_created:T1": the builder copies the tag and does not derive it from the type.
  const trip = new PushNotificationIdentity(0, "trip_created:T1");

  it.each<[string, string | undefined, object]>([
    [
      "wallet_deposit",
      undefined,
      { channelId: "wallet_notifications", playSound: true, vibrationPattern: [0, 300] },
    ],
    // Wallet is decided before the alert channel.
    ["wallet_deposit", "trip_alerts_v2", { channelId: "wallet_notifications", fullScreenIntent: false }],
    [
      "promo",
      "wallet_notifications",
      { channelId: "wallet_notifications", channelName: "Notificaciones de Billetera" },
    ],
    [
      "trip_request",
      "trip_alerts",
      { channelId: "trip_alerts_v2", sound: "trip_cancelled", category: "alarm", fullScreenIntent: true },
    ],
    [
      "trip_request",
      undefined,
      { channelId: "trip_notifications_v2", playSound: false, enableVibration: false },
    ],
    [
      "driver_arrived",
      "unknown_channel",
      { channelId: "trip_notifications_v2", sound: "new_trip", vibrationPattern: [0, 500, 200, 500] },
    ],
  ])("type %j on channel %j", (type, channelId, expected) => {
    const details = buildDriverAndroidNotificationDetails(type, channelId, trip, {});
    // `toMatchObject` compares only the fields a row lists, so each row names just what its rule
    // decides.
    expect(details).toMatchObject({ ...expected, tag: "trip_created:T1", icon: "@mipmap/ic_launcher" });
  });

  it("gives the wallet channel the system's default sound and no sound to a silent trip request", () => {
    // The wallet branch passes `sound` explicitly as undefined, and the builder tests for the
    // key's presence, so this overrides whatever sound the channel has.
    expect(
      buildDriverAndroidNotificationDetails("wallet_deposit", undefined, trip, {}).sound,
    ).toBeUndefined();
    const silent = buildDriverAndroidNotificationDetails("new_trip", undefined, trip, {});
    expect(silent.sound).toBeUndefined();
    expect(silent.vibrationPattern).toBeUndefined();
  });
});

describe(webNotificationOptions, () => {
  it("puts id and tag into one web tag, so only the same pair replaces a notification", () => {
    // The web replaces by tag alone and has no numeric id, so the id has to be part of the tag.
    expect(webNotificationTag(0, "trip_status:T1")).toBe("trip_status:T1|0");
    expect(webNotificationTag(440920331, undefined)).toBe("440920331");
    expect(webNotificationTag(0, "trip_status:T1")).not.toBe(webNotificationTag(0, "trip_status:T2"));
  });

  // The vibration expected here is the channel's pattern without its leading zero pause: [0, 300]
  // of the wallet channel becomes [300].
  it.each<[string, string | undefined, object]>([
    ["new_trip", undefined, { silent: true, renotify: false, requireInteraction: false }],
    ["driver_arrived", undefined, { silent: false, renotify: true, vibrate: [500, 200, 500] }],
    ["trip_cancelled", "trip_alerts_v2", { requireInteraction: true, vibrate: [500, 200, 500, 200, 500] }],
    ["wallet_deposit", undefined, { vibrate: [300] }],
  ])("maps %j on %j onto the web", (type, channelId, expected) => {
    const details = buildDriverAndroidNotificationDetails(
      type,
      channelId,
      new PushNotificationIdentity(0, "t:1"),
      {},
    );
    const options = webNotificationOptions(0, undefined, details, '{"type":"x"}', "local");
    expect(options).toMatchObject({
      ...expected,
      tag: "t:1|0",
      body: "",
      data: { kavuPush: 1, source: "local", payload: '{"type":"x"}' },
    });
    // The Notifications standard rejects a silent notification that also has a vibration pattern
    // with a TypeError, so the field must be left out.
    if (options.silent) expect(options.vibrate).toBeUndefined();
  });

  // Android patterns start with a pause, web ones with a vibration. A zero pause can be dropped,
  // but a real one of 100 ms needs a zero-length vibration before it to keep its place.
  it.each([
    [
      [0, 500, 200, 500],
      [500, 200, 500],
    ],
    [
      [100, 300],
      [0, 100, 300],
    ],
    [[], []],
  ])("turns the pattern %j (pause first) into %j (vibration first)", (android, web) => {
    expect(webVibrationPattern(android)).toEqual(web);
  });
});
