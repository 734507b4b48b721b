import { expect, test } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./chromium.ts";
import { newDriverOnDocuments, openCamera, sendPhoto } from "./profile_photo_steps.ts";

// Chromium's fake camera (a moving test pattern); the camera permission is not granted at first.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...quietChromiumArgs, "--use-fake-device-for-media-stream"],
  },
});

test("a refused camera asks again on Permitir; the shutter takes the photo and the list counts it", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await newDriverOnDocuments(page);
  await openCamera(page);
  const camera = page.getByTestId("profile-photo-camera");
  await expect(camera.getByRole("alert")).toHaveText("Necesitamos permiso de cámara para tomar tu foto");

  await context.grantPermissions(["camera"]);
  await camera.getByRole("button", { name: "Permitir" }).click();
  await expect(camera.getByTestId("camera-preview").locator("video")).toBeVisible();
  // The detector reads the fake camera's test pattern: no face in it.
  await expect(page.getByTestId("photo-guidance")).toHaveText("No se detecta rostro", { timeout: 20_000 });
  await page.getByRole("button", { name: "Tomar foto" }).click();
  await sendPhoto(page);
});
