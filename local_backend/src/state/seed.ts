/*
 * Builds the accounts a fresh `UserStore` starts from. `UserStore.reset` clears its map, puts
 * these users in by id and sets its account counter back to 1; its constructor does the same, so
 * the seeds are there before any saved state is loaded. Loading a saved state replaces the whole
 * map, so an edit here shows only after a reset or a fresh start. The phones and ids are
 * constants, so that other code can name the same accounts without searching for them.
 */
import { create } from "@bufbuild/protobuf";
import { type User, UserSchema } from "@kavu/driver_app/generated/proto/user_pb.ts";

/** Phone numbers (nine national digits) that sign-in tests use. */
export const seededPhones = {
  /** A driver whose account is approved: sign-in leads home. */
  approvedDriver: "999000111",
  /** A driver who registered and waits for approval. */
  pendingDriver: "999000222",
  /** A number with no account yet: the first sign-in creates a bare user. */
  newNumber: "999000333",
} as const;

/**
 * These ids cannot meet one from `createForPhone`, which puts a padded number after "usr-": the
 * first account for `newNumber` after a reset is "usr-0001-0333". The document paths below spell
 * the ids out, so a changed id must be changed there too.
 */
export const seededUserIds = {
  approvedDriver: "usr-driver-approved",
  pendingDriver: "usr-driver-pending",
} as const;

/**
 * A fixed time keeps the records equal after every reset; it has the form `toISOString` gives, as
 * in `createForPhone`.
 */
const seededAt = "2026-01-05T14:00:00.000Z";

/** The users present at start and after a reset. */
export function seedUsers(): User[] {
  // Each call builds new messages, so a change made to a stored user cannot leak into the next
  // reset: after one finished trip the approved driver has 313, and a reset brings back 312. The
  // pending driver's trips are left unset and count from 0.
  return [
    create(UserSchema, {
      id: seededUserIds.approvedDriver,
      phone: seededPhones.approvedDriver,
      role: "driver",
      isActive: true,
      createdAt: seededAt,
      updatedAt: seededAt,
      profile: { firstName: "Carlos", lastName: "Quispe Mamani", rating: 4.8 },
      driverInfo: {
        status: "approved",
        isVerified: true,
        licenseNumber: "Q45872136",
        licenseExpiry: "2029-03-31",
        soatExpiry: "2026-12-31",
        dni: "45872136",
        email: "carlos.quispe@example.com",
        gender: "male",
        birthDate: "1988-07-14",
        photoUrl: "/docs/usr-driver-approved/profile_photo-1.jpg",
        rating: 4.8,
        tier: "gold",
        totalTrips: 312,
        zoneId: "zone-lima-centro",
        profileType: "driver",
        vehicle: {
          plate: "ABC-123",
          brand: "TOYOTA",
          model: "YARIS",
          color: "PLATA",
          year: 2019,
          type: "sedan",
          seats: 4,
        },
        documents: {
          vehiclePhotoUrl: "/docs/usr-driver-approved/vehicle_photo-1.jpg",
          licensePhotoUrl: "/docs/usr-driver-approved/license-1.jpg",
          backgroundCheckUrl: "/docs/usr-driver-approved/background_check-1.jpg",
          ownershipCardUrl: "/docs/usr-driver-approved/ownership_card-1.jpg",
          soatUrl: "/docs/usr-driver-approved/soat-1.jpg",
        },
      },
    }),
    create(UserSchema, {
      id: seededUserIds.pendingDriver,
      phone: seededPhones.pendingDriver,
      role: "driver",
      isActive: true,
      createdAt: seededAt,
      updatedAt: seededAt,
      profile: { firstName: "María", lastName: "Huamán Torres" },
      driverInfo: {
        status: "pending",
        isVerified: false,
        licenseNumber: "H70125548",
        licenseExpiry: "2028-09-30",
        soatExpiry: "2026-10-31",
        dni: "70125548",
        email: "maria.huaman@example.com",
        photoUrl: "/docs/usr-driver-pending/profile_photo-1.jpg",
        zoneId: "zone-lima-centro",
        profileType: "driver",
        vehicle: {
          plate: "XYZ-789",
          brand: "KIA",
          model: "RIO",
          color: "ROJO",
          year: 2021,
          type: "sedan",
          seats: 4,
        },
        documents: {
          vehiclePhotoUrl: "/docs/usr-driver-pending/vehicle_photo-1.jpg",
          licensePhotoUrl: "/docs/usr-driver-pending/license-1.jpg",
          backgroundCheckUrl: "/docs/usr-driver-pending/background_check-1.jpg",
          ownershipCardUrl: "/docs/usr-driver-pending/ownership_card-1.jpg",
          soatUrl: "/docs/usr-driver-pending/soat-1.jpg",
        },
      },
    }),
  ];
}
