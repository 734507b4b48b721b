/*
 * Starts one backend in test mode and calls it as its clients would: over gRPC and gRPC-Web,
 * through the development API, and with plain fetch for the legal pages. The tests share that
 * server, and its state is reset before each of them, so a test first makes the sign-in or passkey
 * it needs. Most service tests take an access token from signIn, pass it with bearer and check the
 * answer. The passkey tests play the authenticator instead: they register a generated P-256 key
 * and sign the challenge that beginAuthentication returns.
 */
import { createHash, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { AuthService, PasskeyService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { DriverService } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import {
  type UpdateProfileRequest,
  UpdateProfileRequestSchema,
} from "@kavu/driver_app/generated/proto/user_pb.ts";
import { ZonesService } from "@kavu/driver_app/generated/proto/zones_pb.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { seededPhones, seededUserIds } from "../state/seed.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";
import { legalPagesRoute } from "./legal_pages.ts";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests take the address from server.url and never
  // from a fixed number.
  server = await startServer({
    port: 0,
    mode: "test",
    staticDir: null,
    log: () => undefined,
    routes: [legalPagesRoute()],
  });
});
afterAll(() => server.close());
// The arrow returns the promise, so vitest waits for the reset before it starts the test. Without
// the reset, a plate or an approval set by one test would leak into the next.
beforeEach(() => devApi(server, "reset", { method: "POST" }));

/** The request the app sends: every field set, "" and 0 where the caller has nothing. */
function appUpdate(fields: MessageInitShape<typeof UpdateProfileRequestSchema>): UpdateProfileRequest {
  // The caller's fields are spread last and so win over the defaults: { firstName: "X" } gives "X"
  // with lastName "" and promoteToDriver true. zoneId and profileType have no default here, which
  // the zone test below relies on.
  return create(UpdateProfileRequestSchema, {
    firstName: "",
    lastName: "",
    licenseNumber: "",
    vehiclePlate: "",
    vehicleBrand: "",
    vehicleModel: "",
    vehicleColor: "",
    vehicleYear: 0,
    promoteToDriver: true,
    email: "",
    dni: "",
    gender: "",
    birthDate: "",
    photoUrl: "",
    licenseExpiry: "",
    soatExpiry: "",
    vehicleType: "",
    vehicleSeats: 0,
    ...fields,
  });
}

