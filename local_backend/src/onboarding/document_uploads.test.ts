/*
 * Drives one running back end over gRPC, gRPC-web and plain HTTP, and checks that driver documents
 * can be uploaded, replaced, served, refused and submitted for review. Most cases register a
 * driver, change something through the driver service or a development control, then compare three
 * views of the result: the call's answer, the addresses in the profile and the bytes under /docs/.
 * A few assertions reach into the server's state for what no response shows, such as the journal
 * and the expiry date. The server is shared by the whole run, so the cases rely on the reset
 * before each one.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { isBackendPath } from "@kavu/driver_app/core/network/backend_paths";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { DriverService } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { UpdateProfileRequestSchema } from "@kavu/driver_app/generated/proto/user_pb.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { seededPhones } from "../state/seed.ts";
import { bearer, clientOf, devApi, type SignedIn, signIn } from "../testing/backend_clients.ts";
import { maxDocumentBytes } from "./document_files.ts";

/**
 * One server serves every case; port 0 lets the system pick a free port, so requests must be built
 * from `server.url`.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
// The arrow returns what `close` returns, so a promise from it is awaited before the run ends.
afterAll(() => server.close());
// The cases sign in with the same new number, and some need it not to be a driver yet. Without the
// reset, a promotion made by an earlier case would carry over and break them.
beforeEach(() => devApi(server, "reset", { method: "POST" }));

/**
 * The leading ff d8 ff is what `pictureKind` needs to answer image/jpeg and "jpg". The marker
 * changes the hash, so `jpeg(1)` and `jpeg(2)` are kept as two contents, while equal markers share
 * one.
 */
const jpeg = (marker: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, marker, 1, 2, 3]);

/** A new number that went through the registration: a "pending" driver without documents. */
async function registeredDriver(): Promise<SignedIn> {
  const signedIn = await signIn(server, seededPhones.newNumber);
  // `promoteToDriver` is what separates this account from a bare sign-in, whose uploads are
  // refused with FailedPrecondition.
  await clientOf(server, AuthService, "grpc").updateProfile(
    create(UpdateProfileRequestSchema, {
      firstName: "Rosa",
      lastName: "Vargas",
      dni: "70112233",
      email: "rosa@example.com",
      promoteToDriver: true,
    }),
    bearer(signedIn.accessToken),
  );
  return signedIn;
}

type WireUser = Awaited<ReturnType<typeof profileOf>>;

async function profileOf(accessToken: string) {
  return clientOf(server, AuthService, "grpc").getProfile({}, bearer(accessToken));
}

