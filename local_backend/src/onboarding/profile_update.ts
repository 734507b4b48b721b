import { clone, create } from "@bufbuild/protobuf";
import {
  DriverProfileSchema,
  type UpdateProfileRequest,
  type User,
  UserProfileSchema,
  UserSchema,
  VehicleSchema,
} from "@kavu/driver_app/generated/proto/user_pb.ts";
import type { ZoneChoice } from "./onboarding_stores.ts";

/** Longest text a profile field takes; longer texts are refused. */
export const maxProfileTextLength = 200;

/** A refused profile update. */
export class ProfileUpdateError extends Error {}

/** What the driver reads when a text field of a profile update is too long, by field. */
const tooLongWords: Readonly<Record<string, string>> = {
  firstName: "El nombre es demasiado largo",
  lastName: "El apellido es demasiado largo",
  email: "El correo electrónico es demasiado largo",
  dni: "El DNI es demasiado largo",
  licenseNumber: "El número de licencia es demasiado largo",
  vehiclePlate: "La placa es demasiado larga",
  vehicleBrand: "La marca del vehículo es demasiado larga",
  vehicleModel: "El modelo del vehículo es demasiado largo",
  vehicleColor: "El color del vehículo es demasiado largo",
};

/**
 * The account after a profile update. The app sends every field on every update and cannot tell "unchanged"
 * from "empty" on the wire, so an empty text and 0 leave the field as it was; `promoteToDriver` makes the
 * account a driver's, awaiting approval ("pending"), and brings in a zone chosen earlier. Zone and profile
 * type go to the driver part, or wait in `pendingZone` until there is one.
 */
export function applyProfileUpdate(
  current: User,
  request: UpdateProfileRequest,
  pendingZone: ZoneChoice | undefined,
  nowIso: string,
): { readonly user: User; readonly zoneWaits: ZoneChoice | undefined } {
  for (const [name, value] of Object.entries(request)) {
    if (typeof value === "string" && value.length > maxProfileTextLength) {
      const words = tooLongWords[name] ?? "Un dato del perfil es demasiado largo";
      throw new ProfileUpdateError(`${words} (máximo ${maxProfileTextLength} caracteres)`);
    }
  }
  const user = clone(UserSchema, current);
  const set = <T extends object, K extends keyof T>(target: T, key: K, value: T[K] | "" | 0) => {
    if (value !== "" && value !== 0) target[key] = value as T[K];
  };

  if (request.firstName !== "" || request.lastName !== "") {
    user.profile ??= create(UserProfileSchema);
    set(user.profile, "firstName", request.firstName.trim());
    set(user.profile, "lastName", request.lastName.trim());
  }

  if (request.promoteToDriver && user.driverInfo === undefined) {
    user.driverInfo = create(DriverProfileSchema, { status: "pending", isVerified: false });
  }

  // The latest non-empty choice of each of the two fields wins.
  const choice: ZoneChoice = {
    zoneId: request.zoneId !== "" ? request.zoneId : (pendingZone?.zoneId ?? ""),
    profileType: request.profileType !== "" ? request.profileType : (pendingZone?.profileType ?? ""),
  };
  const hasChoice = choice.zoneId !== "" || choice.profileType !== "";

  const driver = user.driverInfo;
  if (driver === undefined) {
    // Not a driver yet: only the zone choice is kept, for when the account becomes one.
    return { user: stamped(user, nowIso), zoneWaits: hasChoice ? choice : undefined };
  }
  set(driver, "zoneId", choice.zoneId);
  set(driver, "profileType", choice.profileType);
  set(driver, "email", request.email.trim());
  set(driver, "dni", request.dni.trim());
  set(driver, "gender", request.gender);
  set(driver, "birthDate", request.birthDate);
  set(driver, "licenseNumber", request.licenseNumber);
  set(driver, "licenseExpiry", request.licenseExpiry);
  set(driver, "soatExpiry", request.soatExpiry);
  set(driver, "photoUrl", request.photoUrl);
  const vehicleChanges =
    request.vehiclePlate !== "" ||
    request.vehicleBrand !== "" ||
    request.vehicleModel !== "" ||
    request.vehicleColor !== "" ||
    request.vehicleYear !== 0 ||
    request.vehicleType !== "" ||
    request.vehicleSeats !== 0;
  if (vehicleChanges) {
    driver.vehicle ??= create(VehicleSchema);
    set(driver.vehicle, "plate", request.vehiclePlate.trim());
    set(driver.vehicle, "brand", request.vehicleBrand);
    set(driver.vehicle, "model", request.vehicleModel);
    set(driver.vehicle, "color", request.vehicleColor);
    set(driver.vehicle, "year", request.vehicleYear);
    set(driver.vehicle, "type", request.vehicleType);
    set(driver.vehicle, "seats", request.vehicleSeats);
  }
  return { user: stamped(user, nowIso), zoneWaits: undefined };
}

function stamped(user: User, nowIso: string): User {
  user.updatedAt = nowIso;
  return user;
}
