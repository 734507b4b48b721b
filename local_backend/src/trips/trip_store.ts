import { randomUUID } from "node:crypto";
import { clone, fromJson, type JsonValue, toJson } from "@bufbuild/protobuf";
import { type Trip, TripSchema } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import {
  ChangeSignal,
  type PersistedPart,
  type RecordChange,
  type SavedRecord,
  savedArray,
  savedInteger,
  savedObject,
  savedText,
  UnreadableSnapshot,
} from "../state/persisted_part.ts";

/** The kinds of trip an offer can be. */
export const offerServiceTypes = ["express", "bid", "xl", "scheduled"] as const;
export type OfferServiceType = (typeof offerServiceTypes)[number];

/** One trip the stand-in knows: the wire record and who it was offered to. */
export interface TripRecord {
  /** The trip as `TripService` answers it; its `status` is the back end's text ("pending", "accepted", ...). */
  readonly trip: Trip;
  readonly serviceType: OfferServiceType;
  /** Seconds the driver has to answer the offer; 0 for none. */
  readonly acceptTimeoutSecs: number;
  /** The drivers the trip was offered to, in order. */
  readonly offeredTo: ReadonlySet<string>;
  /** How each driver who turned the offer down did it: "rejected" or "timeout". */
  readonly declined?: ReadonlyMap<string, string>;
  /** The proposals made for the trip, oldest first. */
  readonly proposals?: readonly TripProposal[];
  /** The passenger's start code of a trip that needs one; kept here, never in the trip answered to drivers. */
  readonly pin?: string | undefined;
}

/** A fare a driver proposed for a trip. */
export interface TripProposal {
  readonly driverId: string;
  /** Soles. */
  readonly fare: number;
  readonly fareCents: bigint;
  readonly etaMinutes: number;
  readonly distanceKm: number;
}

/** Statuses after which a trip is over. */
const endedStatuses = new Set(["completed", "cancelled", "cancelled_by_driver", "cancelled_by_passenger"]);

/** Where a driver is and whether he takes offers, as he last told the back end. */
export interface DriverPresence {
  readonly online: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly heading: number | null;
  readonly updatedAt: string;
}

/** How often a trip's start code was guessed wrongly in a row, and until when it takes no tries. */
interface PinLock {
  readonly wrong: number;
  /** Milliseconds since the epoch; 0 while the code takes tries. */
  readonly lockedUntilMs: number;
}

const openPinLock: PinLock = { wrong: 0, lockedUntilMs: 0 };

/**
 * The trips of the offer scenario and the drivers' presence. Records are kept as wire messages; callers get
 * copies, and change a trip through `update`. A change notifies `changes`, except a move of a driver who stays
 * online or offline: positions come again with the next fix, and saving each one would be wasted work.
 */
