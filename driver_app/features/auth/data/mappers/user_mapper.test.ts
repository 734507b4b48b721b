/*
 * Checks how wire messages become the app's user and token entities, above all which value wins
 * when a field is missing, empty or zero. User cases pass a partial message through `map`, which
 * completes it with protobuf defaults before calling the mapper. Token cases call their mapper
 * directly with a fixed clock, so expiry times can be compared to the millisecond.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TokensSchema } from "../../../../generated/proto/auth_pb.ts";
import { UserSchema } from "../../../../generated/proto/user_pb.ts";
import { TokensMapper } from "./tokens_mapper.ts";
import { UserMapper } from "./user_mapper.ts";

let restoreLogger: () => void;
// One sink serves the whole file, since no test here reads the log; it just keeps output away from
// the test run.
beforeAll(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterAll(() => restoreLogger());

/**
 * `create` gives unset texts and numbers their empty values but leaves unset nested messages
 * undefined. A case can thus tell a missing `driverInfo` from an empty one.
 */
const map = (init: MessageInitShape<typeof UserSchema>) => UserMapper.toEntity(create(UserSchema, init));
/**
 * A full set of addresses. Cases that need a gap spread it into a copy, so the shared object stays
 * unchanged.
 */
const documents = {
  vehiclePhotoUrl: "/v.jpg",
  licensePhotoUrl: "/l.jpg",
  backgroundCheckUrl: "/b.jpg",
  ownershipCardUrl: "/o.jpg",
  soatUrl: "/s.jpg",
};

describe(UserMapper, () => {
  // Without `driverInfo` the status is "active", the vehicle "standard" with 4 seats, and driver
  // fields such as `dni` are undefined. The rating comes from the profile.
  it("maps a user without driver data to the defaults", () => {
    const user = map({
      id: "u1",
      phone: "987654321",
      role: "driver",
      profile: { firstName: "Ana", lastName: "Rojas", rating: 4.5 },
    });
    expect(user).toMatchObject({
      id: "u1",
      phone: "987654321",
      role: "driver",
      firstName: "Ana",
      lastName: "Rojas",
      status: "active",
      vehicleType: "standard",
      vehicleSeats: 4,
      hasDocuments: false,
      rating: 4.5,
      totalTrips: 0,
      dni: undefined,
      vehiclePlate: undefined,
      soatUrl: undefined,
    });
  });

  it("takes the driver's finished trips from his driver record", () => {
    expect(map({ id: "u1", driverInfo: { totalTrips: 45 } }).totalTrips).toBe(45);
  });

  // Once `driverInfo` is present, an empty `dni` or `status` is kept, so "active" no longer fills
  // in. E-mail and licence expiry follow the other rule and turn undefined when empty.
  it("keeps a present but empty DNI and status, and leaves empty e-mail and licence expiry out", () => {
    const user = map({ id: "u1", driverInfo: { dni: "", status: "", email: "", licenseExpiry: "" } });
    expect(user.dni).toBe("");
    expect(user.status).toBe("");
    expect(user.email).toBeUndefined();
    expect(user.licenseExpiry).toBeUndefined();
    expect(user.firstName).toBe("");
  });

  // A driver rating of 0 counts as no rating and gives way to the profile's 4.75; an empty driver
  // photo likewise gives way to the avatar. Rows that leave out rating or photo expect 0 or
  // undefined.
  it.each<[string, MessageInitShape<typeof UserSchema>, number, string | undefined]>([
    ["driver rating first", { driverInfo: { rating: 4.5 }, profile: { rating: 3 } }, 4.5, undefined],
    [
      "profile rating when the driver's is 0",
      { driverInfo: { rating: 0 }, profile: { rating: 4.75 } },
      4.75,
      undefined,
    ],
    ["0 when both are 0", { driverInfo: {}, profile: {} }, 0, undefined],
    [
      "driver photo first",
      { driverInfo: { photoUrl: "/d.jpg" }, profile: { avatarUrl: "/a.jpg" } },
      0,
      "/d.jpg",
    ],
    [
      "avatar when the driver photo is empty",
      { driverInfo: { photoUrl: "" }, profile: { avatarUrl: "/a.jpg" } },
      0,
      "/a.jpg",
    ],
  ])("falls back: %s", (_case, init, rating, photoUrl) => {
    const user = map({ id: "u1", ...init });
    expect(user.rating).toBeCloseTo(rating, 5);
    expect(user.photoUrl).toBe(photoUrl);
  });

  // All five addresses must be filled: emptying just the vehicle photo is enough to make the flag
  // false.
  it.each<[string, MessageInitShape<typeof UserSchema>["driverInfo"], boolean]>([
    ["all five addresses", { documents }, true],
    ["an empty vehicle photo", { documents: { ...documents, vehiclePhotoUrl: "" } }, false],
    ["no documents message", {}, false],
  ])("hasDocuments with %s → %s", (_case, driverInfo, expected) => {
    expect(map({ id: "u1", driverInfo }).hasDocuments).toBe(expected);
  });

  // Inside a present vehicle, an empty type and 0 seats still take the defaults "standard" and 4.
  // An unset brand reads as an empty text, not undefined.
  it("reads the vehicle only when it is on the wire", () => {
    const withVehicle = map({
      id: "u1",
      driverInfo: { vehicle: { plate: "ABC-123", year: 2019, type: "", seats: 0 } },
    });
    expect(withVehicle).toMatchObject({
      vehiclePlate: "ABC-123",
      vehicleYear: 2019,
      vehicleType: "standard",
      vehicleSeats: 4,
    });
    const xl = map({ id: "u1", driverInfo: { vehicle: { type: "xl", seats: 7 } } });
    expect(xl).toMatchObject({ vehicleType: "xl", vehicleSeats: 7, vehicleBrand: "" });
  });
});

describe(TokensMapper, () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);

  // The whole text must be a number, so "3600s" falls back to the default of 3600 instead of being
  // cut at the letter. "-60" is accepted and gives an expiry one minute before `now`.
  it.each<[string, number]>([
    ["7200", 7200],
    ["", 3600],
    ["abc", 3600],
    ["3600s", 3600],
    ["-60", -60],
  ])("expiresIn %j lasts %i s", (expiresIn, seconds) => {
    const tokens = TokensMapper.toEntity(
      create(TokensSchema, { accessToken: "a", refreshToken: "r", expiresIn }),
      () => now,
    );
    expect(tokens.expiresAt.getTime()).toBe(now + seconds * 1000);
    expect(tokens).toMatchObject({ accessToken: "a", refreshToken: "r" });
  });
});
