import { expect, type Page, test } from "@playwright/test";
import { lastCode, ownPhoneNumber } from "./code_sign_in.ts";

const sendOtp = "/auth.AuthService/SendOTP";

/** How many code requests the stand-in took for `phone`. */
async function codeRequests(baseURL: string | undefined, phone: string): Promise<number> {
  const url = new URL("/__dev/calls", baseURL);
  url.searchParams.set("path", sendOtp);
  const { calls } = (await (await fetch(url)).json()) as { calls: { request?: { phone?: string } }[] };
  return calls.filter((call) => call.request?.phone === phone).length;
}

// The first start on a phone that never ran the app: the page shows the login by itself, before any of the
// app's script has loaded, and the app's own login takes over from it without losing what was typed.

/** Records, from the first script on, whether the page ever showed its own login, and any blocked script. */
async function watchPageLogin(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as { __pageLoginSeen: boolean; __blocked: string[] };
    seen.__pageLoginSeen = false;
    seen.__blocked = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.__blocked.push(event.violatedDirective),
    );
    // The page marks its root element while it shows its own login.
    const observer = new MutationObserver(() => {
      if (document.documentElement?.classList.contains("login-shell") !== true) return;
      seen.__pageLoginSeen = true;
      observer.disconnect();
    });
    observer.observe(document, { attributes: true, attributeFilter: ["class"], subtree: true });
  });
}

const pageLoginSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pageLoginSeen: boolean }).__pageLoginSeen);
const blockedScripts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked);

test.describe("first start", () => {
  test("the login shows before the app has loaded, and what the driver typed there carries over", async ({
    page,
  }) => {
    await watchPageLogin(page);
    // The app's entry module is held back, as on a slow first download.
    let releaseApp: () => void = () => undefined;
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await appHeld;
      await route.continue();
    });
    // The page's load waits for the held module; its content is there long before.
    await page.goto("/", { waitUntil: "domcontentloaded" });
    const pageLogin = page.locator("#login-shell");
    await expect(pageLogin.getByRole("heading", { name: "Ingresa tu celular" })).toBeVisible();
    expect(await pageLoginSeen(page)).toBe(true);
    expect(await page.evaluate(() => document.querySelector("#root")?.childElementCount)).toBe(0);

    const phone = ownPhoneNumber();
    await pageLogin.getByRole("checkbox", { name: "Acepto los términos y condiciones" }).click();
    await pageLogin.getByLabel("Número de celular").click();
    await page.keyboard.type(`+51 ${phone}`);
    // A full number enables "Siguiente" there already (a tap on it is kept for the app); he does not tap.
    await expect(pageLogin.getByRole("button", { name: "Siguiente" })).toBeEnabled();

    releaseApp();
    await expect(pageLogin).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    const field = page.getByLabel("Número de celular");
    await expect(field).toHaveValue(`${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`);
    // He was typing when the app took over: he types on in the app's own field.
    await expect(field).toBeFocused();
    await expect(page.getByRole("checkbox", { name: "Acepto los términos y condiciones" })).toBeChecked();
    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page).toHaveURL(new RegExp(`/otp/${phone}$`));
    expect(await lastCode(page, phone)).not.toBeNull();
    expect(await blockedScripts(page)).toEqual([]);
  });

  test.describe("in dark colours", () => {
    test.use({ colorScheme: "dark" });
    test("the app's own pages show from the start", async ({ page }) => {
      await watchPageLogin(page);
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Ingresa tu celular" })).toBeVisible();
      expect(await pageLoginSeen(page)).toBe(false);
    });
  });

  test("a phone that has run the app before gets the app's own pages from the start", async ({ page }) => {
    await watchPageLogin(page);
    await page.addInitScript(() => localStorage.setItem("theme_mode", JSON.stringify("light")));
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { name: "Ingresa tu celular" })).toBeVisible();
    expect(await pageLoginSeen(page)).toBe(false);
    expect(await blockedScripts(page)).toEqual([]);
  });

  test.describe("with the CPU slowed 4x", () => {
    test.beforeEach(async ({ page, context }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    });

    for (const [when, holdApp] of [
      ["before the app's script has arrived", true],
      ["while the app's script arrives and takes over", false],
    ] as const) {
      test(`a tap on "Siguiente" ${when} sends one code request and opens the code page`, async ({
        page,
        baseURL,
      }) => {
        let releaseApp: () => void = () => undefined;
        const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
        if (holdApp) {
          await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
            await appHeld;
            await route.continue();
          });
        }
        await page.goto("/", { waitUntil: "commit" });
        const phone = ownPhoneNumber();
        // The driver taps whichever login is on screen: the page's own, or the app's once it has taken over.
        await page.getByLabel("Número de celular").fill(phone);
        await page.getByRole("checkbox", { name: "Acepto los términos y condiciones" }).check();
        await page.getByRole("button", { name: "Siguiente" }).click();
        if (holdApp) {
          await expect(page.locator("#login-shell")).toBeVisible();
          releaseApp();
        }
        await expect(page).toHaveURL(new RegExp(`/otp/${phone}$`), { timeout: 15_000 });
        await expect(page.getByText(`Enviamos el código de verificación por +51 ${phone}`)).toBeVisible();
        await page.waitForTimeout(3000);
        await expect(page).toHaveURL(new RegExp(`/otp/${phone}$`));
        expect(await codeRequests(baseURL, phone)).toBe(1);
      });
    }
  });
});
