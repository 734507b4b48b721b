import { createHash } from "node:crypto";
import {
  ChangeSignal,
  type PersistedPart,
  type RecordChange,
  type SavedRecord,
  savedArray,
  savedInteger,
  savedText,
  UnreadableSnapshot,
} from "./persisted_part.ts";

/** Spent ids remembered to catch their reuse. */
const maxSpentIds = 100_000;

interface LiveRefresh {
  readonly userId: string;
  /** The sign-in this token descends from, through every refresh since. */
  readonly sessionId: string;
}

/** What spending a refresh token came to. */
export type SpendOutcome =
  | { readonly ok: true; readonly sessionId: string }
  /** Refused; `endedSession` names the session a reused token ended. */
  | { readonly ok: false; readonly endedSession?: string };

/**
 * Refresh tokens still good for one use, by token id, each tied to the sign-in it descends from. A refresh
 * spends the old id and records the new one in the same session. A spent id that comes back is a copy in
 * other hands: the whole session it belonged to ends, so neither the thief's nor the driver's tokens of that
 * session work again, their access tokens included (those are refused until the longest of them would have run
 * out). Token ids are kept only as their SHA-256 digest, so what is kept (and saved in a state file) cannot be
 * turned back into an id.
 */
export class RefreshSessions implements PersistedPart {
  readonly changes = new ChangeSignal();
  /** Live tokens by id digest. */
  private readonly live = new Map<string, LiveRefresh>();
  /** Spent token id digests and the session each belonged to. */
  private readonly spent = new Map<string, string>();
  /** Sessions ended by a reused token, and until when (ms since the epoch) their access tokens are refused. */
  private readonly ended = new Map<string, number>();

