import type { Either, Failure } from "@kavu/core";
import type { ToastType } from "@kavu/ui_kit";
import type { UpdateProfileParams } from "../../auth/domain/entities/update_profile_params.ts";
import type { UserEntity } from "../../auth/domain/entities/user_entity.ts";

/** What the profile settings pages need from the sign-in state and the profile update. */
export interface ProfileSettingsServices {
  /** The signed-in user, or undefined while nobody is authenticated. */
  readonly currentUser: () => UserEntity | undefined;
  readonly updateProfile: (params: UpdateProfileParams) => Promise<Either<Failure, UserEntity>>;
  /** A fresh check of the sign-in state (without the biometric prompt), so the user carries the new values. */
  readonly refreshSignIn: () => void;
  readonly close: () => void;
  readonly showToast: (message: string, type: ToastType) => void;
}
