/** An SOS alert as sent: the trip, the driver and where the driver is. */
export interface SosAlert {
  readonly tripId: string;
  readonly driverId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
}

export type SosOutcome = { readonly kind: "success" } | { readonly kind: "error"; readonly message: string };

/** The SOS sender of the on-trip page. */
export interface OnTripSosSender {
  trigger(alert: SosAlert): Promise<SosOutcome>;
  close(): void;
}

/**
 * Raises an SOS alert from the home map (no trip); rejects with a Spanish text when it was not taken. Resolves
 * with a text to show instead of the plain confirmation when the alert went out with something missing.
 */
export interface HomeSosService {
  trigger(): Promise<string | undefined>;
}
