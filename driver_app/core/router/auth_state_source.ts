/** The kinds of state of the authentication and onboarding state holder (`AuthBloc`). */
export const authStateKinds = [
  "AuthInitial",
  "AuthLoading",
  "AuthOtpSent",
  "AuthUnauthenticated",
  "AuthSessionExpired",
  "AuthError",
  "AuthNeedsProfile",
  "AuthNeedsDocuments",
  "AuthNeedsVehicleInfo",
  "AuthPendingApproval",
  "AuthAuthenticated",
] as const;

export type AuthStateKind = (typeof authStateKinds)[number];

/** What the router reads of an authentication state: only which kind it is. */
export interface RouterAuthState {
  readonly kind: AuthStateKind;
}

/**
 * What the router reads of `AuthBloc`: the current state and a subscription to every state it emits. Any
 * `Bloc` or `Cubit` whose states carry a `kind` is one.
 */
export interface AuthStateSource {
  readonly state: RouterAuthState;
  subscribe(listener: (state: RouterAuthState) => void): () => void;
}
