import { expect, type Page } from "@playwright/test";
import { ownPhoneNumber, signInWithCode } from "./code_sign_in.ts";

/** A new driver of the journey's own, signed in and through the zone and personal data, on "/documents". */
export async function newDriverOnDocuments(page: Page): Promise<void> {
  await signInWithCode(page, ownPhoneNumber());
  await expect(page).toHaveURL(/\/service-zone$/);
  await page.getByRole("button", { name: "Lima Sur" }).click();
  await page.getByRole("button", { name: "Siguiente" }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByLabel("Nombres").fill("Lucía");
  await page.getByLabel("Apellidos").fill("Quispe Mamani");
  await page.getByLabel("DNI (8 dígitos)").fill("40112233");
  await page.getByLabel("Correo electrónico").fill("lucia@example.com");
  await page.getByRole("button", { name: "Siguiente" }).click();
  await page.getByTestId("personal-data-review").getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("heading", { name: "Carga tus documentos (0/5)" })).toBeVisible();
}

export async function openCamera(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Foto de perfil", exact: true }).click();
  await expect(page.getByTestId("photo-guidelines")).toContainText(
    "Toma tu foto desde los hombros hacia arriba.",
  );
  await page.getByRole("button", { name: "Tomar foto" }).click();
  await expect(page.getByTestId("profile-photo-camera")).toBeVisible();
}

/** From the result page: "Enviar" stores the photo and the list counts it. */
export async function sendPhoto(page: Page): Promise<void> {
  const result = page.getByTestId("photo-optimization");
  await expect(result).toContainText("Optimización completada");
  await expect(result).toContainText("Brillo de la foto");
  await expect(result).toContainText("Posibilidad de aprobación");
  await result.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByText("Foto de perfil guardada con éxito")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Carga tus documentos (1/5)" })).toBeVisible();
  await expect(page.getByTestId("document-profile_photo").locator("img")).toHaveAttribute(
    "src",
    /\/docs\/.+\/profile_photo-.+\.jpg$/,
  );
}
