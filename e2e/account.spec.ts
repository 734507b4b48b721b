/*
 * Follows a driver through waiting for approval, deleting his account, switching two-factor codes
 * on and off, and moving between his profile pages. The tests act on the screen as he would, then
 * use the `/__dev/` endpoints to see what reached the back end or to make it act, as with the
 * approval. `calls` and `listedUserIds` are those back-end reads, and `authenticatorCode` takes
 * the place of the driver's authenticator app. State set when a driver is created, such as a
 * pending status or a balance, decides which page or gate he meets.
 */
import { createHmac } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import { signInWithCode } from "./code_sign_in.ts";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The account pages in the app itself, each journey with a driver of its own.

async function calls(page: Page, path: string, userId: string): Promise<unknown[]> {
  // The path contains slashes, so it is encoded to stay a single query value; the user id keeps
  // other drivers' calls out of the count.
  const answer = await page.request.get(`/__dev/calls?path=${encodeURIComponent(path)}&userId=${userId}`);
  return ((await answer.json()) as { calls: unknown[] }).calls;
}

/**
 * Reads the accounts from the back end, so that a deletion is proved there and not just by the
 * page the driver lands on.
 */
async function listedUserIds(page: Page): Promise<string[]> {
  const answer = await page.request.get("/__dev/users");
  return ((await answer.json()) as { users: { id: string }[] }).users.map((user) => user.id);
}

test.describe("pending approval", () => {
  test("a pending driver sees the review page, asks for his status with the card and moves home when approved", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL, { status: "pending" });
    await signInWithCode(page, driver.phone);
    await expect(page).toHaveURL(/\/pending-approval$/);
    await expect(page.getByText("¡Falta poco!")).toBeVisible();
    const card = page.getByRole("button", { name: "Documentos: en revisión" });
    await expect(card).toContainText("La revisión podría tomar de 24 a 48 h");
    await expect(page.getByRole("button", { name: "Conectarse" })).toBeDisabled();

    // Taken before the click because the page may already have read the profile while loading. The
    // test then asks for growth over this number, not for a fixed total.
    const profileReads = (await calls(page, "/auth.AuthService/GetProfile", driver.userId)).length;
    await card.click();
    await expect
      .poll(async () => (await calls(page, "/auth.AuthService/GetProfile", driver.userId)).length)
      .toBeGreaterThan(profileReads);
    // Still pending: the page stays.
    await expect(page).toHaveURL(/\/pending-approval$/);
    await expect(card).toBeVisible();

    // The approval reaches the app over its real-time connection, once that is open.
    await expect
      .poll(async () => {
        // The list may hold connections of other drivers, so the poll looks for this driver's id.
        // An approval posted before his connection is open could find nobody to tell.
        const answer = await page.request.get("/__dev/ws/connections");
        const { connections } = (await answer.json()) as { connections: { userId: string }[] };
        return connections.some((connection) => connection.userId === driver.userId);
      })
      .toBe(true);
    const approved = await page.request.post("/__dev/drivers/approve", { data: { userId: driver.userId } });
    expect(approved.status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe("pending approval drawer", () => {
  test("the waiting page's drawer shows the masked name and opens the driver's summary", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL, { status: "pending" });
    await signInWithCode(page, driver.phone);
    await expect(page).toHaveURL(/\/pending-approval$/);
    await page.getByRole("button", { name: "Abrir menú" }).click();
    const menu = page.getByLabel("Menú principal");
    // The first name stays readable and the rest of the name is replaced by asterisks.
    await expect(menu).toContainText("Luis ******");
    await expect(menu.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
    await menu.getByRole("button", { name: "Ver perfil" }).click();
    await expect(page).toHaveURL(/\/my-profile$/);
    await expect(page.getByRole("heading", { name: "Luis" })).toBeVisible();
  });
});

test.describe("account deletion", () => {
  test("with a settled wallet the word deletes the account and the driver lands on the login", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL, { balance: 0 });
    await signInWithPasskey(page, baseURL, driver.userId);
    await page.goto("/delete-account");
    await expect(page.getByRole("heading", { name: "¿Eliminar tu cuenta?" })).toBeVisible();
    const button = page.getByRole("button", { name: "Eliminar mi cuenta" });
    await expect(button).toHaveAttribute("aria-disabled", "true");
    // Lower case with a trailing space on purpose: the confirmation has to accept the word
    // whatever its case and surrounding blanks.
    await page.getByLabel("Escribe ELIMINAR para confirmar").fill("eliminar ");
    await button.click();
    await expect(page).toHaveURL(/\/login$/);
    // Read once, without polling: the account must already be gone by the time the login page
    // shows.
    expect(await listedUserIds(page)).not.toContain(driver.userId);
  });

  test("with a balance the gate says to settle it first", async ({ page, baseURL }) => {
    // The amount has one decimal here and must appear with two, as "S/ 12.50".
    const driver = await createJourneyDriver(baseURL, { balance: 12.5 });
    await signInWithPasskey(page, baseURL, driver.userId);
    await page.goto("/delete-account");
    await expect(page.getByText("Tienes saldo pendiente")).toBeVisible();
    await expect(
      page.getByText("Tu saldo actual es S/ 12.50. Liquida tu saldo antes de eliminar tu cuenta."),
    ).toBeVisible();
    // With a balance the button is absent altogether, not just disabled, and the account must
    // still be listed afterwards.
    await expect(page.getByRole("button", { name: "Eliminar mi cuenta" })).toHaveCount(0);
    expect(await listedUserIds(page)).toContain(driver.userId);
  });
});

