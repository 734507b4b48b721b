import type { Either, Failure } from "@kavu/core";
import type { ToastType } from "@kavu/ui_kit";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { UpdateProfileParams, UserEntity } from "../../auth/index.ts";

/** What the profile settings pages need from the sign-in state and the profile update. */
export interface ProfileSettingsServices {
  /** The signed-in user, or undefined while nobody is authenticated. */
  readonly currentUser: () => UserEntity | undefined;
  /** Calls `onChange` whenever the sign-in state changes; returns the way to stop. */
  readonly subscribe: (onChange: () => void) => () => void;
  /** The profile as the back end has it now, with the numbers kept on this phone. */
  readonly loadProfile: () => Promise<Either<Failure, UserEntity>>;
  readonly updateProfile: (params: UpdateProfileParams) => Promise<Either<Failure, UserEntity>>;
  /** A fresh check of the sign-in state (without the biometric prompt), so the user carries the new values. */
  readonly refreshSignIn: () => void;
  readonly close: () => void;
  readonly showToast: (message: string, type: ToastType) => void;
}

/**
 * The signed-in user for a settings page. After a restart the signed-in state holds only the short record kept
 * from the last session, so the page also reads the profile once; whichever copy came last is shown.
 */
export function useProfileUser(services: ProfileSettingsServices): UserEntity | undefined {
  const signedIn = useSyncExternalStore(services.subscribe, services.currentUser);
  const [latest, setLatest] = useState(signedIn);
  useEffect(() => setLatest(signedIn), [signedIn]);
  useEffect(() => {
    let live = true;
    void services.loadProfile().then((result) => {
      if (live && !result.isLeft()) setLatest(result.value);
    });
    return () => {
      live = false;
    };
  }, [services]);
  return signedIn === undefined ? undefined : latest;
}