describe("profile update", () => {
  it("leaves every field sent empty or 0 as it was", async () => {
    const { accessToken } = await signIn(server, seededPhones.approvedDriver);
    const auth = clientOf(server, AuthService, "grpc");
    // The documents submission: only the plate and the two expiries.
    const user = await auth.updateProfile(
      appUpdate({ vehiclePlate: "DEF-456", soatExpiry: "2027-01-31", licenseExpiry: "2030-01-31" }),
      bearer(accessToken),
    );
    // Both names went out as "", so seeing the seeded ones shows that an empty string means "no
    // change", not "clear".
    expect(user.profile).toMatchObject({ firstName: "Carlos", lastName: "Quispe Mamani" });
    // The request carried promoteToDriver: true, yet an account that is already an approved
    // driver's stays "approved" and keeps its zone.
    expect(user.driverInfo).toMatchObject({
      dni: "45872136",
      email: "carlos.quispe@example.com",
      status: "approved",
      soatExpiry: "2027-01-31",
      licenseExpiry: "2030-01-31",
      zoneId: "zone-lima-centro",
    });
    // Year and seats were sent as 0 and come back as 2019 and 4; of these four values the plate
    // alone was given.
    expect(user.driverInfo?.vehicle).toMatchObject({
      plate: "DEF-456",
      brand: "TOYOTA",
      year: 2019,
      seats: 4,
    });
    // A second, separate read shows that the plate was stored and not merely echoed in the
    // update's answer.
    expect((await auth.getProfile({}, bearer(accessToken))).driverInfo?.vehicle?.plate).toBe("DEF-456");
  });

  it("keeps a zone chosen before registration and applies it when the account becomes a driver's", async () => {
    const { accessToken } = await signIn(server, seededPhones.newNumber);
    const auth = clientOf(server, AuthService, "grpc");
    // Built without appUpdate, whose promoteToDriver: true would ask for a driver account at once
    // and skip the state this test is about.
    const afterZone = await auth.updateProfile(
      create(UpdateProfileRequestSchema, { zoneId: "zone-lima-sur", profileType: "has_vehicle" }),
      bearer(accessToken),
    );
    expect(afterZone.driverInfo).toBeUndefined();
    // This request names no zone or profile type, so the values checked below must come from the
    // earlier call. The spaces around "Rosa" are there to be trimmed.
    const registered = await auth.updateProfile(
      appUpdate({ firstName: " Rosa ", lastName: "Vargas", email: "rosa@example.com", dni: "70112233" }),
      bearer(accessToken),
    );
    expect(registered.profile).toMatchObject({ firstName: "Rosa", lastName: "Vargas" });
    expect(registered.driverInfo).toMatchObject({
      status: "pending",
      dni: "70112233",
      email: "rosa@example.com",
      zoneId: "zone-lima-sur",
      profileType: "has_vehicle",
    });
    expect(registered.driverInfo?.documents).toBeUndefined();
  });

  it.each([
    ["firstName", "El nombre es demasiado largo (máximo 200 caracteres)"],
    ["vehiclePlate", "La placa es demasiado larga (máximo 200 caracteres)"],
  ])("refuses a %s over 200 characters in a sentence the driver can read", async (field, message) => {
    const { accessToken } = await signIn(server, seededPhones.approvedDriver);
    const auth = clientOf(server, AuthService, "grpc");
    // 201 characters is the shortest length refused under a limit of 200. rawMessage is compared
    // because ConnectError's message puts the code in front of the text.
    await expect(
      auth.updateProfile(appUpdate({ [field]: "a".repeat(201) }), bearer(accessToken)),
    ).rejects.toMatchObject({
      code: Code.InvalidArgument,
      rawMessage: message,
    });
  });

  it("needs the caller's token", async () => {
    const auth = clientOf(server, AuthService, "grpc");
    await expect(auth.updateProfile(appUpdate({ firstName: "X" }))).rejects.toMatchObject({
      code: Code.Unauthenticated,
    });
  });
});

describe("zones", () => {
  it("lists the seeded zones, one without a city", async () => {
    const { accessToken } = await signIn(server, seededPhones.newNumber);
    const answer = await clientOf(server, DriverService, "grpc-web").listServiceZones(
      {},
      bearer(accessToken),
    );
    // Compares ids, cities and order at once. A zone without a city must come back as "", not be
    // dropped from the list.
    expect(answer.zones.map((zone) => [zone.id, zone.city])).toEqual([
      ["zone-lima-centro", "Lima"],
      ["zone-lima-sur", "Lima"],
      ["zone-arequipa", ""],
    ]);
  });

  // Each row is place, latitude, longitude and the zone ids expected. The sea point has nearly the
  // latitude of the Plaza de Armas (-12.05 against -12.0464) but lies about 0.26 degrees further
  // west, so longitude has to decide. A point outside the zones gets an empty list, not an error.
  it.each<[string, number, number, string[]]>([
    ["Plaza de Armas de Lima", -12.0464, -77.0428, ["zone-lima-centro"]],
    ["Chorrillos", -12.17, -77.0, ["zone-lima-sur"]],
    ["Arequipa", -16.4, -71.53, ["zone-arequipa"]],
    ["Cusco", -13.53, -71.97, []],
    ["the open sea", -12.05, -77.3, []],
  ])("checks a point in %s", async (_place, latitude, longitude, ids) => {
    const { accessToken } = await signIn(server, seededPhones.approvedDriver);
    const answer = await clientOf(server, ZonesService, "grpc").checkPointInZone(
      { latitude, longitude },
      bearer(accessToken),
    );
    expect(answer.zones.map((zone) => zone.id)).toEqual(ids);
  });
});

