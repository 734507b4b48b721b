import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The wallet in the app itself, each journey with a driver of its own: deposits go through the stand-in's
// checkout page, which the app opens as a new page, and the app learns the outcome when it comes back to the
// foreground. A second page never hides the app's page in the browser, so the journey reports the app as
// hidden and then visible again, as the phone does when the driver returns from the checkout.

async function openWallet(page: Page, baseURL: string | undefined, balance?: number): Promise<void> {
  const driver = await createJourneyDriver(baseURL, balance === undefined ? {} : { balance });
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/wallet");
  await expect(page.getByRole("heading", { name: "Mi Billetera" })).toBeVisible();
}

/** The driver leaves the app (the checkout is in front) and comes back to it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const report = (state: "hidden" | "visible") => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    report("hidden");
    // Two returns sooner than 600 ms apart count as one; each call here is a return of its own.
    await new Promise((resolve) => setTimeout(resolve, 650));
    report("visible");
  });
}

const balance = (page: Page) => page.getByTestId("wallet-balance");
const movements = (page: Page) => page.getByTestId("wallet-movement");

test.describe("the wallet", () => {
  test("a quick deposit paid on the checkout page raises the balance once and adds the movement", async ({
    page,
    context,
    baseURL,
  }) => {
    await openWallet(page, baseURL);
    await expect(balance(page)).toHaveText("S/ 50.00");
    await expect(page.getByText("No hay movimientos registrados")).toBeVisible();

    const checkoutOpened = context.waitForEvent("page");
    await page.getByRole("button", { name: "+S/ 10" }).click();
    const checkout = await checkoutOpened;
    await expect(checkout).toHaveURL(/\/checkout\/[0-9a-f-]{36}$/);
    await expect(checkout.getByText("Monto: S/ 10.00")).toBeVisible();
    // The wallet stays as it was while the driver pays.
    await expect(balance(page)).toHaveText("S/ 50.00");

    await checkout.getByRole("button", { name: "Pagar" }).click();
    await expect(checkout.getByText("Vuelve a la app")).toBeVisible();
    await leaveAndReturn(page);
    await expect(balance(page)).toHaveText("S/ 60.00");
    await expect(movements(page)).toHaveCount(1);
    await expect(movements(page).first()).toContainText("Recarga Mercado Pago");
    await expect(movements(page).first()).toContainText("+S/ 10.00");
    await expect(page.getByTestId("wallet-movements-count")).toHaveText("1");

    // Paying the same checkout again changes nothing.
    await checkout.goBack();
    await checkout.reload();
    await expect(checkout.getByText("Este pago ya fue procesado")).toBeVisible();
    await leaveAndReturn(page);
    await expect(balance(page)).toHaveText("S/ 60.00");
    await expect(movements(page)).toHaveCount(1);
  });

  test("a typed deposit refused on the checkout shows a failed movement; a bad amount sends nothing", async ({
    page,
    context,
    baseURL,
  }) => {
    await openWallet(page, baseURL);
    await page.getByRole("button", { name: "Recargar saldo" }).click();
    const field = page.getByLabel("Monto a recargar");
    await field.fill("0x10");
    await page.getByRole("button", { name: "Continuar a pagar" }).click();
    await expect(page.getByText("Ingresa un monto válido mayor a 0")).toBeVisible();
    expect(context.pages()).toHaveLength(1);

    await field.fill(" 15.5 ");
    const checkoutOpened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Continuar a pagar" }).click();
    const checkout = await checkoutOpened;
    await expect(page.getByTestId("wallet-deposit-sheet")).toHaveCount(0);
    await expect(checkout.getByText("Monto: S/ 15.50")).toBeVisible();
    await checkout.getByRole("button", { name: "Rechazar" }).click();
    await expect(checkout.getByText("Vuelve a la app")).toBeVisible();

    await leaveAndReturn(page);
    await expect(movements(page)).toHaveCount(1);
    const failed = movements(page).first();
    await expect(failed).toContainText("+S/ 15.50");
    await expect(failed.locator("[data-color]")).toHaveAttribute("data-color", "error");
    await expect(balance(page)).toHaveText("S/ 50.00");
  });

  test("pulling the wallet down reloads it: a payment made meanwhile shows", async ({
    page,
    context,
    baseURL,
  }) => {
    await openWallet(page, baseURL);
    const checkoutOpened = context.waitForEvent("page");
    await page.getByRole("button", { name: "+S/ 20" }).click();
    const checkout = await checkoutOpened;
    await checkout.getByRole("button", { name: "Pagar" }).click();
    await expect(checkout.getByText("Vuelve a la app")).toBeVisible();
    await page.bringToFront();
    await expect(balance(page)).toHaveText("S/ 50.00");

    const start = await page.getByText("Saldo Disponible").boundingBox();
    if (start === null) throw new Error("the balance card is not on screen");
    await page.mouse.move(start.x + 20, start.y + 5);
    await page.mouse.down();
    await page.mouse.move(start.x + 20, start.y + 305, { steps: 12 });
    await page.mouse.up();
    await expect(balance(page)).toHaveText("S/ 70.00");
    await expect(movements(page)).toHaveCount(1);
    // The pull ended over the card: no quick amount was tapped, so no new checkout opened.
    expect(context.pages()).toHaveLength(2);
  });

  test("a plan bought from the balance lowers it and the badge shows the plan", async ({ page, baseURL }) => {
    await openWallet(page, baseURL, 30);
    await page.getByRole("button", { name: "Planes" }).click();
    await expect(page.getByText("No tienes suscripción activa")).toBeVisible();
    const weekly = page.getByRole("article", { name: "Plan Semanal" });
    await weekly.getByRole("button", { name: "Comprar Plan" }).click();
    await expect(page.getByText('¿Deseas activar el plan "Plan Semanal" por S/ 25.00?')).toBeVisible();
    await page.getByRole("button", { name: "Confirmar" }).click();

    await expect(balance(page)).toHaveText("S/ 5.00");
    // The open sheet keeps what it showed; closed and opened again it shows the new subscription.
    await expect(page.getByText("No tienes suscripción activa")).toBeVisible();
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expect(page.getByRole("dialog", { name: "Planes y suscripciones" })).toHaveCount(0);
    await page.getByRole("button", { name: "Plan Semanal" }).click();
    // Seven days from the purchase, less the seconds since, truncated toward zero.
    await expect(page.getByTestId("wallet-active-subscription")).toContainText("6 días restantes");
    await expect(page.getByRole("article", { name: "Plan Semanal" })).toContainText("Tu Plan Actual");

    const monthly = page.getByRole("article", { name: "Plan Mensual" });
    await monthly.getByRole("button", { name: "Comprar Plan" }).click();
    await expect(
      page.getByText("Saldo insuficiente. Recarga tu billetera para adquirir este plan."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Confirmar" })).toBeDisabled();
  });

  test("a plan bought over a running one is refused with the reason, and nothing is charged", async ({
    page,
    baseURL,
  }) => {
    await openWallet(page, baseURL, 30);
    await page.getByRole("button", { name: "Planes" }).click();
    await page
      .getByRole("article", { name: "Plan Semanal" })
      .getByRole("button", { name: "Comprar Plan" })
      .click();
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(balance(page)).toHaveText("S/ 5.00");
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expect(page.getByRole("dialog", { name: "Planes y suscripciones" })).toHaveCount(0);

    await page.getByRole("button", { name: "Plan Semanal" }).click();
    await page
      .getByRole("article", { name: "Plan Diario" })
      .getByRole("button", { name: "Comprar Plan" })
      .click();
    await expect(page.getByText('¿Deseas activar el plan "Plan Diario" por S/ 5.00?')).toBeVisible();
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(page.locator("[data-kit-toast]")).toContainText(
      /Ya tienes el Plan Semanal activo hasta el \d\d\/\d\d\/\d{4}\. Podrás comprar otro plan cuando termine\./,
    );
    await page.getByRole("button", { name: "Cerrar" }).click();
    await page.getByRole("button", { name: "Reintentar" }).click();
    // Once things settle: the same balance, the weekly plan still the one running, one purchase recorded.
    await page.waitForTimeout(3000);
    await expect(balance(page)).toHaveText("S/ 5.00");
    await expect(page.getByRole("button", { name: "Plan Semanal" })).toBeVisible();
    await expect(movements(page)).toHaveCount(1);
  });
});
