/**
 * What a profile update changes; every field is optional and absent unless the caller sets it. The request
 * carries "" (or 0) for every absent field, so each caller sends content only in the fields it owns.
 */
export interface UpdateProfileParams {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly dni?: string;
  /** Not sent: the request always carries "". */
  readonly gender?: string;
  /** Not sent: the request always carries "". */
  readonly birthDate?: string;
  readonly licenseExpiry?: string;
  readonly soatExpiry?: string;
  readonly vehiclePlate?: string;
  readonly licenseNumber?: string;
  readonly vehicleBrand?: string;
  readonly vehicleModel?: string;
  readonly vehicleColor?: string;
  /** 0 leaves it as it is. */
  readonly vehicleYear?: number;
  readonly photoUrl?: string;
  readonly vehicleType?: string;
  readonly vehicleSeats?: number;
  /** Kept on the phone, never sent to the back end. */
  readonly yapePhone?: string;
  /** Kept on the phone, never sent to the back end. */
  readonly plinPhone?: string;
}
