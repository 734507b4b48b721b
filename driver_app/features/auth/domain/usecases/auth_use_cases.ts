import { type Either, type Failure, NoParams, serviceKey, UseCase } from "@kavu/core";
import type { DocumentFile } from "../entities/document_file.ts";
import type { UpdateProfileParams } from "../entities/update_profile_params.ts";
import type { UserEntity } from "../entities/user_entity.ts";
import type { AuthRepository, SignedInUser } from "../repositories/auth_repository.ts";

export interface SendOtpParams {
  readonly phone: string;
}

/** Asks the back end to send a one-time code to the phone; answers the back end's message. */
export class SendOtpUseCase extends UseCase<string, SendOtpParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: SendOtpParams): Promise<Either<Failure, string>> {
    return this.repository.sendOtp(params.phone);
  }
}

export interface VerifyOtpParams {
  readonly phone: string;
  readonly code: string;
}

/** Checks the one-time code; on success the session is stored. */
export class VerifyOtpUseCase extends UseCase<SignedInUser, VerifyOtpParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: VerifyOtpParams): Promise<Either<Failure, SignedInUser>> {
    return this.repository.verifyOtp(params.phone, params.code);
  }
}

/** Reads the signed-in driver's record. */
export class GetProfileUseCase extends UseCase<UserEntity, NoParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(_params: NoParams = NoParams.instance): Promise<Either<Failure, UserEntity>> {
    return this.repository.getProfile();
  }
}

/** Changes the fields of the profile that the parameters set. */
export class UpdateProfileUseCase extends UseCase<UserEntity, UpdateProfileParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: UpdateProfileParams): Promise<Either<Failure, UserEntity>> {
    return this.repository.updateProfile(params);
  }
}

/** A document picture with its type key and the expiry read from it ("" when there is none). */
export class UploadDocumentParams {
  constructor(
    readonly file: DocumentFile,
    readonly type: string,
    readonly expiresAt: string,
  ) {
    Object.freeze(this);
  }
}

/** Uploads one document; answers its stored address. */
export class UploadDocumentUseCase extends UseCase<string, UploadDocumentParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: UploadDocumentParams): Promise<Either<Failure, string>> {
    return this.repository.uploadDocument(params.file, params.type, params.expiresAt);
  }
}

export const sendOtpUseCaseKey = serviceKey<SendOtpUseCase>("SendOtpUseCase");
export const verifyOtpUseCaseKey = serviceKey<VerifyOtpUseCase>("VerifyOtpUseCase");
export const getProfileUseCaseKey = serviceKey<GetProfileUseCase>("GetProfileUseCase");
export const updateProfileUseCaseKey = serviceKey<UpdateProfileUseCase>("UpdateProfileUseCase");
export const uploadDocumentUseCaseKey = serviceKey<UploadDocumentUseCase>("UploadDocumentUseCase");
