import { randomInt } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { type User, UserSchema } from "@kavu/driver_app/generated/proto/user_pb.ts";
import type { UserStore } from "../state/user_store.ts";
import type { WalletStore } from "../wallet/wallet_store.ts";
import { defaultDriverBalanceCents, solesToCents } from "../wallet/wallet_store.ts";

/** What the driver controls use. */
export interface DriverControlDeps {
  readonly now: () => number;
  readonly users: UserStore;
  readonly wallet: WalletStore;
}

type Answer = { readonly status?: number; readonly body: unknown };
type DevControl = (deps: DriverControlDeps, query: URLSearchParams, body: Record<string, unknown>) => Answer;

/**
 * Development controls for drivers of a test's own:
 * - "POST /__dev/drivers" {phone?, balance?, status?}: creates a driver (profile, vehicle and documents
 *   complete) with a wallet holding `balance` soles (50.00 by default) and answers {userId, phone}. Without a
 *   phone a free nine-digit mobile number is chosen. `status` is the account status, "approved" by default;
 *   "pending" gives a driver whose documents wait for review.
 */
export const driverDevControls: Record<string, DevControl> = {
  "POST /drivers": (deps, _query, body) => {
    const { users, wallet } = deps;
    let phone: string;
    if (body.phone === undefined) {
      phone = freePhone((candidate) => users.byPhone(candidate) !== undefined);
    } else if (typeof body.phone === "string" && /^9\d{8}$/.test(body.phone)) {
      phone = body.phone;
      if (users.byPhone(phone) !== undefined) {
        return { status: 409, body: { error: "phone_taken", detail: "another account has this phone" } };
      }
    } else {
      return badRequest("phone must be nine digits starting with 9");
    }
    let balanceCents = defaultDriverBalanceCents;
    if (body.balance !== undefined) {
      const cents = typeof body.balance === "number" ? solesToCents(body.balance) : undefined;
      if (cents === undefined) return badRequest("balance must be soles with at most two decimals");
      balanceCents = cents;
    }
    let status = "approved";
    if (body.status !== undefined) {
      if (typeof body.status !== "string" || !/^[a-z_]{1,32}$/.test(body.status)) {
        return badRequest('status must be a lower-case account status such as "pending"');
      }
      status = body.status;
    }
    const user = approvedDriver(`usr-test-${phone}`, phone, new Date(deps.now()).toISOString());
    if (user.driverInfo !== undefined && status !== "approved") {
      user.driverInfo.status = status;
      user.driverInfo.isVerified = false;
    }
    users.save(user);
    wallet.open(user.id, balanceCents);
    return { status: 201, body: { userId: user.id, phone } };
  },
};

function freePhone(taken: (phone: string) => boolean): string {
  for (;;) {
    const phone = `9${String(randomInt(0, 100_000_000)).padStart(8, "0")}`;
    if (!taken(phone)) return phone;
  }
}

/** An approved driver ready to work: the same shape as the seeded one, with data of its own. */
function approvedDriver(id: string, phone: string, at: string): User {
  const dni = phone.slice(1);
  const docs = (name: string) => `/docs/${id}/${name}-1.jpg`;
  return create(UserSchema, {
    id,
    phone,
    role: "driver",
    isActive: true,
    createdAt: at,
    updatedAt: at,
    profile: { firstName: "Luis", lastName: `Prueba ${phone.slice(-4)}`, rating: 4.9 },
    driverInfo: {
      status: "approved",
      isVerified: true,
      licenseNumber: `Q${dni}`,
      licenseExpiry: "2029-12-31",
      soatExpiry: "2027-06-30",
      dni,
      email: `conductor.${phone}@example.com`,
      gender: "male",
      birthDate: "1990-05-20",
      photoUrl: docs("profile_photo"),
      rating: 4.9,
      tier: "basico",
      totalTrips: 0,
      zoneId: "zone-lima-centro",
      profileType: "driver",
      vehicle: {
        plate: `T${phone.slice(-2)}-${phone.slice(-5, -2)}`,
        brand: "HYUNDAI",
        model: "ACCENT",
        color: "BLANCO",
        year: 2020,
        type: "sedan",
        seats: 4,
      },
      documents: {
        vehiclePhotoUrl: docs("vehicle_photo"),
        licensePhotoUrl: docs("license"),
        backgroundCheckUrl: docs("background_check"),
        ownershipCardUrl: docs("ownership_card"),
        soatUrl: docs("soat"),
      },
    },
  });
}

function badRequest(detail: string): Answer {
  return { status: 400, body: { error: "bad_request", detail } };
}
