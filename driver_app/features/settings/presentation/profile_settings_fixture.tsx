/*
 * Supplies the settings tests with a signed-in user, scripted profile services and a themed
 * wrapper. `profileServices` keeps the user, the listeners, the waiting answers and a log in one
 * closure: the screen reads and subscribes through `services`, while the test drives the other
 * side with `signIn`, `succeed` and `fail`.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import { AppTheme, KitThemeProvider } from "@kavu/ui_kit";
import type { ReactNode } from "react";
import type { UpdateProfileParams } from "../../auth/index.ts";
import { UserEntity, type UserFields } from "../../auth/index.ts";
import type { ProfileSettingsServices } from "./settings_services.ts";

/**
 * `fields` is spread last, so a test can replace any default, even with undefined or an empty
 * string.
 */
export const signedInUser = (fields: Partial<UserFields> = {}) =>
  new UserEntity({ id: "u1", phone: "+51 987 654 321", firstName: "Ana", lastName: "Rojas", ...fields });

/** Profile services over a scripted update: each call waits until the test answers it. */
export function profileServices(initialUser: UserEntity | undefined) {
  let user = initialUser;
  const listeners = new Set<() => void>();
  const sent: UpdateProfileParams[] = [];
  // Resolvers of the updates not answered yet, oldest first. `succeed` and `fail` each take one
  // from the front and do nothing when none is waiting.
  const answers: ((result: Either<Failure, UserEntity>) => void)[] = [];
  const log: string[] = [];
  const services: ProfileSettingsServices = {
    currentUser: () => user,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    loadProfile: async () => (user === undefined ? left(new ServerFailure("Sin sesión")) : right(user)),
    updateProfile: (params) => {
      sent.push(params);
      return new Promise((resolve) => answers.push(resolve));
    },
    refreshSignIn: () => log.push("refresh"),
    close: () => log.push("close"),
    showToast: (message, type) => log.push(`${type}: ${message}`),
  };
  return {
    services,
    sent,
    log,
    /** A new signed-in state, as the sign-in check emits it. */
    signIn: (next: UserEntity | undefined) => {
      // Replaced before the listeners run, since `useSyncExternalStore` reads `currentUser` on
      // each notice and would otherwise see no change.
      user = next;
      for (const listener of listeners) listener();
    },
    // Answers with the current user as it stands; the numbers in `sent` are not merged into it.
    succeed: () => answers.shift()?.(right(user ?? signedInUser())),
    fail: (message: string) => answers.shift()?.(left(new ServerFailure(message))),
  };
}

export const themed = (child: ReactNode) => (
  <KitThemeProvider theme={AppTheme.driverLightTheme}>{child}</KitThemeProvider>
);
