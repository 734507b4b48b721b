import { setTimeout as sleep } from "node:timers/promises";
import { expect, type Locator, type Page } from "@playwright/test";

/** Slides the main control to its end as a finger would, `times` times in a row at the same place. */
export async function slide(page: Page, name: string, times = 1): Promise<void> {
  const thumb = page.getByRole("slider", { name });
  await expect(thumb).toBeVisible();
  const box = await restingBox(thumb);
  const y = box.y + box.height / 2;
  for (let time = 0; time < times; time++) {
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2 + step * 40, y);
    await page.mouse.up();
  }
}

/**
 * Where the thumb is once it has come back to the start: after a slide it glides back for a moment, and a
 * finger put down where it was a moment ago lands on the track instead. The page around it may keep moving
 * (guidance scrolls the map under the sheet), so after a short wait for two equal reads the last one is taken.
 */
async function restingBox(thumb: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(thumb).toHaveAttribute("aria-valuenow", "0");
  let box = await thumb.boundingBox();
  for (let read = 0; read < 20; read++) {
    await sleep(50);
    const next = await thumb.boundingBox();
    if (box !== null && next !== null && Math.abs(next.x - box.x) < 0.5 && Math.abs(next.y - box.y) < 0.5) {
      return next;
    }
    box = next;
  }
  if (box === null) throw new Error("El control no está en pantalla");
  return box;
}
