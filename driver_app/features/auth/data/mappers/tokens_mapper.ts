import type { Tokens, VerifyOTPResponse } from "../../../../generated/proto/auth_pb.ts";
import { AuthTokens } from "../../domain/entities/auth_tokens.ts";
import type { SignedInUser } from "../../domain/repositories/auth_repository.ts";
import { UserMapper } from "./user_mapper.ts";

/** Seconds an access token lives when `expiresIn` is not a whole number. */
export const defaultExpiresInSeconds = 3600;

/** Builds the session from `auth.Tokens`; the expiry is now + `expiresIn` seconds on the given clock. */
// biome-ignore lint/complexity/noStaticOnlyClass: reached as `TokensMapper.toEntity(...)` by the data layer.
export class TokensMapper {
  static toEntity(tokens: Tokens, now: () => number = Date.now): AuthTokens {
    return new AuthTokens(
      tokens.accessToken,
      tokens.refreshToken,
      new Date(now() + expiresInSeconds(tokens.expiresIn) * 1000),
    );
  }
}

/** The pair of a code check; the caller has checked that both the user and the tokens are set. */
// biome-ignore lint/complexity/noStaticOnlyClass: reached as `VerifyOTPResponseMapper.toTuple(...)`.
export class VerifyOTPResponseMapper {
  static toTuple(response: VerifyOTPResponse, now: () => number = Date.now): SignedInUser {
    if (response.user === undefined || response.tokens === undefined) {
      throw new Error("VerifyOTPResponseMapper: the answer lacks the user or the tokens");
    }
    return [UserMapper.toEntity(response.user), TokensMapper.toEntity(response.tokens, now)] as const;
  }
}

/** The whole text as a whole number of seconds (a sign and surrounding blanks allowed), else the default. */
export function expiresInSeconds(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : defaultExpiresInSeconds;
}
