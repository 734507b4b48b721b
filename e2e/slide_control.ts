import { expect, type Page } from "@playwright/test";

/** Slides the main control to its end as a finger would, `times` times in a row at the same place. */
export async function slide(page: Page, name: string, times = 1): Promise<void> {
  const thumb = page.getByRole("slider", { name });
  await expect(thumb).toBeVisible();
  const box = await thumb.boundingBox();
  if (box === null) throw new Error("El control no está en pantalla");
  const y = box.y + box.height / 2;
  for (let time = 0; time < times; time++) {
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2 + step * 40, y);
    await page.mouse.up();
  }
}