  /** The lifetime of access tokens as they are issued now: how long an ended session's stay refused. */
  accessLifetimeMs: () => number = () => 3_600_000;

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.live.clear();
    this.spent.clear();
    this.ended.clear();
  }

  /** Records a new refresh token, of the session it starts or continues. */
  add(refreshId: string, userId: string, sessionId: string): void {
    const hash = digest(refreshId);
    const entry = { userId, sessionId };
    this.live.set(hash, entry);
    this.changes.notify(liveRecord(hash, entry));
  }

  /** Whether the session was ended by a reused token, so that its access tokens no longer count. */
  isEnded(sessionId: string): boolean {
    return (this.ended.get(sessionId) ?? 0) > this.now();
  }

  records(): SavedRecord[] {
    return [
      ...[...this.live].map(([hash, entry]) => liveRecord(hash, entry)),
      ...[...this.spent].map(([hash, sessionId]) => spentRecord(hash, sessionId)),
      ...[...this.ended].map(([sessionId, untilMs]) => endedRecord(sessionId, untilMs)),
    ];
  }

  restore(records: readonly SavedRecord[]): void {
    const live: [string, LiveRefresh][] = [];
    const spent: [string, string][] = [];
    const ended: [string, number][] = [];
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === "live") {
        const [userId, sessionId] = savedArray(value, "refreshSessions.live");
        live.push([
          id,
          { userId: savedText(userId, "userId"), sessionId: savedText(sessionId, "sessionId") },
        ]);
      } else if (kind === "spent") {
        spent.push([id, savedText(value, "refreshSessions.spent")]);
      } else if (kind === "ended") {
        ended.push([id, savedInteger(value, "refreshSessions.ended")]);
      } else {
        throw new UnreadableSnapshot(`refreshSessions: unknown record ${key}`);
      }
    }
    this.load(live, spent, ended);
  }

  restoreDocument(saved: unknown): void {
    const fields = saved as { live?: unknown; spent?: unknown } | null;
    const live = savedArray(fields?.live, "refreshSessions.live").map((row): [string, LiveRefresh] => {
      const [hash, userId, sessionId] = savedArray(row, "refreshSessions.live[]");
      return [
        savedText(hash, "hash"),
        { userId: savedText(userId, "userId"), sessionId: savedText(sessionId, "sessionId") },
      ];
    });
    const spent = savedArray(fields?.spent, "refreshSessions.spent").map((row): [string, string] => {
      const [hash, sessionId] = savedArray(row, "refreshSessions.spent[]");
      return [savedText(hash, "hash"), savedText(sessionId, "sessionId")];
    });
    this.load(live, spent, []);
  }

  /**
   * Spends a refresh id: answers its session when it was live and belonged to the user. A second use of an id
   * ends its session, which the answer names.
   */
  spend(refreshId: string, userId: string): SpendOutcome {
    const hash = digest(refreshId);
    const entry = this.live.get(hash);
    if (entry === undefined) {
      const session = this.spent.get(hash);
      if (session === undefined) return { ok: false };
      this.endSession(session);
      return { ok: false, endedSession: session };
    }
    if (entry.userId !== userId) return { ok: false };
    this.live.delete(hash);
    this.spent.set(hash, entry.sessionId);
    const changes: RecordChange[] = [liveRecord(hash, undefined), spentRecord(hash, entry.sessionId)];
    // The oldest spent ids are forgotten first, so the record stays bounded.
    if (this.spent.size > maxSpentIds) {
      const oldest = this.spent.keys().next().value as string;
      this.spent.delete(oldest);
      changes.push(spentRecord(oldest, undefined));
    }
    this.changes.notify(...changes);
    return { ok: true, sessionId: entry.sessionId };
  }

  /** Ends every session of a user (account deletion, say). */
  revokeUser(userId: string): void {
    const changes: RecordChange[] = [];
    for (const [hash, entry] of this.live) {
      if (entry.userId !== userId) continue;
      this.live.delete(hash);
      changes.push(liveRecord(hash, undefined));
    }
    if (changes.length > 0) this.changes.notify(...changes);
  }

  /** Ends a session: its live refresh token goes, and its access tokens are refused while any could be good. */
  private endSession(sessionId: string): void {
    const nowMs = this.now();
    const changes: RecordChange[] = [];
    for (const [hash, entry] of this.live) {
      if (entry.sessionId !== sessionId) continue;
      this.live.delete(hash);
      changes.push(liveRecord(hash, undefined));
    }
    // Sessions whose refusal has run out need no remembering.
    for (const [ended, untilMs] of this.ended) {
      if (untilMs > nowMs) continue;
      this.ended.delete(ended);
      changes.push(endedRecord(ended, undefined));
    }
    const untilMs = nowMs + this.accessLifetimeMs();
    this.ended.set(sessionId, untilMs);
    changes.push(endedRecord(sessionId, untilMs));
    this.changes.notify(...changes);
  }

  private load(
    live: readonly [string, LiveRefresh][],
    spent: readonly [string, string][],
    ended: readonly [string, number][],
  ): void {
    this.reset();
    for (const [hash, entry] of live) this.live.set(hash, entry);
    for (const [hash, sessionId] of spent) this.spent.set(hash, sessionId);
    for (const [sessionId, untilMs] of ended) this.ended.set(sessionId, untilMs);
  }
}

function digest(refreshId: string): string {
  return createHash("sha256").update(refreshId).digest("base64url");
}

function splitKey(key: string): [string, string] {
  const at = key.indexOf(":");
  return at < 0 ? [key, ""] : [key.slice(0, at), key.slice(at + 1)];
}

function liveRecord(hash: string, entry: LiveRefresh | undefined): RecordChange {
  return [`live:${hash}`, entry === undefined ? undefined : [entry.userId, entry.sessionId]];
}

function spentRecord(hash: string, sessionId: string | undefined): RecordChange {
  return [`spent:${hash}`, sessionId];
}

function endedRecord(sessionId: string, untilMs: number | undefined): RecordChange {
  return [`ended:${sessionId}`, untilMs];
}
