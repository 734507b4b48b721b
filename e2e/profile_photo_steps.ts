import { fileURLToPath } from "node:url";
import { expect, type Page } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./chromium.ts";
import { ownPhoneNumber, signInWithCode } from "./code_sign_in.ts";

const portrait = fileURLToPath(new URL("./fixtures/faces/portrait.y4m", import.meta.url));

/**
 * Test options under which the fake camera plays a portrait (fixtures/faces/README.md), with the camera
 * permission granted besides the position.
 */
export const portraitCamera = {
  permissions: ["geolocation", "camera"],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...quietChromiumArgs,
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${portrait}`,
    ],
  },
};

/** What the new driver types as his personal data. */
export const newDriverPersonalData = {
  names: "Lucía",
  surnames: "Quispe Mamani",
  dni: "40112233",
  email: "lucia@example.com",
} as const;

/**
 * A new driver of the journey's own, signed in and through the zone and personal data, on "/documents";
 * answers his phone number.
 */
export async function newDriverOnDocuments(page: Page): Promise<string> {
  const phone = ownPhoneNumber();
  const typed = newDriverPersonalData;
  await signInWithCode(page, phone);
  await expect(page).toHaveURL(/\/service-zone$/);
  await page.getByRole("button", { name: "Lima Sur" }).click();
  await page.getByRole("button", { name: "Siguiente" }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByLabel("Nombres").fill(typed.names);
  await page.getByLabel("Apellidos").fill(typed.surnames);
  await page.getByLabel("DNI (8 dígitos)").fill(typed.dni);
  await page.getByLabel("Correo electrónico").fill(typed.email);
  await page.getByRole("button", { name: "Siguiente" }).click();
  await page.getByTestId("personal-data-review").getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("heading", { name: "Carga tus documentos (0/5)" })).toBeVisible();
  return phone;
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
