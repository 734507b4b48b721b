import { randomUUID } from "node:crypto";
import {
  ChangeSignal,
  type PersistedPart,
  type RecordChange,
  type SavedRecord,
  savedArray,
  savedObject,
  savedText,
} from "../state/persisted_part.ts";
import type { Resettable } from "../state/resettable.ts";

/** One chat message of a trip, as the stand-in keeps it. */
export interface StoredChatMessage {
  readonly id: string;
  readonly tripId: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly senderRole: string;
  readonly content: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  isDelivered: boolean;
  isRead: boolean;
}

export type NewChatMessage = Omit<StoredChatMessage, "id" | "createdAt" | "isDelivered" | "isRead">;

/** The conversations of the trips, in memory, each oldest first. */
export class ChatStore implements PersistedPart {
  readonly changes = new ChangeSignal();
  private readonly byTrip = new Map<string, StoredChatMessage[]>();

  constructor(private readonly now: () => number) {}

  add(message: NewChatMessage): StoredChatMessage {
    const stored: StoredChatMessage = {
      ...message,
      id: randomUUID(),
      createdAt: this.now(),
      isDelivered: false,
      isRead: false,
    };
    const list = this.byTrip.get(message.tripId) ?? [];
    list.push(stored);
    this.byTrip.set(message.tripId, list);
    this.changes.notify(messageRecord(stored));
    return stored;
  }

  /** One page of a trip's messages, newest first. */
  page(tripId: string, offset: number, limit: number): StoredChatMessage[] {
    return [...(this.byTrip.get(tripId) ?? [])].reverse().slice(offset, offset + limit);
  }

  /** Every message of a trip, oldest first. */
  all(tripId: string): readonly StoredChatMessage[] {
    return this.byTrip.get(tripId) ?? [];
  }

  /**
   * Marks read the unread messages of a trip addressed to `readerId`: those of `ids`, or all of them when
   * `ids` is empty. Answers the messages this call marked.
   */
  markRead(tripId: string, readerId: string, ids: readonly string[]): StoredChatMessage[] {
    const wanted = new Set(ids);
    const marked: StoredChatMessage[] = [];
    for (const message of this.byTrip.get(tripId) ?? []) {
      if (message.receiverId !== readerId || message.isRead) continue;
      if (wanted.size > 0 && !wanted.has(message.id)) continue;
      message.isRead = true;
      message.isDelivered = true;
      marked.push(message);
    }
    if (marked.length > 0) this.changes.notify(...marked.map(messageRecord));
    return marked;
  }

  reset(): void {
    this.byTrip.clear();
  }

  /** Every message by its id, oldest first. */
  records(): SavedRecord[] {
    return [...this.byTrip.values()].flat().map(messageRecord);
  }

  restore(records: readonly SavedRecord[]): void {
    this.load(records.map(([, value]) => value));
  }

  /** The older file's form: every message, oldest first. */
  restoreDocument(saved: unknown): void {
    this.load(savedArray(saved, "chat"));
  }

  private load(saved: readonly unknown[]): void {
    const messages = saved.map((item) => {
      const message = savedObject(item, "chat[]");
      savedText(message.tripId, "tripId");
      savedText(message.id, "id");
      return message as unknown as StoredChatMessage;
    });
    this.byTrip.clear();
    for (const message of messages) {
      const list = this.byTrip.get(message.tripId) ?? [];
      list.push(message);
      this.byTrip.set(message.tripId, list);
    }
  }
}

function messageRecord(message: StoredChatMessage): RecordChange {
  return [message.id, { ...message }];
}

/** An SOS alert as the stand-in recorded it. */
export interface StoredSosAlert {
  readonly id: string;
  readonly userId: string;
  readonly bookingId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly createdAt: string;
}

/** The SOS alerts raised, oldest first. */
export class SosAlertStore implements Resettable {
  private readonly alerts: StoredSosAlert[] = [];

  constructor(private readonly now: () => number) {}

  record(alert: Omit<StoredSosAlert, "id" | "createdAt">): StoredSosAlert {
    const stored = { ...alert, id: randomUUID(), createdAt: new Date(this.now()).toISOString() };
    this.alerts.push(stored);
    return stored;
  }

  list(userId?: string): StoredSosAlert[] {
    return this.alerts.filter((alert) => userId === undefined || alert.userId === userId);
  }

  reset(): void {
    this.alerts.length = 0;
  }
}