describe("push tokens", () => {
  it("registers the device's token and removes it on sign-out", async () => {
    const { accessToken, userId } = await signIn(server, seededPhones.approvedDriver);
    const auth = clientOf(server, AuthService, "grpc");
    // The device id travels as a header beside the token, not in the message; the listing below
    // must show it as deviceId.
    const options = { headers: { ...bearer(accessToken).headers, "x-device-id": "dev-7" } };
    expect(
      (await auth.updateFCMToken({ fcmToken: "push-abc", app: "driver", platform: "web" }, options)).success,
    ).toBe(true);
    const listed = await devApi<{ tokens: { app: string; deviceId: string; token: string }[] }>(
      server,
      `push-tokens?userId=${userId}`,
    );
    // The development API shows a token's length in place of its text: "push-abc" has 8
    // characters, hence "<8 characters>".
    expect(listed.body.tokens).toEqual([
      { app: "driver", platform: "web", deviceId: "dev-7", token: "<8 characters>" },
    ]);
    expect((await auth.deleteToken({ token: "push-abc" }, options)).success).toBe(true);
    // Deleting a token that is already gone is no error: the call still answers, with success
    // false.
    expect((await auth.deleteToken({ token: "push-abc" }, options)).success).toBe(false);
    const after = await devApi<{ tokens: unknown[] }>(server, `push-tokens?userId=${userId}`);
    expect(after.body.tokens).toEqual([]);
  });
});

describe("account approval control", () => {
  // The control looks up the account first, then checks the status, then the driver data. The
  // "vip" row therefore names an existing driver, since an unknown one would end in 404 before the
  // status is looked at.
  it.each<[string, unknown, number]>([
    ["an account without driver data", { phone: seededPhones.newNumber }, 409],
    ["an unknown account", { userId: "usr-nobody" }, 404],
    ["an unknown status", { userId: seededUserIds.pendingDriver, status: "vip" }, 400],
    ["no account named", {}, 400],
  ])("refuses %s", async (_case, body, status) => {
    // Signing in makes sure the number has an account. Without one the lookup by phone would find
    // nobody and answer 404 instead of the 409 expected. The body is typed unknown, so its JSON
    // text is searched for the number.
    if (JSON.stringify(body).includes(seededPhones.newNumber)) await signIn(server, seededPhones.newNumber);
    expect((await devApi(server, "drivers/approve", { body })).status).toBe(status);
  });

  it("approves the pending driver", async () => {
    const answer = await devApi<{ status: string; delivered: number }>(server, "drivers/approve", {
      body: { phone: seededPhones.pendingDriver },
    });
    // No status was sent, so the default "approved" applies. delivered is 0 because the driver has
    // no real-time connection open; the approval goes through all the same.
    expect(answer.body).toMatchObject({ status: "approved", delivered: 0 });
    const { accessToken } = await signIn(server, seededPhones.pendingDriver);
    const user = await clientOf(server, AuthService, "grpc").getProfile({}, bearer(accessToken));
    expect(user.driverInfo?.status).toBe("approved");
  });
});

