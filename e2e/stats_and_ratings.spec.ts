/*
 * Runs end-to-end browser checks of a driver's statistics and ratings pages. Each journey first
 * creates a driver, then stores figures for it through the development endpoints, then signs in
 * and opens the page, because the page reads what the back end holds at load time. Expected texts
 * are literal results of that seeded data, so a change to the seed or to a rounding rule shows up
 * here. The failure journey runs in another order: it signs in first and arms the refusal only
 * after the home screen has loaded its own figures.
 */
import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver, type JourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";
import { seededWeek } from "./seeded_week.ts";

// The driver's statistics and ratings in the app itself, each journey with a driver of its own whose figures
// the stand-in's development controls set. The heat map marks the phone's own weekday: the phone's clock is
// fixed with Playwright's clock, and one journey runs the phone in another time zone than Peru.

async function postDev(baseURL: string | undefined, path: string, body: unknown): Promise<void> {
  // This request goes out from the test process and not from the page, so it needs an absolute
  // address; with no base URL the URL constructor throws before anything is sent.
  const answer = await fetch(new URL(`/__dev/${path}`, baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The body becomes the assertion's message, so a refused control call fails with the server's
  // own explanation. It is read from a clone, which leaves the original answer unread.
  expect(answer.status, await answer.clone().text()).toBeLessThan(300);
}

// Thursday 24 December 2026, 21:00 in Lima: already Friday 25 in Tokyo.
const phoneClock = new Date("2026-12-24T21:00:00-05:00");

/**
 * Seeds, fixes the clock, signs in and navigates, in that order: the figures and the time must
 * both be in place before the statistics page first loads. Without a stats argument the driver
 * keeps the figures it was created with.
 */
async function openStats(page: Page, baseURL: string | undefined, stats?: object): Promise<JourneyDriver> {
  const driver = await createJourneyDriver(baseURL);
  if (stats !== undefined) await postDev(baseURL, "drivers/stats", { userId: driver.userId, stats });
  // A fixed time only pins what the page reads as the current date; its timers keep running, so
  // polling and animations still work.
  await page.clock.setFixedTime(phoneClock);
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/stats");
  return driver;
}

/**
 * The text filter matches part of the gauge's content, ignoring case. A label has to pick out
 * exactly one gauge, since an assertion on a single element fails when two match.
 */
const gauge = (page: Page, label: string) => page.getByTestId("stats-gauge").filter({ hasText: label });
/**
 * The marked weekday is found by its accessibility attribute, so the tests also fail if the mark
 * is visual only.
 */
const todayHeader = (page: Page) => page.getByTestId("stats-heatmap").locator("th[aria-current='date']");

test.describe("the statistics page", () => {
  // The numbers hang together: 7 of 20 trips leaves 13 to go and fills 35 % of the bar, 1004 soles
  // over 7 trips average 143.43, and an acceptance of 84.6 % fits 11 accepted out of 13 offers.
  test("a seeded week shows its level, cards and heat map; a period and a pull change what shows", async ({
    page,
    baseURL,
  }) => {
    await openStats(page, baseURL, seededWeek);
    await expect(page.getByRole("heading", { name: "Estadísticas" })).toBeVisible();
    // No name is given, so this also proves that a single period is selected: two checked radios
    // would make the locator ambiguous and fail.
    await expect(page.getByRole("radio", { checked: true })).toHaveText("Esta semana");

    const level = page.getByTestId("stats-level-panel");
    await expect(level.getByRole("heading", { name: "Conductor Estándar" })).toBeVisible();
    await expect(page.getByTestId("stats-level-goal")).toHaveText("Te faltan 13 viajes para PRO");
    await expect(page.getByTestId("stats-level-counter")).toHaveText("7 / 20");
    await expect(level.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "35");
    await expect(level).toContainText(
      "Alcanza la meta antes del domingo a las 23:59 para comisión preferencial.",
    );
    // 84.6 % reads 85 % but is below the good mark; any earnings are good.
    await expect(gauge(page, "Aceptación")).toContainText("85%");
    await expect(gauge(page, "Aceptación")).toHaveAttribute("data-good", "false");
    // The gauge shows whole soles while the main card below shows the same sum with two decimals.
    await expect(gauge(page, "Ganancias")).toContainText("S/ 1004");
    await expect(gauge(page, "Ganancias")).toHaveAttribute("data-good", "true");
    await expect(gauge(page, "Viajes semana")).toHaveAttribute("data-good", "false");

    await expect(page.getByTestId("stats-hero-amount")).toHaveText("S/ 1004.00");
    await expect(page.getByTestId("stats-hero-goal")).toHaveText("7/20 viajes para PRO");
    await expect(page.getByTestId("stats-hero-average")).toHaveText("S/ 143.43");
    await expect(page.getByTestId("stats-bonus-counter")).toHaveText("7 / 20");
    await expect(page.getByTestId("stats-bonus")).toContainText(
      "Completa 13 viajes más esta semana para desbloquear el premio.",
    );
    await expect(page.getByTestId("stats-acceptance-grade")).toHaveText("Buena");
    await expect(page.getByTestId("stats-acceptance-rate")).toHaveText("84.6%");
    // The number and its label sit in the markup with no space between them, and the text is
    // compared as it stands there.
    await expect(page.getByTestId("stats-acceptance-breakdown")).toContainText("11Aceptadas");
    // 10 → 7 trips is 30 % down; 1000 → 1004 soles rounds to 0 % and stays neutral.
    const chips = page.getByTestId("stats-change-chip");
    await expect(chips.nth(0)).toHaveAttribute("data-tone", "down");
    await expect(chips.nth(0)).toContainText("-30%");
    await expect(chips.nth(1)).toHaveAttribute("data-tone", "neutral");
    await expect(chips.nth(1)).toContainText("0%");
    await expect(page.getByTestId("stats-perks")).toContainText("S/ 50.00 al alcanzar 20 viajes.");

    // The phone's Thursday is marked in the header; the cells are the same table for everyone.
    await expect(todayHeader(page)).toHaveText("Jue");
    // Reading all cells at once does not wait for them to appear. The header assertion just above
    // does the waiting, so keep it first.
    const levels = await page
      .getByTestId("stats-heatmap")
      .locator("td[data-level]")
      .evaluateAll((cells) => cells.map((c) => Number(c.getAttribute("data-level"))));
    // All 28 cells are compared in document order, so a shifted row or column fails even when the
    // same levels occur. Levels in this table run from 0 to 3.
    expect(levels).toEqual([
      2, 2, 2, 2, 3, 2, 1, 1, 1, 1, 2, 2, 2, 1, 2, 2, 2, 3, 3, 3, 2, 0, 0, 0, 1, 3, 3, 1,
    ]);

    await page.getByRole("button", { name: "Beneficios" }).click();
    await expect(
      page.getByText("Completa 20 viajes esta semana para desbloquear todos estos beneficios exclusivos:"),
    ).toBeVisible();
    await page.getByRole("button", { name: "Entendido" }).click();
    // Waits until the sheet has left the page, so that it cannot cover the period buttons clicked
    // next.
    await expect(page.getByTestId("tier-pro-sheet")).toHaveCount(0);

    // Today: no acceptance reported reads 100 %, and the offer counts of the week go.
    await page.getByRole("radio", { name: "Hoy" }).click();
    await expect(page.getByTestId("stats-hero-amount")).toHaveText("S/ 45.50");
    await expect(page.getByTestId("stats-acceptance-rate")).toHaveText("100.0%");
    await expect(page.getByTestId("stats-acceptance-grade")).toHaveText("Excelente");
    await expect(page.getByTestId("stats-acceptance-breakdown")).toHaveCount(0);

    // Pulling the list down loads again, back at this week.
    const list = page.getByTestId("stats-content");
    // The box is null when the element is not visible; the non-null assertion then makes the next
    // line throw, which ends the test there.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The drag covers 260 pixels in 12 moves of about 22 each. The steps in between give the page
    // a series of move events, as a finger would, where a single jump would give just one.
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 });
    await page.mouse.up();
    // The period was set to today before the pull, so seeing the week selected again shows that
    // the gesture had an effect.
    await expect(page.getByRole("radio", { checked: true })).toHaveText("Esta semana");
    await expect(page.getByTestId("stats-acceptance-breakdown")).toBeVisible();
  });

  test.describe("on a phone set to Tokyo time", () => {
    // The setting holds for this group alone. The fixed clock is an instant and not a wall time:
    // 21:00 in Lima is 02:00 UTC and 11:00 the next morning in Tokyo.
    test.use({ timezoneId: "Asia/Tokyo" });

    test("the heat map marks the phone's Friday, not Peru's Thursday", async ({ page, baseURL }) => {
      await openStats(page, baseURL, seededWeek);
      await expect(todayHeader(page)).toHaveText("Vie");
    });
  });

  test("a failed load shows the error and its retry; a driver without trips sees the empty view", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL);
    await signInWithPasskey(page, baseURL, driver.userId);
    // The home screen loads its own figures first; the refusal is meant for the page's load.
    await expect
      .poll(async () => {
        const answer = await page.request.get(
          `/__dev/calls?path=/driver.DriverService/GetDriverStats&userId=${driver.userId}`,
        );
        return ((await answer.json()) as { calls: unknown[] }).calls.length;
      })
      .toBeGreaterThan(0);
    // Arming this before the home screen's call was recorded could let that call use up the
    // refusal. The journey also relies on the refusal being over by the time the retry is pressed.
    await postDev(baseURL, "faults", {
      kind: "unavailable",
      userId: driver.userId,
      path: "/driver.DriverService/GetDriverStats",
    });
    await page.getByRole("button", { name: "Abrir menú" }).click();
    // The drawer's entry opens the statistics view of the home screen.
    await page.getByLabel("Menú principal").getByRole("button", { name: "Estadísticas" }).click();
    await expect(page.getByRole("heading", { name: "No pudimos cargar tus estadísticas" })).toBeVisible();
    await expect(
      page.getByText("Ocurrió un problema al obtener la información. Intenta de nuevo."),
    ).toBeVisible();

    // The driver was created without any figures, so a successful retry leads to the empty view
    // and not to a page of numbers.
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByRole("heading", { name: "Sin estadísticas aún" })).toBeVisible();
    await expect(page.getByText("S/ 50.00 al alcanzar 20 viajes.")).toBeVisible();
    await expect(page.getByText("Consejo para maximizar ingresos")).toBeVisible();
  });
});

