import { UserEntity } from "../../domain/entities/user_entity.ts";
import {
  AuthAuthenticated,
  AuthInitial,
  AuthNeedsDocuments,
  AuthNeedsProfile,
  AuthNeedsVehicleInfo,
  AuthPendingApproval,
  type AuthState,
  AuthUnauthenticated,
} from "./auth_state.ts";

/** The key of `AuthBloc`'s record in the persisted-state store. */
export const authBlocStoreKey = "AuthBloc";

/** The stored record: the step and the few fields of the driver that the pages need before a profile read. */
export type AuthPersistedForm =
  | {
      readonly type: UserStepType;
      readonly userId: string;
      readonly phone: string;
      readonly firstName: string;
      readonly lastName: string;
      readonly role: string;
    }
  | { readonly type: "unauthenticated" };

type UserStepType =
  "authenticated" | "needs_profile" | "needs_vehicle" | "needs_documents" | "pending_approval";

/**
 * The record to store for a state, or undefined for the states that leave the stored record as it is
 * (initial, loading, code sent, error). A session the server ended is stored as signed out. No token and
 * nothing else of the driver is kept.
 */
export function authStateToJson(state: AuthState): AuthPersistedForm | undefined {
  switch (state.kind) {
    case "AuthAuthenticated":
      return userRecord("authenticated", state.user);
    case "AuthNeedsProfile":
      return userRecord("needs_profile", state.user);
    case "AuthNeedsVehicleInfo":
      return userRecord("needs_vehicle", state.user);
    case "AuthNeedsDocuments":
      return userRecord("needs_documents", state.user);
    case "AuthPendingApproval":
      return userRecord("pending_approval", state.user);
    case "AuthUnauthenticated":
    // A session the server ended is not brought back by a restart.
    case "AuthSessionExpired":
      return { type: "unauthenticated" };
    case "AuthInitial":
    case "AuthLoading":
    case "AuthOtpSent":
    case "AuthError":
      return undefined;
    default: {
      const unknown: never = state;
      throw new Error(`Unknown authentication state: ${String(unknown)}`);
    }
  }
}

/**
 * The state a stored record stands for. A missing or unknown "type", a value of the wrong type in any of
 * the six keys, or anything that is not a JSON object gives `AuthInitial`. The restored driver has only
 * id, phone, names and role ("driver" when absent); every other field takes its default.
 */
export function authStateFromJson(json: unknown): AuthState {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return new AuthInitial();
  const record = json as Record<string, unknown>;
  const type = optionalText(record, "type");
  const userId = optionalText(record, "userId");
  const phone = optionalText(record, "phone");
  const firstName = optionalText(record, "firstName");
  const lastName = optionalText(record, "lastName");
  const role = optionalText(record, "role");
  if ([type, userId, phone, firstName, lastName, role].includes(wrongType)) return new AuthInitial();
  const user = () =>
    new UserEntity({
      id: (userId as string | undefined) ?? "",
      phone: (phone as string | undefined) ?? "",
      firstName: (firstName as string | undefined) ?? "",
      lastName: (lastName as string | undefined) ?? "",
      role: (role as string | undefined) ?? "driver",
    });
  switch (type) {
    case "authenticated":
      return new AuthAuthenticated(user());
    case "needs_profile":
      return new AuthNeedsProfile(user());
    case "needs_vehicle":
      return new AuthNeedsVehicleInfo(user());
    case "needs_documents":
      return new AuthNeedsDocuments(user());
    case "pending_approval":
      return new AuthPendingApproval(user());
    case "unauthenticated":
      return new AuthUnauthenticated();
    default:
      return new AuthInitial();
  }
}

const wrongType = Symbol("wrong type");

function optionalText(record: Record<string, unknown>, key: string): string | undefined | typeof wrongType {
  const value = record[key];
  if (value === undefined) return undefined;
  return typeof value === "string" ? value : wrongType;
}

function userRecord(type: UserStepType, user: UserEntity): AuthPersistedForm {
  return {
    type,
    userId: user.id,
    phone: user.phone,
    firstName: user.firstName,
    lastName: user.lastName,
    role: user.role,
  };
}
