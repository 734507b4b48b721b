import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./chromium.ts";
import { newDriverOnDocuments, openCamera, sendPhoto } from "./profile_photo_steps.ts";

// The fake camera plays a portrait (fixtures/faces/README.md), the camera permission granted.
const video = fileURLToPath(new URL("./fixtures/faces/portrait.y4m", import.meta.url));
test.use({
  permissions: ["geolocation", "camera"],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...quietChromiumArgs,
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test("a well-placed face held still is photographed by itself", async ({ page }) => {
  test.setTimeout(90_000);
  await newDriverOnDocuments(page);
  await openCamera(page);
  await expect(page.getByTestId("photo-guidance")).toHaveText(/Mantén la posición|Tomando foto/, {
    timeout: 20_000,
  });
  await expect(page.getByTestId("photo-optimization")).toBeVisible({ timeout: 20_000 });
  await sendPhoto(page);
});
