import { create } from "@bufbuild/protobuf";
import {
  AuthException,
  AuthFailure,
  left,
  NetworkException,
  NetworkFailure,
  right,
  ServerFailure,
  type ServiceLocator,
} from "@kavu/core";
import { RefreshTokenRequestSchema } from "../../../generated/proto/auth_pb.ts";
import type { SessionRenewal } from "../../auth/session_renewal.ts";
import { tokenProviderKey } from "../../auth/token_provider.ts";
import { authServiceClientKey } from "../../wire/service_client_keys.ts";
import { grpcClientKey } from "../grpc/grpc_client.ts";
import { runUnaryInForm } from "../grpc/rpc_call_runner.ts";

/**
 * The session's renewal for tests of the transport without the sign-in feature: "RefreshToken" in its call
 * form on "authGrpcClient", the renewed pair stored for the session it was asked for (an answer without a
 * refresh token keeps the one sent), a refusal as an `AuthFailure` and a call that reached no verdict as a
 * `NetworkFailure`, as the sign-in data layer renews it.
 */
export function wireSessionRenewal(locator: ServiceLocator): SessionRenewal {
  return {
    async refreshToken(refreshToken) {
      const provider = locator.get(tokenProviderKey);
      const generation = provider.generation;
      try {
        const answer = await runUnaryInForm(
          locator.get(grpcClientKey, "authGrpcClient"),
          "refresh",
          (options) =>
            locator
              .get(authServiceClientKey)
              .refreshToken(create(RefreshTokenRequestSchema, { refreshToken }), options),
        );
        const tokens = answer.tokens;
        if (tokens === undefined || tokens.accessToken === "")
          return left(new AuthFailure("No se pudo renovar la sesión"));
        const stored = await provider.saveRenewedTokens(
          {
            accessToken: tokens.accessToken,
            refreshToken: tokens.refreshToken === "" ? refreshToken : tokens.refreshToken,
            expiresAt: new Date(Date.now() + Number(tokens.expiresIn) * 1000),
            userId: provider.userId ?? "",
          },
          generation,
        );
        return stored ? right(undefined) : left(new AuthFailure("Sesión finalizada"));
      } catch (error) {
        if (error instanceof AuthException) return left(new AuthFailure(error.message, error.code));
        if (error instanceof NetworkException) return left(new NetworkFailure(error.message, error.code));
        return left(new ServerFailure(String(error)));
      }
    },
  };
}
