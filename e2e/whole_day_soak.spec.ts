import { expect, type Page, test } from "@playwright/test";
import {
  describeGrowth,
  installLeakProbes,
  liveTimerSites,
  readLeakFigures,
} from "./whole_day/leak_probes.ts";
import { test as ownBackendTest } from "./whole_day/own_backend.ts";
import { openSoakDay, soak } from "./whole_day/soak.ts";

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

/**
 * Heap growth from the end of the first round to the end of the second that still counts as noise. A map view
 * kept alive, or an offer's sheet with its route preview kept per offer, weighs more than this.
 */
const heapGrowthBoundBytes = 6 * 1024 * 1024;

ownBackendTest(
  "a day of 20 offers and 2 trips on the fast clock leaves no timers, map views or memory behind",
  async ({ page, ownBackend }) => {
    ownBackendTest.setTimeout(240_000);
    const day = await openSoakDay(page, ownBackend);
    const { baseline, final, outcomes } = await soak(day, { trips: 2, offersPerTrip: 10 });
    console.log(`soak: ${describeGrowth(baseline, final)}`);
    expect(outcomes).toEqual({ declined: 6, expired: 4, cancelled: 4, closed: 4, accepted: 2 });

    const sites = JSON.stringify(await liveTimerSites(page), null, 1);
    // The home map is the one map alive at both ends: the offers' previews and the trips' maps are gone.
    expect([baseline.liveMapViews, final.liveMapViews]).toEqual([1, 1]);
    expect(final.intervals, `intervals still running: ${sites}`).toBeLessThanOrEqual(baseline.intervals);
    expect(final.timeouts, `timeouts still pending: ${sites}`).toBeLessThanOrEqual(baseline.timeouts + 2);
    expect(final.animationFrames, `frames still requested: ${sites}`).toBeLessThanOrEqual(
      baseline.animationFrames + 1,
    );
    expect(final.heapUsedBytes - baseline.heapUsedBytes).toBeLessThan(heapGrowthBoundBytes);
  },
);
