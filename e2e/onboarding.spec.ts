import { expect, type Page, test } from "@playwright/test";
import { ownPhoneNumber, signInWithCode } from "./code_sign_in.ts";
import { soatExpiryOf } from "./document_drawing.ts";
import { drawDriverDocuments, uploadDocument } from "./document_upload.ts";

interface CallRecord {
  readonly path: string;
  readonly request?: Record<string, unknown>;
  readonly status: string;
}

async function userIdOf(page: Page, phone: string): Promise<string> {
  const answer = await page.request.get("/__dev/users");
  const { users } = (await answer.json()) as { users: { id: string; phone: string }[] };
  const user = users.find((candidate) => candidate.phone === phone);
  expect(user).toBeDefined();
  return user?.id ?? "";
}

/**
 * The path is encoded because it holds slashes and travels as a query value. Filtering by user
 * keeps the calls of other journeys out.
 */
async function callsOf(page: Page, path: string, userId: string): Promise<CallRecord[]> {
  const answer = await page.request.get(`/__dev/calls?path=${encodeURIComponent(path)}&userId=${userId}`);
  return ((await answer.json()) as { calls: CallRecord[] }).calls;
}

test.describe("onboarding", () => {
  test("a new driver goes from the zone to review: data kept through a refused update, documents read on the device", async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const phone = ownPhoneNumber();
    // One date serves both the drawing and the expected expiry, so a run that passes midnight
    // still compares the same day.
    const today = new Date();

    // The documents are drawn on a page of their own, outside the app.
    const pictures = await drawDriverDocuments(context, today);

    await signInWithCode(page, phone);
    await expect(page).toHaveURL(/\/service-zone$/);
    await page.getByRole("button", { name: "Lima Sur" }).click();
    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page).toHaveURL(/\/register$/);

    const userId = await userIdOf(page, phone);
    await page.getByLabel("Nombres").fill("  Rosa ");
    await page.getByLabel("Apellidos").fill("Vargas Llosa");
    await page.getByLabel("DNI (8 dígitos)").fill("70112233");
    await page.getByLabel("Correo electrónico").fill("rosa@example.com");

    // The first update is refused: the message shows and the typed data survives a reload.
    const fault = await page.request.post("/__dev/faults", {
      data: { kind: "unavailable", userId, path: "/auth.AuthService/UpdateProfile", count: 1 },
    });
    // Confirms that the fault is armed. Without it the first update would go through, and the part
    // about the kept data would fail for a reason hard to see.
    expect(fault.status()).toBe(201);
    await page.getByRole("button", { name: "Siguiente" }).click();
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByText("Servicio no disponible")).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/register$/);
    // Typed with spaces around it, the name comes back as "Rosa": the kept value is trimmed.
    await expect(page.getByLabel("Nombres")).toHaveValue("Rosa");
    await expect(page.getByLabel("Correo electrónico")).toHaveValue("rosa@example.com");

    await page.getByRole("button", { name: "Siguiente" }).click();
    const review = page.getByTestId("personal-data-review");
    await expect(review).toContainText("Vargas Llosa");
    await review.getByRole("button", { name: "Enviar" }).click();
    await expect(page).toHaveURL(/\/documents$/);
    await expect(page.getByRole("heading", { name: "Carga tus documentos (0/5)" })).toBeVisible();

    // The face-guided camera stores the profile photo; here the development control stands in for it.
    const photo = await page.request.post("/__dev/drivers/profile-photo", { data: { userId } });
    // The photo counts as one of the five documents: the heading said 0/5 before it, and the photo
    // plus the four uploads below make 5/5.
    expect(photo.status()).toBe(201);

    await uploadDocument(page, "Foto de la licencia", pictures.license);
    await uploadDocument(page, "Tarjeta de propiedad", pictures.ownershipCard);
    // The callback receives the review sheet while it is open, which is the moment to check what
    // was read from the drawing: the plate and the expiry date.
    await uploadDocument(page, "SOAT", pictures.soat, async (sheet) => {
      await expect(sheet.getByLabel("Placa detectada")).toHaveValue("BXR-457");
      await expect(sheet.getByLabel("Fecha de vencimiento")).toHaveValue(soatExpiryOf(today));
    });
    // The driver finishes in another sitting: what the documents said is still sent.
    await page.reload();
    await expect(page).toHaveURL(/\/documents$/);
    // The certificate's upload is refused offline; once back online the retry is one tap.
    await uploadDocument(page, "Certificado Único Laboral", pictures.certificate, async (sheet) => {
      await expect(sheet.getByRole("status")).toContainText("No pudimos leer el certificado");
      // The connection is cut after the certificate was read and before the sheet is confirmed, so
      // it is the upload that fails and not the reading.
      await context.setOffline(true);
      await page.getByRole("button", { name: "Entendido" }).click();
    });
    const retry = page.getByRole("button", { name: "Reintentar envío" });
    await expect(retry).toBeVisible();
    await context.setOffline(false);
    await retry.click();
    await expect(page.getByRole("heading", { name: "Carga tus documentos (5/5)" })).toBeVisible();
    await expect(retry).toHaveCount(0);
    // The thumbnails come from the stand-in's document file server.
    const thumbnail = page.getByTestId("document-soat").locator("img");
    await expect(thumbnail).toHaveAttribute("src", /\/docs\/.+\/soat-.+\.jpg$/);
    // An image has a natural width of 0 until it is loaded and decoded, so a value above 0 shows
    // that the address really delivers a picture.
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // A refused submission keeps the driver on his documents, and so does a reload after it: the restored
    // sign-in reads his profile again.
    const refusal = await page.request.post("/__dev/faults", {
      data: { kind: "unavailable", userId, path: "/driver.DriverService/SubmitForReview", count: 1 },
    });
    expect(refusal.status()).toBe(201);
    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page.getByText("Servicio no disponible")).toBeVisible();
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/documents$/);
    await expect(page.getByRole("heading", { name: "Carga tus documentos (5/5)" })).toBeVisible();
    await page.reload();
    // The pause lets the restored sign-in finish. The address is right straight after the reload,
    // so checking at once would miss a later move to another page.
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/documents$/);
    await expect(page.getByRole("heading", { name: "Carga tus documentos (5/5)" })).toBeVisible();
    // After the reload the photo has to be known from the profile as read again; otherwise the
    // page would list it as missing.
    await expect(page.getByText("Falta: Foto de perfil")).toHaveCount(0);

    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page).toHaveURL(/\/pending-approval$/);
    // The plate, the SOAT date, the licence number and the vehicle read in the reviews went up with the first
    // submission.
    const updates = await callsOf(page, "/auth.AuthService/UpdateProfile", userId);
    // Looks for one matching update anywhere in the list, because the refused update and the one
    // with the personal data are recorded there too. Other fields of the request are ignored.
    expect(updates).toContainEqual(
      expect.objectContaining({
        status: "ok",
        request: expect.objectContaining({
          vehiclePlate: "BXR-457",
          soatExpiry: soatExpiryOf(today),
          licenseNumber: "Q12345678",
          vehicleBrand: "TOYOTA",
          vehicleModel: "YARIS",
        }),
      }),
    );
    const submissions = await callsOf(page, "/driver.DriverService/SubmitForReview", userId);
    // Exactly two submissions, in order: the first with some status other than "ok", the second
    // accepted.
    expect(submissions.map((call) => call.status)).toEqual([expect.not.stringMatching(/^ok$/), "ok"]);
    const uploads = await callsOf(page, "/driver.DriverService/UploadDocument", userId);
    // Each document appears once, in the order of upload. The certificate's offline try never
    // reached the back end, so only the retry is counted.
    expect(uploads.map((call) => call.request?.documentType)).toEqual([
      "license",
      "ownership_card",
      "soat",
      "background_check",
    ]);

    await page.reload();
    await expect(page).toHaveURL(/\/pending-approval$/);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/pending-approval$/);

    // Approved, the driver's vehicle card shows what his ownership card said.
    await expect
      .poll(async () => {
        // The page moves on by itself once the driver is approved, so the approval waits until his
        // socket is listed as connected.
        const answer = await page.request.get("/__dev/ws/connections");
        const { connections } = (await answer.json()) as { connections: { userId: string }[] };
        return connections.some((connection) => connection.userId === userId);
      })
      .toBe(true);
    expect((await page.request.post("/__dev/drivers/approve", { data: { userId } })).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    await page.goto("/profile");
    await expect(page.getByText("TOYOTA YARIS")).toBeVisible();
    await expect(page.getByText("BXR-457")).toBeVisible();
  });
});
