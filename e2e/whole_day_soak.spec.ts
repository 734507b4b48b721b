import { expect, type Page, test } from "@playwright/test";
import { installLeakProbes, liveTimerSites, readLeakFigures } from "./whole_day/leak_probes.ts";

// A page of timers that finish, stay and stop, served at an address of its own so that init scripts run on it.
const timersPage = `<!doctype html><script>
  setTimeout(() => {}, 10);
  setTimeout(function keepWaiting() {}, 60000);
  clearTimeout(setTimeout(() => {}, 60000));
  setInterval(function keepPolling() {}, 1000);
  clearInterval(setInterval(() => {}, 1000));
  requestAnimationFrame(() => {});
  cancelAnimationFrame(requestAnimationFrame(() => {}));
</script>`;

async function openTimersPage(page: Page): Promise<void> {
  await page.route("http://probes.test/", (route) =>
    route.fulfill({ contentType: "text/html", body: timersPage }),
  );
  await page.goto("http://probes.test/");
}

test.describe("leak probes", () => {
  test.describe.configure({ mode: "parallel" });

  for (const order of ["clock before the probes", "probes before the clock"] as const) {
    test(`count the app's live timers with the clock installed ${order}`, async ({ page }) => {
      if (order === "clock before the probes") await page.clock.install();
      await installLeakProbes(page);
      if (order === "probes before the clock") await page.clock.install();
      await openTimersPage(page);

      await page.clock.runFor(100);
      const figures = await readLeakFigures(page);
      expect(figures).toMatchObject({ timeouts: 1, intervals: 1, animationFrames: 0 });
      expect(figures.heapUsedBytes).toBeGreaterThan(0);
      // Each live timer is traced to the line that started it.
      expect(await liveTimerSites(page)).toEqual(
        expect.arrayContaining([
          { kind: "timeout", count: 1, stack: expect.stringContaining("probes.test/:3:") },
          { kind: "interval", count: 1, stack: expect.stringContaining("probes.test/:5:") },
        ]),
      );

      // The clock runs the app's timers: the waiting one fires on its time and is live no more.
      await page.clock.runFor(60_000);
      expect(await readLeakFigures(page)).toMatchObject({ timeouts: 0, intervals: 1, animationFrames: 0 });
    });
  }

  test("count the live timers without a clock, and no map views while no map was made", async ({ page }) => {
    await installLeakProbes(page);
    await openTimersPage(page);
    await expect
      .poll(async () => {
        const { timeouts, intervals, animationFrames } = await readLeakFigures(page);
        return { timeouts, intervals, animationFrames };
      })
      .toEqual({ timeouts: 1, intervals: 1, animationFrames: 0 });
    expect((await readLeakFigures(page)).liveMapViews).toBeNull();
  });
});