describe("passkeys", () => {
  interface Key {
    readonly privateKey: KeyObject;
    readonly credentialId: string;
  }

  // Makes a key pair, hands the public half to the development API as a JWK and keeps the private
  // half for assertion(). The id is encoded as base64url because the control accepts just letters,
  // digits, "_" and "-", and the decimal point from Math.random() would earn a 400.
  async function registerPasskey(userId: string): Promise<Key> {
    const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    const credentialId = Buffer.from(`cred-${userId}-${Math.random()}`).toString("base64url");
    const answer = await devApi(server, "passkeys", {
      body: { userId, credentialId, publicKeyJwk: publicKey.export({ format: "jwk" }) },
    });
    expect(answer.status).toBe(201);
    return { privateKey, credentialId };
  }

  /** What a platform authenticator answers for the challenge, signed with `key`. */
  function assertion(key: Key, optionsJson: string, origin: string, signCount = 1): string {
    const options = JSON.parse(optionsJson) as { challenge: string; rpId: string };
    // These exact bytes are both hashed for the signature and sent as clientDataJSON. Serialising
    // the object a second time could change them and break the signature.
    const clientData = Buffer.from(
      JSON.stringify({ type: "webauthn.get", challenge: options.challenge, origin, crossOrigin: false }),
    );
    // The signature counter is four bytes, big-endian: 1 becomes 00 00 00 01. Passkeys are
    // registered with counter 0, so the default of 1 is an advance.
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(signCount);
    // WebAuthn's fixed layout, 37 bytes in all: 32 for the hash of rpId, one for the flags (0x05
    // sets user present and user verified) and four for the counter. Order and sizes matter, as
    // the fields have no separators.
    const authenticatorData = Buffer.concat([
      createHash("sha256").update(options.rpId).digest(),
      Buffer.from([0x05]),
      counter,
    ]);
    // WebAuthn signs the authenticator data followed by the SHA-256 of the client data. sign()
    // hashes that concatenation itself, so it must not be hashed beforehand.
    const signature = sign(
      "sha256",
      Buffer.concat([authenticatorData, createHash("sha256").update(clientData).digest()]),
      key.privateKey,
    );
    return JSON.stringify({
      id: key.credentialId,
      rawId: key.credentialId,
      type: "public-key",
      response: {
        authenticatorData: authenticatorData.toString("base64url"),
        clientDataJSON: clientData.toString("base64url"),
        signature: signature.toString("base64url"),
      },
      clientExtensionResults: {},
    });
  }

  // A function, not a constant: the describe body runs before beforeAll has assigned server, so
  // reading server.url there would throw.
  const fromPage = () => ({ headers: { origin: server.url } });

  it("signs in with a real assertion of a registered passkey", async () => {
    const key = await registerPasskey(seededUserIds.approvedDriver);
    const passkeys = clientOf(server, PasskeyService, "grpc-web");
    // An empty userId names no account, so allowCredentials is empty and the account is found from
    // the passkey that answers.
    const begin = await passkeys.beginAuthentication({ userId: "" }, fromPage());
    expect(JSON.parse(begin.optionsJson)).toMatchObject({ rpId: "localhost", allowCredentials: [] });
    const finish = await passkeys.finishAuthentication(
      { sessionId: begin.sessionId, assertionResponseJson: assertion(key, begin.optionsJson, server.url) },
      fromPage(),
    );
    expect(finish).toMatchObject({ success: true, userId: seededUserIds.approvedDriver, message: "" });
    // Uses the new token on another service, which proves that it works and belongs to the
    // passkey's owner.
    const user = await clientOf(server, AuthService, "grpc").getProfile(
      {},
      bearer(finish.tokens?.accessToken ?? ""),
    );
    expect(user.id).toBe(seededUserIds.approvedDriver);
  });

  // Rows hold functions because key and challenge exist only once the test runs. The first three
  // each spoil one thing: the foreign key keeps the registered id, while the wrong origin and the
  // unknown id come with a signature made by the registered key.
  it.each<[string, (key: Key, optionsJson: string) => string]>([
    [
      "a signature by another key",
      (key, json) =>
        assertion(
          {
            privateKey: generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey,
            credentialId: key.credentialId,
          },
          json,
          server.url,
        ),
    ],
    ["another origin in the signed data", (key, json) => assertion(key, json, "http://localhost:1")],
    [
      "an unknown credential",
      (key, json) => assertion({ ...key, credentialId: "bm9ib2R5" }, json, server.url),
    ],
    ["text that is not JSON", () => "{not json"],
  ])("refuses %s without tokens", async (_case, answer) => {
    const key = await registerPasskey(seededUserIds.approvedDriver);
    const passkeys = clientOf(server, PasskeyService, "grpc-web");
    const begin = await passkeys.beginAuthentication({ userId: "" }, fromPage());
    const finish = await passkeys.finishAuthentication(
      { sessionId: begin.sessionId, assertionResponseJson: answer(key, begin.optionsJson) },
      fromPage(),
    );
    // A refused assertion is an ordinary answer with success false and a message, not a rejected
    // call as with a foreign page's origin below.
    expect(finish.success).toBe(false);
    expect(finish.tokens).toBeUndefined();
    expect(finish.message).not.toBe("");
  });

  it("answers each challenge once", async () => {
    const key = await registerPasskey(seededUserIds.approvedDriver);
    const passkeys = clientOf(server, PasskeyService, "grpc-web");
    const begin = await passkeys.beginAuthentication({ userId: "" }, fromPage());
    // Signed once and sent twice, so both calls carry identical bytes and the same session; what
    // differs is that the challenge has already been answered.
    const signed = assertion(key, begin.optionsJson, server.url);
    expect(
      (await passkeys.finishAuthentication({ sessionId: begin.sessionId, assertionResponseJson: signed }))
        .success,
    ).toBe(true);
    expect(
      (await passkeys.finishAuthentication({ sessionId: begin.sessionId, assertionResponseJson: signed }))
        .success,
    ).toBe(false);
  });

  it("lists a user's credential ids only to that user signed in", async () => {
    const key = await registerPasskey(seededUserIds.approvedDriver);
    const passkeys = clientOf(server, PasskeyService, "grpc-web");
    const listed = async (options: { headers: Record<string, string> }) =>
      (
        JSON.parse(
          (await passkeys.beginAuthentication({ userId: seededUserIds.approvedDriver }, options)).optionsJson,
        ) as { allowCredentials: { id: string }[] }
      ).allowCredentials.map((credential) => credential.id);
    const owner = await signIn(server, seededPhones.approvedDriver);
    const stranger = await signIn(server, seededPhones.pendingDriver);
    // Without a token, or with another account's, the list is empty rather than an error.
    expect(await listed(fromPage())).toEqual([]);
    expect(
      await listed({ headers: { ...fromPage().headers, ...bearer(stranger.accessToken).headers } }),
    ).toEqual([]);
    // Expecting exactly one id also depends on the reset, as earlier tests register passkeys for
    // this same driver.
    expect(
      await listed({ headers: { ...fromPage().headers, ...bearer(owner.accessToken).headers } }),
    ).toEqual([key.credentialId]);
  });

  it("refuses pages that are not served from this machine", async () => {
    const passkeys = clientOf(server, PasskeyService, "grpc-web");
    // Not awaited here, so both expectations below examine the rejection of a single call.
    const refused = passkeys.beginAuthentication(
      { userId: "" },
      { headers: { origin: "https://evil.example" } },
    );
    await expect(refused).rejects.toBeInstanceOf(ConnectError);
    await expect(refused).rejects.toMatchObject({ code: Code.FailedPrecondition });
  });
});

