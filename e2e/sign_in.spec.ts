/*
 * Sign-in journeys against the server behind the configured base address: by code, by passkey, and
 * the legal texts reachable from the login. Unlike tests with a server of their own, these share
 * accounts and code limits, so those that count or compare codes make up a fresh phone number.
 * Several tests look for something that must not happen, and therefore record locations or toasts
 * from before the first navigation, wait a while, and only then read the record. The toast
 * recorder at the end keeps its list on the page's window, where the matching reader picks it up.
 */
import { expect, type Page, test } from "@playwright/test";
import { passkeyPromptFailedText } from "../driver_app/features/auth/data/passkey_repository_impl.ts";
import { recordLocations, visitedLocations } from "./app_locations.ts";
import { enterCode, lastCode, requestCode, signInWithCode } from "./code_sign_in.ts";
import { addPasskey, addPlatformAuthenticator, signInWithPasskey } from "./passkey_sign_in.ts";

/** The seeded accounts of the stand-in back end. */
const phones = { approved: "999000111", pending: "999000222", fresh: "999000333" } as const;
/**
 * The passkey helpers take this user id, where the code helpers take a phone number.
 */
const approvedUserId = "usr-driver-approved";

test.describe("sign-in", () => {
  test("a new number signs in with the code and goes on to choose a service zone", async ({ page }) => {
    await signInWithCode(page, phones.fresh);
    await expect(page).toHaveURL(/\/service-zone$/);
  });

  test("the approved driver lands home and stays signed in after a reload, without a new code", async ({
    page,
  }) => {
    await recordLocations(page);
    await signInWithCode(page, phones.approved);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText("Verificación exitosa")).toBeVisible();
    const codeBefore = await lastCode(page, phones.approved);

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // Give a stray redirect the time to happen before checking that none did.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home$/);
    // The address checks see only the moment they run; the recorded list also reveals a login page
    // that was shown briefly and left again.
    expect(await visitedLocations(page)).not.toContain("/login");
    // Compared with the value read before the reload: a code sent in between would make the two
    // differ.
    expect(await lastCode(page, phones.approved)).toEqual(codeBefore);
  });

  test("a pending driver waits for approval and moves on when approved", async ({ page }) => {
    await signInWithCode(page, phones.pending);
    await expect(page).toHaveURL(/\/pending-approval$/);
    // The approval reaches the app over its real-time connection, once that is open.
    await expect
      .poll(async () => {
        const answer = await page.request.get("/__dev/ws/connections");
        const { connections } = (await answer.json()) as { connections: { userId: string }[] };
        // Matched by user id, not by count, because other journeys may hold connections to the
        // same server.
        return connections.some((connection) => connection.userId === "usr-driver-pending");
      })
      .toBe(true);
    const approved = await page.request.post("/__dev/drivers/approve", { data: { phone: phones.pending } });
    expect(approved.status()).toBe(200);
    // The delivery count is why the connection is awaited first: an approval sent earlier would
    // have had no open connection to go out on.
    expect(await approved.json()).toMatchObject({ status: "approved", delivered: 1 });
    await expect(page).toHaveURL(/\/home$/);
  });

  test("a wrong code is refused in Spanish and the countdown keeps running", async ({ page }) => {
    // A number of its own, so no other journey's code request replaces this one's.
    const phone = `9${String(Date.now()).slice(-8)}`;
    // The number has nine digits: a clock reading of 1234567890123 ends in 67890123 and gives
    // 967890123. The same number comes round again only after 100,000,000 ms, nearly 28 hours.
    await requestCode(page, phone);
    const sent = await lastCode(page, phone);
    // Picks a code sure to be wrong: normally 000000, but 111111 in the rare case that 000000 is
    // the one sent.
    const wrong = sent?.code === "000000" ? "111111" : "000000";
    const countdown = page.getByTestId("otp-countdown");
    await expect(countdown).toHaveText(/^Reenviar código en 00:\d\d$/);

    await enterCode(page, wrong);
    await expect(page.getByText("El código ingresado es incorrecto.")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/otp/${phone}$`));
    await expect(page.getByLabel("Código de verificación")).toHaveValue(wrong);
    // The text is captured after the refusal and must then change within three seconds, which
    // shows that the countdown still ticks. The pattern check that follows makes sure it changed
    // to another time and not to some other text.
    const shown = await countdown.textContent();
    await expect(countdown).not.toHaveText(shown ?? "", { timeout: 3000 });
    await expect(countdown).toHaveText(/^Reenviar código en 00:\d\d$/);
  });

  test("asking again for a code before the wait is over is refused in Spanish on the login", async ({
    page,
  }) => {
    // A number of its own: the stand-in limits codes per phone.
    const phone = `8${String(Date.now()).slice(-8)}`;
    await requestCode(page, phone);
    const first = await lastCode(page, phone);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel("Número de celular").fill(phone);
    const terms = page.getByRole("checkbox", { name: "Acepto los términos y condiciones" });
    // A click toggles the box, so clicking one still ticked from the first visit would take the
    // acceptance back.
    if (!(await terms.isChecked())) await terms.click();
    await page.getByRole("button", { name: "Siguiente" }).click();
    // The number of seconds left depends on how fast the test got here, so any number is accepted.
    await expect(
      page.getByText(/^Por favor espera \d+ segundos antes de solicitar un nuevo código\.$/),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // No second code went out.
    expect(await lastCode(page, phone)).toEqual(first);
  });

  test("a passkey in Chromium's virtual authenticator signs the approved driver in", async ({
    page,
    baseURL,
  }) => {
    await signInWithPasskey(page, baseURL, approvedUserId);
  });

  test("a passkey sheet the driver gives up on leaves the login as it was, with no error", async ({
    page,
    baseURL,
  }) => {
    // Has to come before the navigation: an init script runs only in documents loaded after it was
    // added.
    await recordToasts(page);
    // The virtual authenticator refuses at once; a driver who gives up has looked at the sheet first.
    await page.addInitScript(() => {
      const credentials = navigator.credentials;
      // Bound to its owner, since the browser's method throws when called without it, and kept
      // under another name so the replacement does not call itself.
      const get = credentials.get.bind(credentials);
      // Only a rejection is held back, by 1.5 seconds, and then passed on with the same error; a
      // successful answer goes through at once.
      credentials.get = (options) =>
        get(options).catch(
          (error: unknown) => new Promise((_, reject) => setTimeout(() => reject(error), 1500)),
        );
    });
    await addPasskey(page, baseURL, approvedUserId, { userVerified: false });
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel("Número de celular").fill("987654321");
    // Waiting starts before the tap, because a response that came in before the wait was set up
    // would be missed.
    const challenge = page.waitForResponse((r) =>
      r.url().endsWith("/auth.PasskeyService/BeginAuthentication"),
    );
    const passkey = page.getByRole("button", { name: "Ingresar con passkey" });
    await passkey.click();
    await challenge;
    // The sheet is given up after 1.5 s; give the answer time to reach the page.
    await page.waitForTimeout(3000);
    await expect(passkey).not.toHaveAttribute("aria-busy", "true");
    expect(await shownToasts(page)).toEqual([]);
    await expect(page).toHaveURL(/\/login$/);
    // The field groups the digits in threes, so 987654321 reads back as 987 654 321; finding it
    // shows that the typed number survived the attempt.
    await expect(page.getByLabel("Número de celular")).toHaveValue("987 654 321");
  });

  test("a passkey refused before any sheet could show (none the back end knows) says so", async ({
    page,
  }) => {
    await recordToasts(page);
    // No passkey is added here, and the refusal is not slowed down as in the previous test. That
    // is the difference between an error toast and silence.
    await addPlatformAuthenticator(page);
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    const passkey = page.getByRole("button", { name: "Ingresar con passkey" });
    await passkey.click();
    await expect(page.locator("[data-kit-toast=error]")).toContainText(passkeyPromptFailedText);
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/login$/);
    await expect(passkey).not.toHaveAttribute("aria-busy", "true");
    // The whole list is compared, so a second toast during the three seconds fails the test even
    // if it has already gone from the screen.
    expect(await shownToasts(page)).toEqual([expect.stringContaining(passkeyPromptFailedText)]);
  });

  test("the legal viewer shows the published terms, or the built-in ones when the page is too slow", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole("button", { name: "Términos y condiciones" }).click();
    await expect(page.getByRole("dialog", { name: "Términos y condiciones" })).toBeVisible();
    await expect(
      page.getByRole("heading", { name: "Términos y Condiciones de Uso", exact: true }),
    ).toBeVisible();
    // Text content joins neighbouring elements without a space, so this odd string is the end of
    // the built-in heading running into its version line. Its absence means the built-in terms are
    // not the ones shown.
    await expect(page.getByTestId("legal-viewer")).not.toContainText("Plataforma TarvenixVersión");
    await expect(page.getByTestId("legal-viewer")).toContainText("Versión publicada");
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expect(page.getByTestId("legal-viewer")).toHaveCount(0);

    // Registered only now, so the first opening got the server's real answer. The reply is held
    // for 6 seconds, longer than the 5.5 the built-in heading is given to appear, so the viewer
    // must give up waiting by itself.
    await page.route("**/api/v1/pages/terms", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 6000));
      await route.fulfill({
        status: 200,
        json: { success: true, data: { title: "Tarde", content: "Tarde" } },
      });
    });
    const opened = Date.now();
    await page.getByRole("button", { name: "Términos y condiciones" }).click();
    await expect(page.getByTestId("legal-viewer-loading")).toBeVisible();
    const builtIn = page.getByRole("heading", {
      name: "Términos y Condiciones de Uso de la Plataforma Tarvenix",
    });
    await expect(builtIn).toBeVisible({ timeout: 5500 });
    // The lower bound shows that the viewer really waited for the published page before falling
    // back; built-in terms shown at once would fail here.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(3500);
    await expect(
      page.getByText(/^TÉRMINOS Y CONDICIONES DE USO DE LA PLATAFORMA TECNOLÓGICA KAVU/),
    ).toBeVisible();
  });
});

/** Records every toast the page shows, however briefly, from its first script on. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const toasts: string[] = [];
    // Each document gets a new list, so a reload drops the toasts recorded before it.
    (window as unknown as { shownToasts: string[] }).shownToasts = toasts;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Added nodes can also be plain text, which has no `matches` or `querySelector`.
          if (!(node instanceof HTMLElement)) continue;
          // A toast may be inserted by itself or inside a wrapper added in one go, and the
          // observer reports only the outermost added node. For a wrapper, the text recorded is
          // that of the whole wrapper.
          if (node.matches("[data-kit-toast]") || node.querySelector("[data-kit-toast]") !== null) {
            toasts.push(node.textContent ?? "");
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function shownToasts(page: Page): Promise<string[]> {
  // Needs `recordToasts` to have been called before the page was loaded; without it the result is
  // undefined, whatever the type says.
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}
