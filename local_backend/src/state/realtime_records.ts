import { BoundedLog, jsonLength } from "./bounded_log.ts";
import type { Resettable } from "./resettable.ts";

/** The largest frame record kept whole; a larger decoded frame is kept as its size only. */
export const maxFrameRecordChars = 8 * 1024;

/** One real-time frame as it crossed the hub. */
export interface FrameRecord {
  readonly id: number;
  readonly at: string;
  readonly connectionId: number;
  readonly userId: string;
  /** "in": sent by the client; "out": sent by the server. */
  readonly direction: "in" | "out";
  /** The event name ("EVENT_PING"); "" for a frame that did not decode. */
  readonly event: string;
  /** The decoded envelope in its JSON form; null for a frame that did not decode. */
  readonly frame: unknown;
  readonly bytes: number;
  /** Why the frame was not read (text frame, bad bytes). */
  readonly error?: string;
}

/** A server frame that asked for an acknowledgement, and whether it came. */
export interface AckRecord {
  readonly messageId: string;
  readonly userId: string;
  readonly connectionId: number;
  readonly event: string;
  readonly sentAt: string;
  ackedAt: string | null;
}

/** What the real-time hub remembers: frames both ways, acknowledgements, trip rooms, the refusal window. */
export class RealtimeRecords implements Resettable {
  private readonly frames: BoundedLog<FrameRecord>;
  private nextFrameId = 1;
  private readonly acks = new Map<string, AckRecord>();
  /** Trip rooms each user joined, oldest first. */
  readonly rooms = new Map<string, Set<string>>();
  /** New connections are refused until this time (ms since the epoch). */
  refuseUntilMs = 0;
  /** New connections of one user are refused until this time (ms since the epoch). */
  readonly refuseUserUntilMs = new Map<string, number>();

  constructor(capacity = 10_000, maxChars = 8 * 1024 * 1024) {
    this.frames = new BoundedLog(capacity, maxChars);
  }

  reset(): void {
    this.frames.clear();
    this.nextFrameId = 1;
    this.acks.clear();
    this.rooms.clear();
    this.refuseUntilMs = 0;
    this.refuseUserUntilMs.clear();
  }

  /** Size of the kept frame records, in characters of their JSON form. */
  get frameChars(): number {
    return this.frames.chars;
  }

  addFrame(record: Omit<FrameRecord, "id">): FrameRecord {
    let full: FrameRecord = { id: this.nextFrameId++, ...record };
    let size = jsonLength(full);
    if (size > maxFrameRecordChars) {
      full = { ...full, frame: `<${jsonLength(full.frame)} characters>` };
      size = jsonLength(full);
    }
    this.frames.push(full, size);
    return full;
  }

  listFrames(filter: { userId?: string; direction?: "in" | "out" } = {}): FrameRecord[] {
    return this.frames.filter(
      (frame) =>
        (filter.userId === undefined || frame.userId === filter.userId) &&
        (filter.direction === undefined || frame.direction === filter.direction),
    );
  }

  expectAck(record: Omit<AckRecord, "ackedAt">): void {
    this.acks.set(record.messageId, { ...record, ackedAt: null });
  }

  /** Marks an acknowledgement as received; false when nothing of that id from that user awaited one. */
  receiveAck(messageId: string, userId: string, at: string): boolean {
    const record = this.acks.get(messageId);
    if (record === undefined || record.userId !== userId) return false;
    record.ackedAt ??= at;
    return true;
  }

  listAcks(userId?: string): AckRecord[] {
    return [...this.acks.values()].filter((ack) => userId === undefined || ack.userId === userId);
  }

  /** Records a join; a user's record keeps the latest `maxRooms` rooms, the oldest going first. */
  joinRoom(userId: string, tripId: string, maxRooms = Number.POSITIVE_INFINITY): void {
    const rooms = this.rooms.get(userId) ?? new Set<string>();
    rooms.add(tripId);
    for (const oldest of rooms) {
      if (rooms.size <= maxRooms) break;
      rooms.delete(oldest);
    }
    this.rooms.set(userId, rooms);
  }

  leaveRoom(userId: string, tripId: string): void {
    this.rooms.get(userId)?.delete(tripId);
  }
}
