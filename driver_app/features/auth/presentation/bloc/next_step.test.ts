/*
 * Runs `determineNextState` over a table of drivers, each a complete one with a few fields
 * changed, and checks the step, the driver it carries and the log line. The rows follow the order
 * of the function's checks, and some would match a later check too, which pins the precedence: an
 * approved driver without a first name must reach home although the personal data is incomplete.
 */
import { describe, expect, it } from "vitest";
import type { UserFields } from "../../domain/entities/user_entity.ts";
import { createUser } from "../../testing/fake_auth_repository.ts";
import { determineNextState } from "./next_step.ts";

/**
 * Passes the personal data and documents checks but leaves the status out; each row sets one,
 * after the spread so that its own values win.
 */
const complete: Partial<UserFields> = {
  firstName: "Ana",
  lastName: "Rojas",
  dni: "45872136",
  hasDocuments: true,
};

describe(determineNextState, () => {
  it.each<[string, Partial<UserFields>, string, string]>([
    [
      "approved, even without a first name",
      { ...complete, status: "approved", firstName: "" },
      "AuthAuthenticated",
      "AuthBloc: Emitting AuthAuthenticated (status=approved)",
    ],
    [
      "approved without documents",
      { ...complete, status: "approved", hasDocuments: false },
      "AuthAuthenticated",
      "AuthBloc: Emitting AuthAuthenticated (status=approved)",
    ],
    [
      "no DNI",
      { ...complete, status: "pending", dni: undefined },
      "AuthNeedsProfile",
      "AuthBloc: Emitting AuthNeedsProfile",
    ],
    [
      "a DNI of blanks",
      { ...complete, status: "pending", dni: "   " },
      "AuthNeedsProfile",
      "AuthBloc: Emitting AuthNeedsProfile",
    ],
    [
      "a blank last name",
      { ...complete, status: "active", lastName: " " },
      "AuthNeedsProfile",
      "AuthBloc: Emitting AuthNeedsProfile",
    ],
    [
      "pending, full data, no documents",
      { ...complete, status: "pending", hasDocuments: false },
      "AuthNeedsDocuments",
      "AuthBloc: Emitting AuthNeedsDocuments",
    ],
    [
      "pending with everything",
      { ...complete, status: "pending" },
      "AuthPendingApproval",
      "AuthBloc: Emitting AuthPendingApproval",
    ],
    [
      "rejected with documents",
      { ...complete, status: "rejected" },
      "AuthNeedsDocuments",
      "AuthBloc: Emitting AuthNeedsDocuments due to rejection/suspension",
    ],
    [
      "suspended with documents",
      { ...complete, status: "suspended" },
      "AuthNeedsDocuments",
      "AuthBloc: Emitting AuthNeedsDocuments due to rejection/suspension",
    ],
    [
      '"Approved" with a capital A falls through to the last row',
      { ...complete, status: "Approved" },
      "AuthAuthenticated",
      "AuthBloc: Emitting AuthAuthenticated",
    ],
    [
      '"Pending" with a capital P is not pending',
      { ...complete, status: "Pending" },
      "AuthAuthenticated",
      "AuthBloc: Emitting AuthAuthenticated",
    ],
    [
      "the mapper's default status",
      { ...complete, status: "active" },
      "AuthAuthenticated",
      "AuthBloc: Emitting AuthAuthenticated",
    ],
  ])("%s → %s", (_case, fields, kind, logLine) => {
    const user = createUser(fields);
    const next = determineNextState(user);
    expect(next.state.kind).toBe(kind);
    // Identity, not equality: the state must carry the very driver passed in.
    expect(next.state.user).toBe(user);
    // Tells apart rows that reach the same kind by different branches: `AuthNeedsDocuments` comes
    // from absent documents or from a rejected or suspended status, and `AuthAuthenticated` from
    // "approved" or from the last return.
    expect(next.logLine).toBe(logLine);
  });
});