describe("document upload", () => {
  it("journals an upload by its size, never its bytes", async () => {
    const { accessToken } = await registeredDriver();
    const picture = new Uint8Array(2 * 1024 * 1024);
    // Only the first eight bytes are set and the rest stay zero: enough to be recognised as a
    // JPEG, at half the 4 MiB limit.
    picture.set(jpeg(9));
    const answer = await clientOf(server, DriverService, "grpc").uploadDocument(
      { documentType: "license", content: picture, filename: "licencia.jpg", expiresAt: "" },
      bearer(accessToken),
    );
    expect(answer.success).toBe(true);
    const [record] = server.backend.state.calls.list({ path: "/driver.DriverService/UploadDocument" });
    expect(record?.request).toEqual({
      documentType: "license",
      content: `<${picture.byteLength} bytes>`,
      filename: "licencia.jpg",
      expiresAt: "",
    });
    // The bound is 65,536 characters against 2,097,152 picture bytes, so a single copy of the
    // content in any text form would exceed it.
    expect(server.backend.state.calls.chars).toBeLessThan(64 * 1024);
  });

  // Each row pairs a type with the profile field that must hold its address. The profile photo
  // sits directly on the driver data, the other five under `documents`.
  it.each<[string, (user: WireUser) => string | undefined]>([
    ["profile_photo", (user) => user.driverInfo?.photoUrl],
    ["license", (user) => user.driverInfo?.documents?.licensePhotoUrl],
    ["soat", (user) => user.driverInfo?.documents?.soatUrl],
    ["ownership_card", (user) => user.driverInfo?.documents?.ownershipCardUrl],
    ["background_check", (user) => user.driverInfo?.documents?.backgroundCheckUrl],
    ["vehicle_photo", (user) => user.driverInfo?.documents?.vehiclePhotoUrl],
  ])("stores a %s picture in its field and serves it back under /docs/", async (type, field) => {
    const { accessToken, userId } = await registeredDriver();
    const answer = await clientOf(server, DriverService, "grpc-web").uploadDocument(
      { documentType: type, content: jpeg(7), filename: "foto.jpg", expiresAt: "16-12-2027" },
      bearer(accessToken),
    );
    expect(answer.success).toBe(true);
    // The 36 characters are the random UUID in the path, 32 hexadecimal digits and four hyphens.
    // The extension follows from the picture's first bytes, not from the sent file name.
    expect(answer.url).toMatch(new RegExp(`^/docs/${userId}/${type}-[0-9a-f-]{36}\\.jpg$`));
    expect(field(await profileOf(accessToken))).toBe(answer.url);
    expect(server.backend.state.onboarding.documents.current(userId, type)?.expiresAt).toBe("16-12-2027");

    // No bearer token is sent, as with an image element; knowing the random path is enough.
    const served = await fetch(`${server.url}${answer.url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg(7));
  });

  it("replaces a document: the new picture is served, the one before is gone", async () => {
    const { accessToken } = await registeredDriver();
    const driver = clientOf(server, DriverService, "grpc");
    const first = await driver.uploadDocument(
      { documentType: "soat", content: jpeg(1), filename: "a.jpg", expiresAt: "" },
      bearer(accessToken),
    );
    const second = await driver.uploadDocument(
      { documentType: "soat", content: jpeg(2), filename: "b.jpg", expiresAt: "" },
      bearer(accessToken),
    );
    // Placing the second picture removes the first one's path from the store, so the old address
    // stops answering at once.
    expect((await fetch(`${server.url}${first.url}`)).status).toBe(404);
    expect(new Uint8Array(await (await fetch(`${server.url}${second.url}`)).arrayBuffer())).toEqual(jpeg(2));
    expect((await profileOf(accessToken)).driverInfo?.documents?.soatUrl).toBe(second.url);
  });

  // The oversized row is one byte past the limit, 4,194,305 bytes, so it pins the exact boundary.
  it.each<[string, { documentType: string; content: Uint8Array }, Code, string]>([
    [
      "an unknown type",
      { documentType: "passport", content: jpeg(1) },
      Code.InvalidArgument,
      "Tipo de documento desconocido",
    ],
    ["empty content", { documentType: "soat", content: new Uint8Array() }, Code.InvalidArgument, "vacío"],
    [
      "content over the limit",
      { documentType: "soat", content: new Uint8Array(maxDocumentBytes + 1) },
      Code.InvalidArgument,
      "máximo de 4 MB",
    ],
  ])("refuses %s and stores nothing", async (_case, request, code, message) => {
    const { accessToken, userId } = await registeredDriver();
    await expect(
      clientOf(server, DriverService, "grpc").uploadDocument(
        { ...request, filename: "x.jpg", expiresAt: "" },
        bearer(accessToken),
      ),
    ).rejects.toMatchObject({ code, rawMessage: expect.stringContaining(message) });
    // The store itself takes any type text, so finding nothing even under "passport" shows that
    // the refusal came before storing.
    expect(server.backend.state.onboarding.documents.current(userId, request.documentType)).toBeUndefined();
  });

  it("refuses a document from an account that is not a driver's yet", async () => {
    const { accessToken } = await signIn(server, seededPhones.newNumber);
    await expect(
      clientOf(server, DriverService, "grpc").uploadDocument(
        { documentType: "license", content: jpeg(1), filename: "x.jpg", expiresAt: "" },
        bearer(accessToken),
      ),
    ).rejects.toMatchObject({ code: Code.FailedPrecondition });
  });

  it("answers 404 for an address that was never handed out, and the path belongs to the back end", async () => {
    expect((await fetch(`${server.url}/docs/usr-0001-0333/soat-x.jpg`)).status).toBe(404);
    expect(isBackendPath("/docs/usr-0001-0333/soat-x.jpg")).toBe(true);
  });
});

describe("submission for review", () => {
  it("names the first missing document in the app's order, then accepts the complete set", async () => {
    const { accessToken } = await registeredDriver();
    const driver = clientOf(server, DriverService, "grpc");
    // Every upload sends the same bytes, so they are kept once and counted per record, while each
    // type still gets its own path.
    const upload = (documentType: string) =>
      driver.uploadDocument(
        { documentType, content: jpeg(3), filename: "x.jpg", expiresAt: "" },
        bearer(accessToken),
      );
    const submit = () => driver.submitForReview({}, bearer(accessToken));

    expect(await submit()).toMatchObject({ success: false, message: "Falta: Foto de perfil" });
    const photo = await devApi(server, "drivers/profile-photo", {
      body: { phone: seededPhones.newNumber },
    });
    expect(photo.status).toBe(201);
    // Uploaded out of order on purpose: with "soat" and "ownership_card" present, the next refusal
    // must still name the licence, which comes earlier in `reviewDocumentTypes`.
    await upload("soat");
    await upload("ownership_card");
    expect(await submit()).toMatchObject({ success: false, message: "Falta: Foto de la licencia" });
    await upload("license");
    expect(await submit()).toMatchObject({ success: false, message: "Falta: Certificado Único Laboral" });
    await upload("background_check");

    expect(await submit()).toMatchObject({ success: true, status: "pending" });
    const documents = (await profileOf(accessToken)).driverInfo?.documents;
    // The vehicle photo is filled in with a copy of the ownership card, so every address of the record is present.
    expect(documents?.vehiclePhotoUrl).toMatch(/\/vehicle_photo-/);
    expect((await fetch(`${server.url}${documents?.vehiclePhotoUrl}`)).status).toBe(200);
    // An unset protobuf string reads as "", so checking for undefined alone would let a missing
    // address pass.
    expect(
      [
        documents?.vehiclePhotoUrl,
        documents?.licensePhotoUrl,
        documents?.backgroundCheckUrl,
        documents?.ownershipCardUrl,
        documents?.soatUrl,
      ].every((url) => url !== undefined && url !== ""),
    ).toBe(true);
  });
});

describe("profile photo control", () => {
  it("stores a given picture as the driver's profile photo", async () => {
    const { accessToken, userId } = await registeredDriver();
    const answer = await devApi<{ url: string }>(server, "drivers/profile-photo", {
      body: { userId, contentBase64: Buffer.from(jpeg(9)).toString("base64") },
    });
    expect(answer.status).toBe(201);
    expect((await profileOf(accessToken)).driverInfo?.photoUrl).toBe(answer.body.url);
    expect(new Uint8Array(await (await fetch(`${server.url}${answer.body.url}`)).arrayBuffer())).toEqual(
      jpeg(9),
    );
  });

  // The 409 row needs an account that exists but was never promoted, which the sign-in in the body
  // provides. Node's base64 decoder skips invalid characters without an error, so the second row
  // passes only if the text is checked explicitly.
  it.each<[string, Record<string, unknown>, number]>([
    ["an account without driver data", { phone: seededPhones.newNumber }, 409],
    [
      "a picture that is not base64",
      { phone: seededPhones.pendingDriver, contentBase64: "no es base64!" },
      400,
    ],
    ["no account named", {}, 400],
  ])("refuses %s", async (_case, body, status) => {
    await signIn(server, seededPhones.newNumber);
    expect((await devApi(server, "drivers/profile-photo", { body })).status).toBe(status);
  });
});

describe("unavailable fault", () => {
  it("answers UNAVAILABLE to the matching call, then serves normally", async () => {
    const { accessToken, userId } = await registeredDriver();
    // Added after the registration, which itself calls UpdateProfile: with a count of 1, an
    // earlier fault could be spent there.
    const added = await devApi(server, "faults", {
      body: { kind: "unavailable", userId, path: "/auth.AuthService/UpdateProfile", count: 1 },
    });
    expect(added.status).toBe(201);
    const auth = clientOf(server, AuthService, "grpc-web");
    // A function rather than a promise, so that each use sends a new request: the first consumes
    // the fault, the second must succeed.
    const update = () =>
      auth.updateProfile(create(UpdateProfileRequestSchema, { firstName: "Ana" }), bearer(accessToken));
    await expect(update()).rejects.toMatchObject({ code: Code.Unavailable });
    expect((await update()).profile?.firstName).toBe("Ana");
  });
});
