/*
 * Checks the stored sign-in record in both directions against literal values. The first group
 * feeds `authStateFromJson` good, partial and malformed input and compares the whole resulting
 * state; the second pairs states with the record `authStateToJson` should write, or undefined
 * where nothing is written. The expected records are spelled out by hand instead of going through
 * the other function, so a key or type text renamed in both functions at once still fails here.
 * Such a rename would make records already stored on phones unreadable.
 */
import { deepEqual } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { UserEntity } from "../../domain/entities/user_entity.ts";
import { createUser } from "../../testing/fake_auth_repository.ts";
import { authStateFromJson, authStateToJson } from "./auth_persisted_form.ts";
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthNeedsDocuments,
  AuthNeedsProfile,
  AuthNeedsVehicleInfo,
  AuthOtpSent,
  AuthPendingApproval,
  AuthSessionExpired,
  type AuthState,
  AuthUnauthenticated,
} from "./auth_state.ts";

/**
 * Rows spread these and then override one key, so the later value wins: `...keys, phone: null`
 * differs from a good record in the phone alone.
 */
const keys = { userId: "usr-9", phone: "987654321", firstName: "Luis", lastName: "Paz", role: "driver" };
/**
 * Built without a role, whereas `authStateFromJson` passes "driver" explicitly, so equality also
 * needs the entity's own default role to be "driver".
 */
const restoredUser = new UserEntity({ id: "usr-9", phone: "987654321", firstName: "Luis", lastName: "Paz" });

describe("restoring the stored record", () => {
  // Absent and null are different cases: a missing phone becomes "", but null is not undefined, so
  // it counts as a wrong type and the whole record gives `AuthInitial`.
  it.each<[string, unknown, AuthState]>([
    ["authenticated", { type: "authenticated", ...keys }, new AuthAuthenticated(restoredUser)],
    ["needs_profile", { type: "needs_profile", ...keys }, new AuthNeedsProfile(restoredUser)],
    ["needs_vehicle", { type: "needs_vehicle", ...keys }, new AuthNeedsVehicleInfo(restoredUser)],
    ["needs_documents", { type: "needs_documents", ...keys }, new AuthNeedsDocuments(restoredUser)],
    ["pending_approval", { type: "pending_approval", ...keys }, new AuthPendingApproval(restoredUser)],
    ["unauthenticated", { type: "unauthenticated" }, new AuthUnauthenticated()],
    [
      "no role: a driver",
      { type: "authenticated", userId: "usr-9", phone: "987654321", firstName: "Luis", lastName: "Paz" },
      new AuthAuthenticated(restoredUser),
    ],
    [
      "only a type: empty texts",
      { type: "authenticated" },
      new AuthAuthenticated(new UserEntity({ id: "", phone: "", firstName: "", lastName: "" })),
    ],
    ["a numeric type", { type: 5, ...keys }, new AuthInitial()],
    ["a numeric first name", { type: "authenticated", ...keys, firstName: 7 }, new AuthInitial()],
    ["a null phone", { type: "authenticated", ...keys, phone: null }, new AuthInitial()],
    ["a role of the wrong type", { type: "authenticated", ...keys, role: ["driver"] }, new AuthInitial()],
    ["a missing type", { ...keys }, new AuthInitial()],
    ["an unknown type", { type: "loading", ...keys }, new AuthInitial()],
    ["the states that are never written", { type: "error" }, new AuthInitial()],
    ["not an object", "authenticated", new AuthInitial()],
    ["an array", [{ type: "authenticated" }], new AuthInitial()],
  ])("%s", (_case, json, expected) => {
    const state = authStateFromJson(json);
    // The kind goes first because `deepEqual` yields just true or false; on a mismatch this line
    // names the state that came back.
    expect(state.kind).toBe(expected.kind);
    expect(deepEqual(state, expected)).toBe(true);
  });

  it("gives the restored driver the defaults of every other field", () => {
    const state = authStateFromJson({ type: "authenticated", ...keys });
    // Narrows to the state expected to hold the driver; another state leaves undefined, which
    // fails the match below.
    const user = state.kind === "AuthAuthenticated" ? state.user : undefined;
    expect(user).toMatchObject({
      status: "active",
      vehicleType: "standard",
      vehicleSeats: 4,
      hasDocuments: false,
      rating: 0,
      totalTrips: 0,
      dni: undefined,
      email: undefined,
      photoUrl: undefined,
      yapePhone: undefined,
    });
  });
});

describe("the record written for each state", () => {
  const user = createUser({ id: "usr-9", phone: "987654321", firstName: "Luis", lastName: "Paz" });
  const userKeys = {
    userId: "usr-9",
    phone: "987654321",
    firstName: "Luis",
    lastName: "Paz",
    role: "driver",
  };

  it.each<[AuthState, unknown]>([
    [new AuthAuthenticated(user), { type: "authenticated", ...userKeys }],
    [new AuthNeedsProfile(user), { type: "needs_profile", ...userKeys }],
    [new AuthNeedsVehicleInfo(user), { type: "needs_vehicle", ...userKeys }],
    [new AuthNeedsDocuments(user), { type: "needs_documents", ...userKeys }],
    [new AuthPendingApproval(user), { type: "pending_approval", ...userKeys }],
    [new AuthUnauthenticated(), { type: "unauthenticated" }],
    [new AuthInitial(), undefined],
    [new AuthLoading(), undefined],
    [new AuthOtpSent("987654321", "Código enviado"), undefined],
    [new AuthSessionExpired(), { type: "unauthenticated" }],
    [new AuthError("falló", "987654321"), undefined],
  ])("%s", (state, expected) => {
    expect(authStateToJson(state)).toEqual(expected);
  });

  it("keeps neither the DNI, the documents nor the status of the driver", () => {
    // The record is searched as text, so a leaked value is found under whatever key it was
    // written.
    const text = JSON.stringify(authStateToJson(new AuthAuthenticated(user)));
    expect(text).not.toContain(user.dni);
    expect(text).not.toContain("approved");
  });
});
