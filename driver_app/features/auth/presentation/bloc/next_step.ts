import type { UserEntity } from "../../domain/entities/user_entity.ts";
import {
  AuthAuthenticated,
  AuthNeedsDocuments,
  AuthNeedsProfile,
  AuthPendingApproval,
  type AuthUserState,
} from "./auth_state.ts";

/** The step a freshly read driver goes to, with the debug line that names it. */
export interface NextStep {
  readonly state: AuthUserState;
  readonly logLine: string;
}

/**
 * The onboarding step for a freshly read driver; the first matching row wins. An approved driver reaches
 * home even with incomplete data; otherwise missing personal data, then missing documents, come first.
 * Status texts are compared exactly ("Approved" is not "approved").
 */
export function determineNextState(user: UserEntity): NextStep {
  if (user.status === "approved") {
    return {
      state: new AuthAuthenticated(user),
      logLine: "AuthBloc: Emitting AuthAuthenticated (status=approved)",
    };
  }
  if (!user.isPersonalInfoComplete) {
    return { state: new AuthNeedsProfile(user), logLine: "AuthBloc: Emitting AuthNeedsProfile" };
  }
  if (!user.hasDocuments) {
    return { state: new AuthNeedsDocuments(user), logLine: "AuthBloc: Emitting AuthNeedsDocuments" };
  }
  if (user.status === "pending") {
    return { state: new AuthPendingApproval(user), logLine: "AuthBloc: Emitting AuthPendingApproval" };
  }
  if (user.status === "rejected" || user.status === "suspended") {
    return {
      state: new AuthNeedsDocuments(user),
      logLine: "AuthBloc: Emitting AuthNeedsDocuments due to rejection/suspension",
    };
  }
  return { state: new AuthAuthenticated(user), logLine: "AuthBloc: Emitting AuthAuthenticated" };
}
