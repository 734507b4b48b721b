import { Code, ConnectError, createContextKey, type HandlerContext } from "@connectrpc/connect";

/** Who is calling, as the bearer token says. Nothing else names the caller. */
export interface Caller {
  readonly userId: string;
}

export const callerKey = createContextKey<Caller | undefined>(undefined, { description: "caller" });

/** The caller of an authenticated RPC; the interceptor has already refused calls without a valid token. */
export function callerOf(context: HandlerContext): Caller {
  const caller = context.values.get(callerKey);
  if (caller === undefined) throw new ConnectError("Autenticación requerida", Code.Unauthenticated);
  return caller;
}

export const identityMismatchMessage = "No tienes permiso para acceder a los datos de otro usuario";

/**
 * Refuses a user id that a request names when it is not the caller's own. An empty id means "mine" and passes.
 * Services call this for any id beyond the fields the interceptor already checks.
 */
export function requireOwnId(caller: Caller, claimedId: string): void {
  if (claimedId !== "" && claimedId !== caller.userId) {
    throw new ConnectError(identityMismatchMessage, Code.PermissionDenied);
  }
}
