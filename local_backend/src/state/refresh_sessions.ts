import type { Resettable } from "./resettable.ts";

/**
 * Refresh tokens still good for one use, by token id. A refresh spends the old id and records the new one, so a
 * stolen refresh token that was already used is worthless.
 */
export class RefreshSessions implements Resettable {
  private readonly live = new Map<string, string>();

  reset(): void {
    this.live.clear();
  }

  add(refreshId: string, userId: string): void {
    this.live.set(refreshId, userId);
  }

  /** Spends a refresh id; true when it was live and belonged to the user. */
  spend(refreshId: string, userId: string): boolean {
    if (this.live.get(refreshId) !== userId) return false;
    this.live.delete(refreshId);
    return true;
  }

  /** Ends every session of a user (account deletion, say). */
  revokeUser(userId: string): void {
    for (const [id, owner] of this.live) if (owner === userId) this.live.delete(id);
  }
}
