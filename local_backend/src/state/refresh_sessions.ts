import { randomUUID } from "node:crypto";
import type { Resettable } from "./resettable.ts";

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
 * of that session refresh again.
 */
export class RefreshSessions implements Resettable {
  private readonly live = new Map<string, LiveRefresh>();
  /** Spent token ids and the session each belonged to. */
  private readonly spent = new Map<string, string>();

  reset(): void {
    this.live.clear();
    this.spent.clear();
  }

  /** Records a new refresh token: of a new session, or of the session a refresh continues. */
  add(refreshId: string, userId: string, sessionId: string = randomUUID()): void {
    this.live.set(refreshId, { userId, sessionId });
  }

  /**
   * Spends a refresh id; answers its session when it was live and belonged to the user, undefined otherwise.
   * A second use of an id ends its session.
   */
  spend(refreshId: string, userId: string): string | undefined {
    const entry = this.live.get(refreshId);
    if (entry === undefined) {
      const session = this.spent.get(refreshId);
      if (session !== undefined) this.revokeSession(session);
      return undefined;
    }
    if (entry.userId !== userId) return undefined;
    this.live.delete(refreshId);
    this.spent.set(refreshId, entry.sessionId);
    // The oldest spent ids are forgotten first, so the record stays bounded.
    if (this.spent.size > maxSpentIds) this.spent.delete(this.spent.keys().next().value as string);
    return entry.sessionId;
  }

  /** Ends every session of a user (account deletion, say). */
  revokeUser(userId: string): void {
    for (const [id, entry] of this.live) if (entry.userId === userId) this.live.delete(id);
  }

  private revokeSession(sessionId: string): void {
    for (const [id, entry] of this.live) if (entry.sessionId === sessionId) this.live.delete(id);
  }
}
