import { type Either, type Failure, serviceKey } from "@kavu/core";

/**
 * What renews the session for the transport: the sign-in data layer registers its repository under this key.
 * The renewal stores the new pair itself; every failure is returned, never thrown.
 */
export interface SessionRenewal {
  refreshToken(refreshToken: string): Promise<Either<Failure, unknown>>;
}

export const sessionRenewalKey = serviceKey<SessionRenewal>("SessionRenewal");
