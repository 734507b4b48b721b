import { serviceKey } from "@kavu/core";

/** The reason the prompt gives, where the platform's prompt shows one. */
export const biometricPromptReason = "Por favor autentícate para acceder a tu cuenta de conductor";

/** The device's biometric (or device-credential) check, used as a local gate before the session resumes. */
export interface BiometricService {
  /** Whether the device can check the driver; never fails (an error gives false). */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Shows the system prompt: true when the driver authenticated, false when the prompt was dismissed or failed.
   * Any other platform error rejects.
   */
  authenticate(): Promise<boolean>;
}

export const biometricServiceKey = serviceKey<BiometricService>("BiometricService");
