/*
 * Answers the RPC calls that delete an account and that switch its second factor on and off. A
 * secret is pending once generated, becomes active with its first right code, and goes when it is
 * disabled or the account is deleted. Both services share one in-memory store of these secrets,
 * keyed by user id. Mistakes a driver can correct come back as answers with `success` false, while
 * a missing user is thrown as an error.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  type AuthService,
  DeleteAccountResponseSchema,
  Disable2FAResponseSchema,
  Generate2FAResponseSchema,
  type TwoFactorService,
  Verify2FAResponseSchema,
} from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { callerOf, requireOwnId } from "../grpc/caller.ts";
import type { RefreshSessions } from "../state/refresh_sessions.ts";
import type { Resettable } from "../state/resettable.ts";
import type { UserStore } from "../state/user_store.ts";
import { newTotpSecret, totpMatches } from "./totp.ts";

/** The word a driver types to confirm that his account goes. */
export const deletionWord = "ELIMINAR";

/**
 * Put into the address's issuer parameter as it stands, so a name with a space or an ampersand
 * would need encoding there.
 */
const issuer = "Tarvenix";

/** Each account's second factor: a secret waiting for its first code, and the one switched on. */
export class TwoFactorSecrets implements Resettable {
  /**
   * An account can be in both maps at once: a new secret waits here while the earlier one stays
   * switched on.
   */
  private readonly pending = new Map<string, string>();
  private readonly active = new Map<string, string>();

  reset(): void {
    this.pending.clear();
    this.active.clear();
  }

  /**
   * A second offer replaces the first, whose codes then no longer verify.
   */
  offer(userId: string, secret: string): void {
    this.pending.set(userId, secret);
  }

  pendingOf(userId: string): string | undefined {
    return this.pending.get(userId);
  }

  activeOf(userId: string): string | undefined {
    return this.active.get(userId);
  }

  /**
   * Moves the pending secret over, replacing any active one; with nothing pending, the active one
   * stays as it is.
   */
  activate(userId: string): void {
    const secret = this.pending.get(userId);
    if (secret === undefined) return;
    this.pending.delete(userId);
    this.active.set(userId, secret);
  }

  /**
   * Leaves a pending secret alone, so one generated before can still be verified; `forget` clears
   * both.
   */
  disable(userId: string): void {
    this.active.delete(userId);
  }

  forget(userId: string): void {
    this.pending.delete(userId);
    this.active.delete(userId);
  }
}

/** What deleting an account and its second factor use. */
export interface AccountDeps {
  /**
   * In milliseconds; codes are judged by this clock.
   */
  readonly now: () => number;
  readonly users: UserStore;
  readonly refreshSessions: RefreshSessions;
  /** Registers a store for the state's reset and hands it back. */
  readonly track: <T extends Resettable>(part: T) => T;
}

/**
 * Deleting the caller's account, and its second factor: a secret and its provisioning address, switched on by
 * the first right code and off by another. The caller comes from the bearer token alone.
 */
export function accountServices(deps: AccountDeps): {
  /**
   * Only this method is given, so the object is not a complete AuthService by itself.
   */
  auth: Pick<ServiceImpl<typeof AuthService>, "deleteAccount">;
  twoFactor: ServiceImpl<typeof TwoFactorService>;
} {
  // Created once per call of `accountServices` and tracked, so a reset of the state empties it as
  // well.
  const secrets = deps.track(new TwoFactorSecrets());

  function signedInUser(userId: string) {
    const user = deps.users.get(userId);
    if (user === undefined) throw new ConnectError("Usuario no encontrado", Code.NotFound);
    return user;
  }

  return {
    auth: {
      deleteAccount(request, context) {
        const { userId } = callerOf(context);
        // Comes before the word is checked, so a caller whose account is gone gets NotFound
        // whatever he typed.
        signedInUser(userId);
        if (request.confirmationText !== deletionWord) {
          return create(DeleteAccountResponseSchema, {
            success: false,
            message: `Escribe ${deletionWord} para confirmar`,
          });
        }
        // Three stores hold something under this user id, and each is cleared here; another store
        // keyed by user would have to join them, or its data would outlive the account.
        deps.users.delete(userId);
        deps.refreshSessions.revokeUser(userId);
        secrets.forget(userId);
        return create(DeleteAccountResponseSchema, { success: true, message: "Cuenta eliminada" });
      },
    },
    twoFactor: {
      generate2FA(request, context) {
        const caller = callerOf(context);
        requireOwnId(caller, request.userId);
        const user = signedInUser(caller.userId);
        const secret = newTotpSecret();
        // Only offered: a factor already switched on keeps its old secret until a code of the new
        // one is verified.
        secrets.offer(user.id, secret);
        const label = encodeURIComponent(`${issuer}:${user.phone}`);
        // Algorithm, digits and period must agree with what `totpMatches` computes, or the codes
        // an authenticator app shows would be refused.
        const qrCodeUrl = `otpauth://totp/${label}?secret=${secret}&issuer=${issuer}&algorithm=SHA1&digits=6&period=30`;
        return create(Generate2FAResponseSchema, { success: true, secret, qrCodeUrl, message: "" });
      },

      verify2FA(request, context) {
        const caller = callerOf(context);
        requireOwnId(caller, request.userId);
        // A verified secret is no longer pending, so sending the same code again gets this message
        // and not a second success.
        const secret = secrets.pendingOf(caller.userId);
        if (secret === undefined) {
          return create(Verify2FAResponseSchema, { success: false, message: "Genera un código QR primero" });
        }
        // A wrong code leaves the secret pending, so the driver can try again without scanning a
        // new one.
        if (!totpMatches(secret, request.code, deps.now())) {
          return create(Verify2FAResponseSchema, { success: false, message: "Código inválido" });
        }
        secrets.activate(caller.userId);
        return create(Verify2FAResponseSchema, { success: true, message: "2FA activado" });
      },

      disable2FA(request, context) {
        const caller = callerOf(context);
        requireOwnId(caller, request.userId);
        const secret = secrets.activeOf(caller.userId);
        if (secret === undefined) {
          return create(Disable2FAResponseSchema, { success: false, message: "2FA no está activado" });
        }
        // Compared with the active secret; a code of one that is merely pending does not switch
        // the factor off.
        if (!totpMatches(secret, request.code, deps.now())) {
          return create(Disable2FAResponseSchema, { success: false, message: "Código inválido" });
        }
        secrets.disable(caller.userId);
        return create(Disable2FAResponseSchema, { success: true, message: "2FA desactivado" });
      },
    },
  };
}
