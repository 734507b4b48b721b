import { create } from "@bufbuild/protobuf";
import { ServerException, serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import type { TwoFactorServiceClient } from "../../../core/wire/service_clients.ts";
import {
  Disable2FARequestSchema,
  Generate2FARequestSchema,
  Verify2FARequestSchema,
} from "../../../generated/proto/auth_pb.ts";

/** A new shared secret and the address an authenticator app reads from the QR code. */
export interface TwoFactorSecret {
  readonly secret: string;
  readonly qrCodeUrl: string;
}

/** The three `TwoFactorService` calls, each an authenticated unary call; failures are `AppException`s. */
export interface TwoFactorRemoteDataSource {
  generate2FA(userId: string): Promise<TwoFactorSecret>;
  /** True when the back end accepted the code; a refusal throws with its message. */
  verify2FA(userId: string, code: string): Promise<boolean>;
  disable2FA(userId: string, code: string): Promise<boolean>;
}

export const twoFactorRemoteDataSourceKey =
  serviceKey<TwoFactorRemoteDataSource>("TwoFactorRemoteDataSource");

export class TwoFactorRemoteDataSourceImpl implements TwoFactorRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: TwoFactorServiceClient,
  ) {}

  async generate2FA(userId: string): Promise<TwoFactorSecret> {
    const answer = await this.grpcClient.unaryCall((options) =>
      this.client.generate2FA(create(Generate2FARequestSchema, { userId }), options),
    );
    return { secret: answer.secret, qrCodeUrl: answer.qrCodeUrl };
  }

  async verify2FA(userId: string, code: string): Promise<boolean> {
    const answer = await this.grpcClient.unaryCall((options) =>
      this.client.verify2FA(create(Verify2FARequestSchema, { userId, code }), options),
    );
    // Checked on the answer, outside the call, so the refusal keeps the back end's bare message.
    if (!answer.success) throw new ServerException(answer.message);
    return true;
  }

  async disable2FA(userId: string, code: string): Promise<boolean> {
    const answer = await this.grpcClient.unaryCall((options) =>
      this.client.disable2FA(create(Disable2FARequestSchema, { userId, code }), options),
    );
    if (!answer.success) throw new ServerException(answer.message);
    return true;
  }
}