describe("legal pages", () => {
  it.each<[string, string, string]>([
    ["terms", "Términos y Condiciones de Uso", "Términos y Condiciones de Uso de la Plataforma Tarvenix"],
    ["privacy", "Política de Privacidad", "Política de Privacidad y Tratamiento de Datos Personales"],
  ])("publishes %s, its heading on a line of its own", async (slug, title, heading) => {
    const answer = await fetch(`${server.url}/api/v1/pages/${slug}`);
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { success: boolean; data: { title: string; content: string } };
    expect(body.success).toBe(true);
    expect(body.data.title).toBe(title);
    expect(body.data.content).toContain("</p>");
    // One element a line: the app keeps line breaks, so the heading never runs into the next paragraph.
    const lines = body.data.content.split("\n");
    // The page's title and its heading are different texts; the heading must fill the first line
    // alone.
    expect(lines[0]).toBe(`<h2>${heading}</h2>`);
    expect(lines[1]).toBe("<p>Versión publicada: 1 de septiembre de 2026.</p>");
  });

  // "cookies" is simply absent, but the other names are inherited by every plain object. Looking
  // up "toString" directly would yield a function, pass the undefined check and be answered with
  // 200.
  it.each(["cookies", "__proto__", "constructor", "toString", "hasOwnProperty"])(
    "answers 404 for %s, which is no page",
    async (slug) => {
      const answer = await fetch(`${server.url}/api/v1/pages/${slug}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ success: false, message: "Página no encontrada" });
    },
  );
});