export class TripStore implements PersistedPart {
  readonly changes = new ChangeSignal();
  private readonly trips = new Map<string, Entry>();
  private readonly presence = new Map<string, DriverPresence>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.trips.clear();
    this.presence.clear();
  }

  /** A new trip id that cannot be guessed from the ones before: "trip-" and a random UUID. */
  nextTripId(): string {
    return `trip-${randomUUID()}`;
  }

  add(record: TripRecord): TripRecord {
    this.trips.set(record.trip.id, {
      trip: clone(TripSchema, record.trip),
      serviceType: record.serviceType,
      acceptTimeoutSecs: record.acceptTimeoutSecs,
      offeredTo: new Set(record.offeredTo),
      declined: new Map(record.declined ?? []),
      proposals: [...(record.proposals ?? [])],
      pin: record.pin,
      pinLock: openPinLock,
    });
    this.saveTrip(record.trip.id);
    return this.get(record.trip.id) as TripRecord;
  }

  /** A copy of the record; nothing for an unknown trip. */
  get(tripId: string): TripRecord | undefined {
    const entry = this.trips.get(tripId);
    if (entry === undefined) return undefined;
    return {
      trip: clone(TripSchema, entry.trip),
      serviceType: entry.serviceType,
      acceptTimeoutSecs: entry.acceptTimeoutSecs,
      offeredTo: new Set(entry.offeredTo),
      declined: new Map(entry.declined),
      proposals: [...entry.proposals],
      pin: entry.pin,
    };
  }

  /** Every trip, oldest first. */
  all(): TripRecord[] {
    return [...this.trips.keys()].map((id) => this.get(id) as TripRecord);
  }

  /** Applies `change` to a copy of the stored trip, stores it and answers the new record. */
  update(tripId: string, change: (trip: Trip) => void): TripRecord | undefined {
    const entry = this.trips.get(tripId);
    if (entry === undefined) return undefined;
    const trip = clone(TripSchema, entry.trip);
    change(trip);
    entry.trip = trip;
    this.saveTrip(tripId);
    return this.get(tripId);
  }

  /** Records that `driverId` turned the offer down ("rejected" or "timeout"). */
  decline(tripId: string, driverId: string, how: string): void {
    const entry = this.trips.get(tripId);
    if (entry === undefined) return;
    entry.declined.set(driverId, how);
    this.saveTrip(tripId);
  }

  /** Records a driver's proposal; the newest one of each driver comes last. */
  propose(tripId: string, proposal: TripProposal): void {
    const entry = this.trips.get(tripId);
    if (entry === undefined) return;
    entry.proposals.push(proposal);
    this.saveTrip(tripId);
  }

  /** Until when (ms since the epoch) the trip's start code takes no tries; 0 when it takes them. */
  pinLockedUntil(tripId: string): number {
    return this.trips.get(tripId)?.pinLock.lockedUntilMs ?? 0;
  }

  /** Counts a wrong start code; the `maxTries`-th in a row stops the code being tried for `lockMs`. */
  countWrongPin(tripId: string, maxTries: number, lockMs: number): void {
    const entry = this.trips.get(tripId);
    if (entry === undefined) return;
    const wrong = entry.pinLock.wrong + 1;
    entry.pinLock =
      wrong >= maxTries ? { wrong: 0, lockedUntilMs: this.now() + lockMs } : { ...entry.pinLock, wrong };
    this.saveTrip(tripId);
  }

  /** Whether no trip exists at all. */
  get isEmpty(): boolean {
    return this.trips.size === 0;
  }

  /**
   * Whether the trip is the driver's for its real-time room: it is not over, and it is assigned to him, or,
   * while nobody holds it, it was offered to him (a proposal joins the room before any assignment).
   */
  isTripOf(driverId: string, tripId: string): boolean {
    const entry = this.trips.get(tripId);
    if (entry === undefined || TripStore.isEnded(entry.trip.status)) return false;
    if (entry.trip.driverId !== "") return entry.trip.driverId === driverId;
    return entry.offeredTo.has(driverId) && !entry.declined.has(driverId);
  }

  /** Whether a trip status text means the trip is over. */
  static isEnded(status: string): boolean {
    return endedStatuses.has(status);
  }

  setPresence(
    userId: string,
    online: boolean,
    location?: { latitude: number; longitude: number; heading: number },
  ): DriverPresence {
    const before = this.presence.get(userId);
    const presence: DriverPresence = {
      online,
      latitude: location?.latitude ?? before?.latitude ?? null,
      longitude: location?.longitude ?? before?.longitude ?? null,
      heading: location?.heading ?? before?.heading ?? null,
      updatedAt: new Date(this.now()).toISOString(),
    };
    this.presence.set(userId, presence);
    if (before?.online !== online) this.changes.notify(presenceRecord(userId, presence));
    return presence;
  }

  presenceOf(userId: string): DriverPresence | undefined {
    return this.presence.get(userId);
  }

  /** Each trip, oldest first, then where each driver is. */
  records(): SavedRecord[] {
    return [
      ...[...this.trips.values()].map(tripRecord),
      ...[...this.presence].map(([userId, presence]) => presenceRecord(userId, presence)),
    ];
  }

  restore(records: readonly SavedRecord[]): void {
    const trips: Entry[] = [];
    const presence: [string, DriverPresence][] = [];
    for (const [key, value] of records) {
      if (key.startsWith(tripPrefix)) trips.push(savedEntry(value));
      else if (key.startsWith(presencePrefix))
        presence.push([key.slice(presencePrefix.length), savedPresence(value)]);
      else throw new UnreadableSnapshot(`trips: unknown record ${key}`);
    }
    this.load(trips, presence);
  }

  /** The older file's form: {nextNumber, trips: [...], presence: [[userId, presence]]}; the number is not needed. */
  restoreDocument(saved: unknown): void {
    const fields = savedObject(saved, "trips");
    const trips = savedArray(fields.trips, "trips.trips").map(savedEntry);
    const presence = savedArray(fields.presence, "trips.presence").map((pair): [string, DriverPresence] => {
      const [userId, value] = savedArray(pair, "presence[]");
      return [savedText(userId, "presence user"), savedPresence(value)];
    });
    this.load(trips, presence);
  }

  private load(trips: readonly Entry[], presence: readonly [string, DriverPresence][]): void {
    this.reset();
    for (const entry of trips) this.trips.set(entry.trip.id, entry);
    for (const [userId, value] of presence) this.presence.set(userId, value);
  }

  private saveTrip(tripId: string): void {
    const entry = this.trips.get(tripId);
    if (entry !== undefined) this.changes.notify(tripRecord(entry));
  }
}

