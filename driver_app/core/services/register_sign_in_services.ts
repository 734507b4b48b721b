import { type PreferencesStore, preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import { type PasskeyService, passkeyServiceKey, WebPasskeyService } from "@kavu/shared_services";
import { type BiometricService, biometricServiceKey } from "./biometric/biometric_service.ts";
import { WebBiometricService } from "./biometric/biometric_service_web.ts";

/** The phone's facilities that signing in needs: the biometric gate and passkeys. */
export interface SignInServicesPlatform {
  biometrics(preferences: PreferencesStore): BiometricService;
  passkeys(): PasskeyService;
}

export const webSignInServicesPlatform: SignInServicesPlatform = {
  biometrics: (preferences) => new WebBiometricService({ preferences }),
  passkeys: () => new WebPasskeyService(),
};

/**
 * Registers the services that signing in needs as lazy singletons: biometrics (over the preferences store,
 * which must be registered) and passkeys. The other phone services come with `registerPlatformServices`.
 */
export function registerSignInServices(
  locator: ServiceLocator,
  platform: SignInServicesPlatform = webSignInServicesPlatform,
): void {
  locator.registerLazySingleton(biometricServiceKey, () =>
    platform.biometrics(locator.get(preferencesStoreKey)),
  );
  locator.registerLazySingleton(passkeyServiceKey, () => platform.passkeys());
}