/** The current six-digit code of a base32 secret (HMAC-SHA-1, 30-second steps), as an authenticator app shows it. */
function authenticatorCode(secret: string, atMs = Date.now()): string {
  // A character's place in this alphabet is its five-bit value: "B" is 1, giving "00001", and "7"
  // is 31, giving "11111". A character outside it would give -1 and spoil the bit string, so
  // callers check the secret first.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  for (const char of secret) bits += alphabet.indexOf(char).toString(2).padStart(5, "0");
  // Regroups the bits into bytes and drops a last group shorter than eight. A secret of 32
  // characters gives 160 bits, exactly 20 bytes.
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => Number.parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of whole 30-second steps since the epoch, as eight big-endian bytes:
  // 59,000 ms gives 1, and 60,000 ms gives 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 30_000)));
  const digest = createHmac("sha1", key).update(counter).digest();
  // The low four bits of the last byte choose where the four code bytes start. The offset is at
  // most 15 and a SHA-1 digest has 20 bytes, so the read stays inside it.
  const offset = (digest[digest.length - 1] ?? 0) & 0x0f;
  // Clearing the top bit leaves a 31-bit number, whose last six decimal digits are the code. The
  // padding keeps leading zeros: 2,000,042 leaves 42 and becomes "000042".
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

test.describe("two-factor set-up", () => {
  test("a code computed from the shown secret switches the second factor on, and another switches it off", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL);
    await signInWithPasskey(page, baseURL, driver.userId);
    await page.goto("/two-factor");
    await expect(page.getByRole("img", { name: "Código QR" })).toBeVisible();
    const secret = (await page.getByTestId("two-factor-secret").textContent()) ?? "";
    // Guards `authenticatorCode`, which does not check its input; a missing secret, read as an
    // empty string, also stops here.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);

    // The sixth digit sends the code without a press of the button.
    await page.getByLabel("Código de verificación").fill(authenticatorCode(secret));
    await expect(page.getByText("2FA Activado", { exact: true })).toBeVisible();
    await expect(page.getByText("2FA activado correctamente")).toBeVisible();

    // Computed afresh so that it is still current if a 30-second step has passed since the first
    // code; within the same step the two are equal.
    await page.getByLabel("Código para desactivar").fill(authenticatorCode(secret));
    await expect(page.getByText("2FA desactivado", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Generar QR" })).toBeVisible();
  });
});

test.describe("driver profile", () => {
  test("the summary leads to the full profile, which leads to the account deletion", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL);
    await signInWithPasskey(page, baseURL, driver.userId);
    await page.goto("/my-profile");
    await expect(page.getByRole("heading", { name: "Luis" })).toBeVisible();
    await expect(page.getByTestId("my-profile-rating")).toHaveText("4.90");
    await expect(page.getByTestId("my-profile-trips")).toHaveText("0");
    await expect(page.getByText("Licencia de conducir")).toBeVisible();

    await page.getByRole("button", { name: "Configuración" }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText("Aprobado")).toBeVisible();
    // The same rating as on the summary, which shows two decimals where this page shows one.
    await expect(page.getByTestId("profile-rating")).toHaveText("4.9");
    await expect(page.getByRole("region", { name: "Vehículo Asignado" })).toContainText("HYUNDAI ACCENT");

    await page.getByRole("button", { name: "Eliminar mi cuenta" }).click();
    await expect(page).toHaveURL(/\/delete-account$/);
    // No balance was given when this driver was created, so the gate appears for the default one;
    // reaching the deletion button takes an explicit balance of 0.
    await expect(page.getByText("Tienes saldo pendiente")).toBeVisible();
  });
});
