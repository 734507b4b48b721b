import { expect, type Page, test } from "@playwright/test";
import type { MarkersDevPage } from "../shared_services/dev_pages/markers_dev_page.ts";

declare global {
  interface Window {
    kavuMarkersDev?: MarkersDevPage;
  }
}

async function openMarkersPage(page: Page): Promise<void> {
  await page.goto("/dev_pages/markers.html");
  await page.waitForFunction(() => window.kavuMarkersDev !== undefined);
}

test.describe("marker images drawn with the browser's canvas", () => {
  test("draws pins, stop dots and the offer pin asset as PNG at the screen's pixel ratio", async ({
    page,
  }) => {
    await openMarkersPage(page);
    const images = await page.evaluate(async () => {
      const dev = window.kavuMarkersDev!;
      return {
        labelled: await dev.pickup(0xff0066ff, "12 min", 3),
        plain: await dev.pickup(0xff0066ff, null, 3),
        dropoff: await dev.dropoff(0xff609fff, 2, "7"),
        stop: await dev.stop(2.75),
        asset: await dev.svgMarker(3),
      };
    });
    expect(images.labelled).toMatchObject({ isPng: true, width: 117, height: 186 });
    expect(images.plain).toMatchObject({ isPng: true, width: 117, height: 186 });
    expect(images.dropoff).toMatchObject({ isPng: true, width: 78, height: 124 });
    expect(images.stop).toMatchObject({ isPng: true, width: 49, height: 49 });
    expect(images.asset).toMatchObject({ isPng: true, width: 96, height: 96 });
    for (const image of Object.values(images)) expect(image.opaquePixels).toBeGreaterThan(image.width * 2);
    // Pins are drawn per call: five images, five drawings.
    expect(await page.evaluate(() => window.kavuMarkersDev!.draws())).toBe(5);
  });

  test("turns the vehicle arrow with the bearing and draws each key once", async ({ page }) => {
    await openMarkersPage(page);
    // At ratio 3 the arrow image is 144 px with its centre at 72; the arrow is 57.6 px long. A point 20 px from
    // the centre towards the tip lies inside the arrow, its mirror towards the tail in the notch (white).
    const result = await page.evaluate(async () => {
      const dev = window.kavuMarkersDev!;
      const vertical: [number, number][] = [
        [72, 52],
        [72, 92],
      ];
      const horizontal: [number, number][] = [
        [92, 72],
        [52, 72],
      ];
      const up = await dev.vehicle(false, 3, 0, [...vertical, ...horizontal]);
      const right = await dev.vehicle(false, 3, 90, [...vertical, ...horizontal]);
      const upAgain = await dev.vehicle(false, 3, 0, [...vertical, ...horizontal]);
      const drawsAfterArrows = dev.draws();
      // The 44-point puck at ratio 3 is 132 px: the chevron's tip is up, the disc below its notch white.
      const puck = await dev.puck(3, 44, [
        [66, 49],
        [66, 83],
      ]);
      await dev.puck(3, 44);
      const big = await dev.puck(3, 88);
      return { up, right, upAgain, drawsAfterArrows, puck, big, draws: dev.draws() };
    });
    expect(result.up).toMatchObject({ isPng: true, width: 144, height: 144 });
    expect(result.up.blueAt).toEqual([true, false, false, false]);
    expect(result.right.blueAt).toEqual([false, false, true, false]);
    expect(result.upAgain).toEqual(result.up);
    expect(result.drawsAfterArrows).toBe(2);
    expect(result.puck).toMatchObject({ isPng: true, width: 132, height: 132, blueAt: [true, false] });
    expect(result.big).toMatchObject({ width: 264, height: 264 });
    expect(result.draws).toBe(4);
  });
});
