/*
 * Covers the photo taken without the shutter: after `openCamera` nothing is clicked, so the result
 * page can appear only if the app photographs the face itself.
 */
import { expect, test } from "@playwright/test";
import { newDriverOnDocuments, openCamera, portraitCamera, sendPhoto } from "./profile_photo_steps.ts";

// The fake camera plays a portrait, the camera permission granted.
test.use(portraitCamera);

test("a well-placed face held still is photographed by itself", async ({ page }) => {
  test.setTimeout(90_000);
  await newDriverOnDocuments(page);
  await openCamera(page);
  // Either text passes, since the hold message may already have given way to the next one.
  await expect(page.getByTestId("photo-guidance")).toHaveText(/Mantén la posición|Tomando foto/, {
    timeout: 20_000,
  });
  await expect(page.getByTestId("photo-optimization")).toBeVisible({ timeout: 20_000 });
  await sendPhoto(page);
});
