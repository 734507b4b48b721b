import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { runUnaryInForm } from "../../../core/network/grpc/rpc_call_runner.ts";
import type { AuthServiceClient } from "../../../core/wire/service_clients.ts";
import { RefreshTokenRequestSchema } from "../../../generated/proto/auth_pb.ts";

/** A session as the back end hands it out. */
export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: Date;
}

/** The back end's authentication calls. Failures are `AppException`s. */
export interface AuthRemoteDataSource {
  /**
   * Renews the session with the refresh token, without the bearer token and without a refresh of its own.
   * An answer without a new access token is refused as unauthenticated ("No se pudo renovar la sesión"),
   * which ends the session.
   */
  refreshToken(refreshToken: string): Promise<AuthTokens>;
}

export const authRemoteDataSourceKey = serviceKey<AuthRemoteDataSource>("AuthRemoteDataSource");

/** Seconds an access token lives when the answer's `expiresIn` is not a whole number. */
const defaultExpiresInSeconds = 3600;

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: AuthServiceClient,
    private readonly now: () => number = Date.now,
  ) {}

  refreshToken(refreshToken: string): Promise<AuthTokens> {
    return runUnaryInForm(this.grpcClient, "refresh", async (options) => {
      const answer = await this.client.refreshToken(
        create(RefreshTokenRequestSchema, { refreshToken }),
        options,
      );
      const tokens = answer.tokens;
      if (tokens === undefined || tokens.accessToken === "") {
        throw new ConnectError("No se pudo renovar la sesión", Code.Unauthenticated);
      }
      return {
        accessToken: tokens.accessToken,
        // An answer without a new refresh token keeps the one that was sent.
        refreshToken: tokens.refreshToken !== "" ? tokens.refreshToken : refreshToken,
        expiresAt: new Date(this.now() + expiresInSeconds(tokens.expiresIn) * 1000),
      };
    });
  }
}

function expiresInSeconds(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : defaultExpiresInSeconds;
}