test.describe("the ratings page", () => {
  test("shows the seeded average, the counted points and the latest twenty ratings", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL);
    // Nineteen plain five-star ratings spread over 1 to 8 March, all older than the two listed
    // below. Only the first two carry a point, which gives that label its count of two.
    const older = Array.from({ length: 19 }, (_, i) => ({
      rating: 5,
      comment: "",
      feedbackPoints: i < 2 ? ["Auto limpio"] : [],
      createdAt: `2026-03-0${(i % 8) + 1}T12:00:00Z`,
    }));
    // The summary is sent separately from the rows: 130 ratings are reported though only 21 are
    // stored, so the page must show the given total and not count its list.
    await postDev(baseURL, "drivers/ratings", {
      userId: driver.userId,
      summary: { averageRating: 4.46, totalRatings: 130 },
      ratings: [
        {
          rating: 5,
          comment: "Muy amable, auto impecable",
          feedbackPoints: ["Conducción segura", "auto limpio"],
          createdAt: "2026-03-09T19:30:00Z",
        },
        {
          rating: 3,
          comment: "",
          feedbackPoints: ["Llegó tarde", "Exceso de velocidad"],
          createdAt: "2026-03-09T10:05:00Z",
        },
        ...older,
      ],
    });
    await signInWithPasskey(page, baseURL, driver.userId);
    await page.goto("/ratings");

    await expect(page.getByRole("heading", { name: "Mis calificaciones" })).toBeVisible();
    const summary = page.locator("[data-kit-rating-card='summary']");
    await expect(summary).toContainText("4.5");
    await expect(summary).toContainText("130 calificaciones");
    // The average 4.46 is displayed as 4.5 but fills four stars; rounding the displayed figure
    // again would give five.
    await expect(summary.locator("[data-kit-stars]")).toHaveAttribute("data-kit-stars", "4");

    const positive = page
      .locator("[data-kit-rating-card='feedback']")
      .filter({ hasText: "Puntos positivos" });
    const negative = page
      .locator("[data-kit-rating-card='feedback']")
      .filter({ hasText: "Puntos negativos" });
    // Each label is counted as it came; the catalogue is matched without regard to case.
    await expect(
      positive.locator("[data-kit-rating-point]").filter({ hasText: /Auto limpio/ }),
    ).toContainText("2 veces");
    // The regular expressions keep the two spellings apart. A plain string filter ignores case and
    // would match both entries. This label also covers the singular form of the count.
    await expect(
      positive.locator("[data-kit-rating-point]").filter({ hasText: /auto limpio/ }),
    ).toContainText("1 vez");
    await expect(positive).toContainText("Conducción segura");
    // An unknown label in a three-star rating counts as negative.
    await expect(negative).toContainText("Llegó tarde");
    await expect(negative).toContainText("Exceso de velocidad");

    const history = page.locator("[data-kit-rating-card='history']");
    // There are 21 ratings stored, the two detailed ones and 19 older, so the cap of twenty has to
    // drop one.
    await expect(history).toHaveCount(20);
    // The stored time is 19:30 UTC; the card shows it five hours earlier, in Peru's time.
    await expect(history.first()).toContainText("09 mar 2026, 14:30");
    await expect(history.first()).toContainText("Muy amable, auto impecable");
    // The fifth card is one of the older ratings with neither comment nor points, whether the list
    // follows the dates or the order in which they were sent.
    await expect(history.nth(4)).toContainText("Sin comentario ni puntos");
    await expect(page.getByText("Mostrando tus últimas 20 calificaciones.")).toBeVisible();
  });
});
