import { Cubit, serviceKey } from "@kavu/core";
import type { PasskeyRepository } from "../../domain/repositories/passkey_repository.ts";

export type PasskeyAvailabilityState =
  | { readonly kind: "PasskeyAvailabilityChecking" }
  | { readonly kind: "PasskeyAvailabilityAvailable" }
  | { readonly kind: "PasskeyAvailabilityUnavailable" };

/** Whether the login page offers the passkey button; made anew for each login page. */
export class PasskeyAvailabilityCubit extends Cubit<PasskeyAvailabilityState> {
  constructor(private readonly repository: PasskeyRepository) {
    super({ kind: "PasskeyAvailabilityChecking" });
  }

  /** Asks the platform once; a failing check counts as unavailable. Nothing is emitted after closing. */
  async checkAvailability(): Promise<void> {
    let supported: boolean;
    try {
      supported = await this.repository.isSupported();
    } catch {
      supported = false;
    }
    if (this.isClosed) return;
    this.emit({ kind: supported ? "PasskeyAvailabilityAvailable" : "PasskeyAvailabilityUnavailable" });
  }
}

export const passkeyAvailabilityCubitKey = serviceKey<PasskeyAvailabilityCubit>("PasskeyAvailabilityCubit");
