import { AppLogger } from "@kavu/core";
import type { User } from "../../../../generated/proto/user_pb.ts";
import { maskDni, maskPersonalData, UserEntity } from "../../domain/entities/user_entity.ts";

/**
 * Builds the driver from the back end's `user.User`. Presence matters: the driver part, its vehicle and its
 * documents count only when the sub-message is on the wire, and a present but empty text is kept as "".
 */
// biome-ignore lint/complexity/noStaticOnlyClass: reached as `UserMapper.toEntity(...)` by the data layer.
export class UserMapper {
  static toEntity(user: User): UserEntity {
    const profile = user.profile;
    const driver = user.driverInfo;
    const vehicle = driver?.vehicle;
    const documents = driver?.documents;
    AppLogger.debug(
      `UserMapper: Mapping user ${user.id}, hasProfile: ${profile !== undefined}, hasDriverInfo: ${driver !== undefined}`,
    );
    if (profile !== undefined) {
      AppLogger.debug(
        `UserMapper: Profile: ${maskPersonalData(profile.firstName)} ${maskPersonalData(profile.lastName)}, ` +
          `Rating: ${profile.rating}`,
      );
    }
    if (driver !== undefined) {
      AppLogger.debug(
        `UserMapper: DriverInfo DNI: ${maskDni(driver.dni)}, Status: ${driver.status}, Rating: ${driver.rating}`,
      );
    }
    return new UserEntity({
      id: user.id,
      phone: user.phone,
      role: user.role,
      firstName: profile?.firstName ?? "",
      lastName: profile?.lastName ?? "",
      email: nonEmpty(driver?.email),
      dni: driver?.dni,
      gender: driver?.gender,
      birthDate: driver?.birthDate,
      licenseNumber: driver?.licenseNumber,
      licenseExpiry: nonEmpty(driver?.licenseExpiry),
      vehiclePlate: vehicle?.plate,
      vehicleBrand: vehicle?.brand,
      vehicleModel: vehicle?.model,
      vehicleColor: vehicle?.color,
      vehicleYear: vehicle?.year,
      vehicleType: nonEmpty(vehicle?.type) ?? "standard",
      vehicleSeats: vehicle !== undefined && vehicle.seats > 0 ? vehicle.seats : 4,
      hasDocuments:
        documents !== undefined &&
        [
          documents.vehiclePhotoUrl,
          documents.licensePhotoUrl,
          documents.backgroundCheckUrl,
          documents.ownershipCardUrl,
          documents.soatUrl,
        ].every((url) => url !== ""),
      rating: positive(driver?.rating) ?? positive(profile?.rating) ?? 0,
      // The back end's count of the driver's finished trips, shown in the drawer.
      totalTrips: Math.max(0, driver?.totalTrips ?? 0),
      photoUrl: nonEmpty(driver?.photoUrl) ?? nonEmpty(profile?.avatarUrl),
      status: driver !== undefined ? driver.status : "active",
      vehiclePhotoUrl: documents?.vehiclePhotoUrl,
      licensePhotoUrl: documents?.licensePhotoUrl,
      backgroundCheckUrl: documents?.backgroundCheckUrl,
      ownershipCardUrl: documents?.ownershipCardUrl,
      soatUrl: documents?.soatUrl,
    });
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}
