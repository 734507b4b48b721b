/** The liveness challenges a driver completes before the selfie is taken. */
export type ChallengeType = "blink" | "turnHead";

/** One completed challenge, in the order recorded. */
export interface CompletedChallenge {
  readonly type: ChallengeType;
  readonly completed: boolean;
  readonly durationMs: number;
}

/** The wire form of a challenge: {"type": "blink" | "turn_head", "completed", "duration_ms"}. */
export function challengeJson(challenge: CompletedChallenge): Record<string, unknown> {
  return {
    type: challenge.type === "blink" ? "blink" : "turn_head",
    completed: challenge.completed,
    duration_ms: challenge.durationMs,
  };
}

export interface VerificationSession {
  readonly sessionId: string;
}

export type FaceVerificationStatus = "approved" | "manualReview" | "rejected";

export interface VerificationOutcome {
  readonly status: FaceVerificationStatus;
  readonly score: number;
  readonly reasons: readonly string[];
}

/** What the flow shows when the submission failed in any way. */
export const connectionFailureOutcome: VerificationOutcome = Object.freeze({
  status: "rejected",
  score: 0,
  reasons: Object.freeze(["Error de conexión con el servicio biométrico"]),
});

/** The selfie verification service. Both operations fail with a `ServerException` (or a network error). */
export interface FaceVerificationRepository {
  createSession(userId: string): Promise<VerificationSession>;
  submit(
    challenges: readonly CompletedChallenge[],
    selfie: Uint8Array,
    session: VerificationSession,
    userId: string,
  ): Promise<VerificationOutcome>;
}