const tripPrefix = "trip:";
const presencePrefix = "presence:";

function tripRecord(entry: Entry): RecordChange {
  return [
    `${tripPrefix}${entry.trip.id}`,
    {
      trip: toJson(TripSchema, entry.trip),
      serviceType: entry.serviceType,
      acceptTimeoutSecs: entry.acceptTimeoutSecs,
      offeredTo: [...entry.offeredTo],
      declined: [...entry.declined],
      proposals: entry.proposals.map((proposal) => ({ ...proposal, fareCents: String(proposal.fareCents) })),
      ...(entry.pin === undefined ? {} : { pin: entry.pin }),
      pinLock: entry.pinLock,
    },
  ];
}

function presenceRecord(userId: string, presence: DriverPresence): RecordChange {
  return [`${presencePrefix}${userId}`, presence];
}

function savedEntry(item: unknown): Entry {
  const entry = savedObject(item, "trips.trips[]");
  const serviceType = savedText(entry.serviceType, "serviceType");
  if (!(offerServiceTypes as readonly string[]).includes(serviceType)) {
    throw new UnreadableSnapshot(`trips: unknown service type "${serviceType}"`);
  }
  const pinLock = entry.pinLock === undefined ? openPinLock : savedObject(entry.pinLock, "pinLock");
  return {
    trip: fromJson(TripSchema, entry.trip as JsonValue),
    serviceType: serviceType as OfferServiceType,
    acceptTimeoutSecs: savedInteger(entry.acceptTimeoutSecs, "acceptTimeoutSecs"),
    offeredTo: new Set(savedArray(entry.offeredTo, "offeredTo").map((id) => savedText(id, "offeredTo[]"))),
    declined: new Map(
      savedArray(entry.declined, "declined").map((pair) => {
        const [driverId, how] = savedArray(pair, "declined[]");
        return [savedText(driverId, "declined driver"), savedText(how, "declined how")];
      }),
    ),
    proposals: savedArray(entry.proposals, "proposals").map((proposal) => {
      const p = savedObject(proposal, "proposals[]");
      return {
        driverId: savedText(p.driverId, "driverId"),
        fare: Number(p.fare),
        fareCents: BigInt(savedText(p.fareCents, "fareCents")),
        etaMinutes: Number(p.etaMinutes),
        distanceKm: Number(p.distanceKm),
      };
    }),
    pin: entry.pin === undefined ? undefined : savedText(entry.pin, "pin"),
    pinLock: {
      wrong: savedInteger(pinLock.wrong, "pinLock.wrong"),
      lockedUntilMs: savedInteger(pinLock.lockedUntilMs, "pinLock.lockedUntilMs"),
    },
  };
}

function savedPresence(value: unknown): DriverPresence {
  return savedObject(value, "presence") as unknown as DriverPresence;
}

interface Entry {
  trip: Trip;
  readonly serviceType: OfferServiceType;
  readonly acceptTimeoutSecs: number;
  readonly offeredTo: Set<string>;
  readonly declined: Map<string, string>;
  readonly proposals: TripProposal[];
  readonly pin: string | undefined;
  pinLock: PinLock;
}
