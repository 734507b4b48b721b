export type { AuthRemoteDataSource } from "./data/auth_remote_data_source.ts";
export { AuthRemoteDataSourceImpl, authRemoteDataSourceKey } from "./data/auth_remote_data_source.ts";
export type { PushTokenReader } from "./data/auth_repository_impl.ts";
export { AuthRepositoryImpl, paymentPhoneKeys } from "./data/auth_repository_impl.ts";
export { TokensMapper, VerifyOTPResponseMapper } from "./data/mappers/tokens_mapper.ts";
export { UserMapper } from "./data/mappers/user_mapper.ts";
export type { PasskeyPrompt } from "./data/passkey_repository_impl.ts";
export { PasskeyRepositoryImpl } from "./data/passkey_repository_impl.ts";
export { AuthTokens } from "./domain/entities/auth_tokens.ts";
export type { DocumentFile } from "./domain/entities/document_file.ts";
export type { UpdateProfileParams } from "./domain/entities/update_profile_params.ts";
export type { UserFields } from "./domain/entities/user_entity.ts";
export { maskDni, requiredDocumentTypes, UserEntity } from "./domain/entities/user_entity.ts";
export type { AuthRepository, SignedInUser } from "./domain/repositories/auth_repository.ts";
export { authRepositoryKey } from "./domain/repositories/auth_repository.ts";
export type { PasskeyRepository } from "./domain/repositories/passkey_repository.ts";
export { passkeyRepositoryKey } from "./domain/repositories/passkey_repository.ts";
export type { SendOtpParams, VerifyOtpParams } from "./domain/usecases/auth_use_cases.ts";
export {
  GetProfileUseCase,
  getProfileUseCaseKey,
  SendOtpUseCase,
  sendOtpUseCaseKey,
  UpdateProfileUseCase,
  UploadDocumentParams,
  UploadDocumentUseCase,
  updateProfileUseCaseKey,
  uploadDocumentUseCaseKey,
  VerifyOtpUseCase,
  verifyOtpUseCaseKey,
} from "./domain/usecases/auth_use_cases.ts";
export {
  AuthenticateWithPasskeyUseCase,
  authenticateWithPasskeyUseCaseKey,
} from "./domain/usecases/authenticate_with_passkey_use_case.ts";
export type { AuthOverlays, ProfileAuth } from "./presentation/auth_screen_services.ts";
export type { AuthBlocDependencies } from "./presentation/bloc/auth_bloc.ts";
export { AuthBloc, authBlocKey } from "./presentation/bloc/auth_bloc.ts";
export type { PushTokenSync, RealtimeConnection } from "./presentation/bloc/auth_bloc_ports.ts";
export {
  AuthCheckRequested,
  AuthDocumentsSubmitted,
  AuthDocumentUploadRequested,
  type AuthEvent,
  AuthLogoutRequested,
  AuthOtpRequested,
  AuthOtpVerified,
  AuthPasskeyRequested,
  AuthProfileRefreshRequested,
  AuthProfileUpdated,
  AuthSessionExpiredEvent,
} from "./presentation/bloc/auth_event.ts";
export { authBlocStoreKey } from "./presentation/bloc/auth_persisted_form.ts";
export {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthNeedsDocuments,
  AuthNeedsProfile,
  AuthNeedsVehicleInfo,
  AuthOtpSent,
  AuthPendingApproval,
  AuthSessionExpired,
  type AuthState,
  AuthUnauthenticated,
  type AuthUserState,
  userOf,
} from "./presentation/bloc/auth_state.ts";
export { LoginScreen } from "./presentation/login/login_screen.tsx";
export {
  PasskeyAvailabilityCubit,
  passkeyAvailabilityCubitKey,
} from "./presentation/login/passkey_availability_cubit.ts";
export { PhoneGroupingFormatter, phoneDigits } from "./presentation/login/phone_grouping_formatter.ts";
export { SplashScreen } from "./presentation/splash_screen.tsx";
export { TarvenixLogo } from "./presentation/tarvenix_logo.tsx";
export type { AuthRegistrationOptions } from "./register_auth.ts";
export { registerAuth, registerAuthData } from "./register_auth.ts";
