import { createHash, randomUUID } from "node:crypto";
import { ChangeSignal, type PersistedPart, savedArray, savedText } from "./persisted_part.ts";

/** Spent ids remembered to catch their reuse. */
const maxSpentIds = 100_000;

interface LiveRefresh {
  readonly userId: string;
  /** The sign-in this token descends from, through every refresh since. */
  readonly sessionId: string;
}

/**
 * Refresh tokens still good for one use, by token id, each tied to the sign-in it descends from. A refresh
 * spends the old id and records the new one in the same session. A spent id that comes back is a copy in
 * other hands: the whole session it belonged to ends, so neither the thief's nor the driver's later tokens
 * of that session refresh again. Token ids are kept only as their SHA-256 digest, so what is kept (and saved in
 * a state file) cannot be turned back into an id.
 */
export class RefreshSessions implements PersistedPart {
  readonly changes = new ChangeSignal();
  /** Live tokens by id digest. */
  private readonly live = new Map<string, LiveRefresh>();
  /** Spent token id digests and the session each belonged to. */
  private readonly spent = new Map<string, string>();

  reset(): void {
    this.live.clear();
    this.spent.clear();
  }

  /** Records a new refresh token: of a new session, or of the session a refresh continues. */
  add(refreshId: string, userId: string, sessionId: string = randomUUID()): void {
    this.live.set(digest(refreshId), { userId, sessionId });
    this.changes.notify();
  }

  snapshot(): unknown {
    return {
      live: [...this.live].map(([hash, entry]) => [hash, entry.userId, entry.sessionId]),
      spent: [...this.spent],
    };
  }

  restore(saved: unknown): void {
    const fields = saved as { live?: unknown; spent?: unknown } | null;
    const live = savedArray(fields?.live, "refreshSessions.live").map((row) => {
      const [hash, userId, sessionId] = savedArray(row, "refreshSessions.live[]");
      return [
        savedText(hash, "hash"),
        { userId: savedText(userId, "userId"), sessionId: savedText(sessionId, "sessionId") },
      ] as const;
    });
    const spent = savedArray(fields?.spent, "refreshSessions.spent").map((row) => {
      const [hash, sessionId] = savedArray(row, "refreshSessions.spent[]");
      return [savedText(hash, "hash"), savedText(sessionId, "sessionId")] as const;
    });
    this.reset();
    for (const [hash, entry] of live) this.live.set(hash, entry);
    for (const [hash, sessionId] of spent) this.spent.set(hash, sessionId);
  }

  /**
   * Spends a refresh id; answers its session when it was live and belonged to the user, undefined otherwise.
   * A second use of an id ends its session.
   */
  spend(refreshId: string, userId: string): string | undefined {
    const hash = digest(refreshId);
    const entry = this.live.get(hash);
    if (entry === undefined) {
      const session = this.spent.get(hash);
      if (session !== undefined) this.revokeSession(session);
      return undefined;
    }
    if (entry.userId !== userId) return undefined;
    this.live.delete(hash);
    this.spent.set(hash, entry.sessionId);
    // The oldest spent ids are forgotten first, so the record stays bounded.
    if (this.spent.size > maxSpentIds) this.spent.delete(this.spent.keys().next().value as string);
    this.changes.notify();
    return entry.sessionId;
  }

  /** Ends every session of a user (account deletion, say). */
  revokeUser(userId: string): void {
    let revoked = false;
    for (const [hash, entry] of this.live) {
      if (entry.userId !== userId) continue;
      this.live.delete(hash);
      revoked = true;
    }
    if (revoked) this.changes.notify();
  }

  private revokeSession(sessionId: string): void {
    let revoked = false;
    for (const [hash, entry] of this.live) {
      if (entry.sessionId !== sessionId) continue;
      this.live.delete(hash);
      revoked = true;
    }
    if (revoked) this.changes.notify();
  }
}

function digest(refreshId: string): string {
  return createHash("sha256").update(refreshId).digest("base64url");
}
