import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { AuthException, serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { runUnaryInForm } from "../../../core/network/grpc/rpc_call_runner.ts";
import type { AuthServiceClient, DriverServiceClient } from "../../../core/wire/service_client_keys.ts";
import {
  DeleteAccountRequestSchema,
  DeleteTokenRequestSchema,
  GetProfileRequestSchema,
  OTPRequestSchema,
  RefreshTokenRequestSchema,
  UpdateFCMTokenRequestSchema,
  VerifyOTPRequestSchema,
} from "../../../generated/proto/auth_pb.ts";
import {
  SubmitForReviewRequestSchema,
  UploadDocumentRequestSchema,
} from "../../../generated/proto/driver_pb.ts";
import { UpdateProfileRequestSchema } from "../../../generated/proto/user_pb.ts";
import type { AuthTokens } from "../domain/entities/auth_tokens.ts";
import type { DocumentFile } from "../domain/entities/document_file.ts";
import type { UpdateProfileParams } from "../domain/entities/update_profile_params.ts";
import type { UserEntity } from "../domain/entities/user_entity.ts";
import type { SignedInUser } from "../domain/repositories/auth_repository.ts";
import { TokensMapper, VerifyOTPResponseMapper } from "./mappers/tokens_mapper.ts";
import { UserMapper } from "./mappers/user_mapper.ts";

export type { AuthTokens } from "../domain/entities/auth_tokens.ts";

/**
 * The back end's sign-in and onboarding calls, one gRPC call each through `GrpcClient.unaryCall` (call
 * metadata, 30 s deadline, one refresh and retry). Failures are `AppException`s.
 */
export interface AuthRemoteDataSource {
  /** The back end's message. */
  sendOtp(phone: string): Promise<string>;
  /** Fails with `AuthException` ("Invalid OTP response") when the answer lacks the user or the tokens. */
  verifyOtp(phone: string, code: string): Promise<SignedInUser>;
  /**
   * Renews the session with the refresh token, without the bearer token and without a refresh of its own.
   * An answer without a new access token is refused as unauthenticated ("No se pudo renovar la sesión"),
   * which ends the session.
   */
  refreshToken(refreshToken: string): Promise<AuthTokens>;
  getProfile(): Promise<UserEntity>;
  /** Sends every field: the given value, else "" (or 0); see `UpdateProfileParams`. */
  updateProfile(params: UpdateProfileParams): Promise<UserEntity>;
  /** The stored document's address. */
  uploadDocument(file: DocumentFile, type: string, expiresAt: string): Promise<string>;
  /** A refusal fails as permission denied with the back end's message, else "Cuenta en revisión". */
  submitForReview(): Promise<true>;
  /** A refusal fails with `AuthException` with the back end's message, else "No se pudo eliminar la cuenta". */
  deleteAccount(confirmationText: string): Promise<void>;
  deleteToken(token: string): Promise<void>;
  /** `app` is always sent as "driver"; the device id travels in the call metadata. */
  updateFCMToken(fcmToken: string, app: string, platform: string): Promise<void>;
}

export const authRemoteDataSourceKey = serviceKey<AuthRemoteDataSource>("AuthRemoteDataSource");

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly authClient: AuthServiceClient,
    private readonly driverClient: DriverServiceClient,
    private readonly now: () => number = Date.now,
  ) {}

  sendOtp(phone: string): Promise<string> {
    return this.grpcClient.unaryCall(async (options) => {
      const answer = await this.authClient.sendOTP(
        create(OTPRequestSchema, { phone, role: "driver" }),
        options,
      );
      return answer.message;
    });
  }

  async verifyOtp(phone: string, code: string): Promise<SignedInUser> {
    const answer = await this.grpcClient.unaryCall((options) =>
      this.authClient.verifyOTP(create(VerifyOTPRequestSchema, { phone, code, role: "driver" }), options),
    );
    // Checked after the call returned, so the refusal reaches the repository as it is.
    if (answer.user === undefined || answer.tokens === undefined) {
      throw new AuthException("Invalid OTP response");
    }
    return VerifyOTPResponseMapper.toTuple(answer, this.now);
  }

  refreshToken(refreshToken: string): Promise<AuthTokens> {
    return runUnaryInForm(this.grpcClient, "refresh", async (options) => {
      const answer = await this.authClient.refreshToken(
        create(RefreshTokenRequestSchema, { refreshToken }),
        options,
      );
      const tokens = answer.tokens;
      if (tokens === undefined || tokens.accessToken === "") {
        throw new ConnectError("No se pudo renovar la sesión", Code.Unauthenticated);
      }
      const renewed = TokensMapper.toEntity(tokens, this.now);
      // An answer without a new refresh token keeps the one that was sent.
      if (renewed.refreshToken !== "") return renewed;
      return TokensMapper.toEntity({ ...tokens, refreshToken }, this.now);
    });
  }

  getProfile(): Promise<UserEntity> {
    return this.grpcClient.unaryCall(async (options) =>
      UserMapper.toEntity(await this.authClient.getProfile(create(GetProfileRequestSchema), options)),
    );
  }

  updateProfile(params: UpdateProfileParams): Promise<UserEntity> {
    const request = create(UpdateProfileRequestSchema, {
      firstName: params.firstName ?? "",
      lastName: params.lastName ?? "",
      licenseNumber: params.licenseNumber ?? "",
      vehiclePlate: params.vehiclePlate ?? "",
      vehicleBrand: params.vehicleBrand ?? "",
      vehicleModel: params.vehicleModel ?? "",
      vehicleColor: params.vehicleColor ?? "",
      vehicleYear: params.vehicleYear ?? 0,
      promoteToDriver: true,
      email: params.email ?? "",
      dni: params.dni ?? "",
      gender: "",
      birthDate: "",
      photoUrl: params.photoUrl ?? "",
      licenseExpiry: params.licenseExpiry ?? "",
      soatExpiry: params.soatExpiry ?? "",
      vehicleType: params.vehicleType ?? "",
      vehicleSeats: params.vehicleSeats ?? 0,
    });
    return this.grpcClient.unaryCall(async (options) =>
      UserMapper.toEntity(await this.authClient.updateProfile(request, options)),
    );
  }

  async uploadDocument(file: DocumentFile, type: string, expiresAt: string): Promise<string> {
    const content = new Uint8Array(await file.arrayBuffer());
    const request = create(UploadDocumentRequestSchema, {
      documentType: type,
      content,
      filename: lastPathSegment(file.name),
      expiresAt,
    });
    return this.grpcClient.unaryCall(async (options) => {
      const answer = await this.driverClient.uploadDocument(request, options);
      return answer.url;
    });
  }

  submitForReview(): Promise<true> {
    return this.grpcClient.unaryCall(async (options) => {
      const answer = await this.driverClient.submitForReview(create(SubmitForReviewRequestSchema), options);
      if (answer.success) return true as const;
      throw new ConnectError(
        answer.message !== "" ? answer.message : "Cuenta en revisión",
        Code.PermissionDenied,
      );
    });
  }

  async deleteAccount(confirmationText: string): Promise<void> {
    const answer = await this.grpcClient.unaryCall((options) =>
      this.authClient.deleteAccount(create(DeleteAccountRequestSchema, { confirmationText }), options),
    );
    if (!answer.success) {
      throw new AuthException(answer.message !== "" ? answer.message : "No se pudo eliminar la cuenta");
    }
  }

  async deleteToken(token: string): Promise<void> {
    await this.grpcClient.unaryCall((options) =>
      this.authClient.deleteToken(create(DeleteTokenRequestSchema, { token }), options),
    );
  }

  async updateFCMToken(fcmToken: string, _app: string, platform: string): Promise<void> {
    await this.grpcClient.unaryCall((options) =>
      this.authClient.updateFCMToken(
        create(UpdateFCMTokenRequestSchema, { fcmToken, app: "driver", platform }),
        options,
      ),
    );
  }
}

function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
