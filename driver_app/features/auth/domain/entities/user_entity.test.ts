/*
 * Checks the rules the driver entity derives from its fields: XL qualification, complete personal
 * data, missing documents, copying and masked text. Every entity comes from one small base record
 * plus the fields a case changes, so whatever a case leaves out shows the constructor's defaults.
 */
import { deepEqual } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { UserEntity, type UserFields } from "./user_entity.ts";

/**
 * Holds only the required fields, so "the defaults" below means a standard vehicle with 4 seats.
 */
const base: UserFields = { id: "u1", phone: "987654321", firstName: "Ana", lastName: "Rojas" };
const user = (fields: Partial<UserFields> = {}) => new UserEntity({ ...base, ...fields });

describe(UserEntity, () => {
  // Type and seats qualify independently: "XL" passes with 4 seats, whatever its letter case, and
  // a standard vehicle passes from 6 seats up.
  it.each<[string, Partial<UserFields>, boolean]>([
    ["type XL with 4 seats", { vehicleType: "XL", vehicleSeats: 4 }, true],
    ["standard with 7 seats", { vehicleType: "standard", vehicleSeats: 7 }, true],
    ["standard with 6 seats", { vehicleType: "standard", vehicleSeats: 6 }, true],
    ["standard with 5 seats", { vehicleType: "standard", vehicleSeats: 5 }, false],
    ["the defaults", {}, false],
  ])("isXlQualified: %s → %s", (_case, fields, expected) => {
    expect(user(fields).isXlQualified).toBe(expected);
  });

  it.each<[string, Partial<UserFields>, boolean]>([
    ["names and DNI", { dni: "45872136" }, true],
    ["no DNI", {}, false],
    ["an empty DNI", { dni: "" }, false],
    ["a DNI of blanks", { dni: "  " }, false],
    ["a blank first name", { firstName: " ", dni: "45872136" }, false],
  ])("isPersonalInfoComplete: %s → %s", (_case, fields, expected) => {
    expect(user(fields).isPersonalInfoComplete).toBe(expected);
  });

  it("lists the missing documents in the page's order and never the vehicle photo", () => {
    expect(user().missingDocumentTypes).toEqual([
      "profile_photo",
      "license",
      "background_check",
      "ownership_card",
      "soat",
    ]);
    // An empty address counts as missing just like an absent one: the license is "" and the
    // background check is not given at all.
    const almost = user({
      photoUrl: "/p.jpg",
      licensePhotoUrl: "",
      soatUrl: "/s.jpg",
      ownershipCardUrl: "/o.jpg",
    });
    expect(almost.missingDocumentTypes).toEqual(["license", "background_check"]);
    // The empty vehicle photo must not matter, since its key is not among the required ones.
    const complete = almost.copyWith({
      licensePhotoUrl: "/l.jpg",
      backgroundCheckUrl: "/b.jpg",
      vehiclePhotoUrl: "",
    });
    expect(complete.missingDocumentTypes).toEqual([]);
  });

  it.each<[string, string | undefined, boolean]>([
    ["vehicle_photo", "", false],
    ["profile_photo", "/p.jpg", true],
    ["soat", undefined, false],
    ["passport", "/x.jpg", false],
  ])("looks up %s", (type, url, uploaded) => {
    // The `url` column reaches the entity only for "vehicle_photo"; the other rows rely on the
    // fixed profile photo.
    const entity = user({ vehiclePhotoUrl: type === "vehicle_photo" ? url : undefined, photoUrl: "/p.jpg" });
    expect(entity.isDocumentUploaded(type)).toBe(uploaded);
    if (type === "passport") expect(entity.getDocumentUrl(type)).toBeUndefined();
  });

  it("compares by value and copies with changes", () => {
    const a = user({ dni: "1" });
    expect(deepEqual(a, user({ dni: "1" }))).toBe(true);
    expect(deepEqual(a, a.copyWith({ yapePhone: "999111222" }))).toBe(false);
    expect(a.copyWith({ yapePhone: "999111222" }).yapePhone).toBe("999111222");
    // An explicit undefined overwrites the copied "1", because a spread copies keys whose value is
    // undefined.
    expect(a.copyWith({ dni: undefined }).dni).toBeUndefined();
    expect(a.fullName).toBe("Ana Rojas");
    // The separating space stays when the last name is empty.
    expect(user({ lastName: "" }).fullName).toBe("Ana ");
  });

  it("masks the names and the DNI in its text form", () => {
    const text = String(user({ firstName: "Ximena", lastName: "Quiroga", dni: "45872136" }));
    // The pattern matches any one of the three values, so a single leak fails the test.
    expect(text).not.toMatch(/45872136|Ximena|Quiroga/);
    expect(text).toContain(
      "firstName: <redacted 6 chars>, lastName: <redacted 7 chars>, dni: <redacted 8 chars>",
    );
  });
});
