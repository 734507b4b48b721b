/** The platform identity of a shown notification: a later one with the same id and tag replaces it. */
export class PushNotificationIdentity {
  constructor(
    readonly id: number,
    readonly tag: string | undefined,
  ) {}

  equals(other: PushNotificationIdentity): boolean {
    return this.id === other.id && this.tag === other.tag;
  }

  toString(): string {
    return `PushNotificationIdentity(id: ${this.id}, tag: ${this.tag ?? "null"})`;
  }
}

/**
 * The identity of a message's notification. With a trip: id 0 and the tag "<type group>:<trip id>", so the
 * messages of one group about one trip replace each other. Without one: no tag and the stable id of the message
 * id, else of the normalised type, else of "push_notification".
 */
export function resolveNotificationIdentity(
  messageId: string | undefined,
  tripId: string,
  type: string,
): PushNotificationIdentity {
  const trip = tripId.trim();
  const message = (messageId ?? "").trim();
  if (trip !== "") return new PushNotificationIdentity(0, buildTripNotificationTag(type, trip));
  const normalizedType = normalizeNotificationType(type);
  const key = message !== "" ? message : normalizedType !== "" ? normalizedType : "push_notification";
  return new PushNotificationIdentity(computeStableNotificationId(key), undefined);
}

/**
 * FNV-1a (32 bits) over the text's UTF-16 code units, kept to its low 31 bits; never 0 ("" gives 1).
 * "abc" gives 440920331.
 */
export function computeStableNotificationId(text: string): number {
  if (text === "") return 1;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  const id = hash & 0x7fffffff;
  return id === 0 ? 1 : id;
}

/** Trimmed and lower-cased. */
export function normalizeNotificationType(type: string): string {
  return type.trim().toLowerCase();
}

/** "<prefix of the type>:<trip id>"; "" when the trip id is blank. */
export function buildTripNotificationTag(type: string, tripId: string): string {
  const trip = tripId.trim();
  if (trip === "") return "";
  return `${resolveTripTagPrefix(type)}:${trip}`;
}

/** The group a type belongs to for replacement: one of five groups, else the type itself, else "trip". */
export function resolveTripTagPrefix(type: string): string {
  const normalized = normalizeNotificationType(type);
  if (normalized === "") return "trip";
  return prefixByType.get(normalized) ?? normalized;
}

const tagGroups: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["trip_created", ["trip_request", "triprequest", "trip_created", "tripcreated", "new_trip"]],
  [
    "trip_status",
    [
      "trip_assigned",
      "tripassigned",
      "driver_assigned",
      "driverassigned",
      "trip_accepted",
      "tripaccepted",
      "driver_arrived",
      "driverarrived",
      "trip_started",
      "tripstarted",
      "trip_completed",
      "tripcompleted",
    ],
  ],
  [
    "trip_bid",
    [
      "trip_bid",
      "tripbid",
      "bid_placed",
      "driver_proposal",
      "trip_proposal",
      "trip_offer",
      "offer_received",
      "driver_offer",
    ],
  ],
  [
    "trip_cancelled",
    [
      "trip_cancelled",
      "tripcancelled",
      "trip_cancelled_by_driver",
      "trip_cancelled_by_passenger",
      "trip_expired",
      "tripexpired",
      "alert",
      "sos",
      "sos_alert",
    ],
  ],
  ["chat", ["chat_message", "chatmessage", "chat", "new_message", "newmessage"]],
];

const prefixByType: ReadonlyMap<string, string> = new Map(
  tagGroups.flatMap(([prefix, types]) => types.map((type) => [type, prefix] as const)),
);
