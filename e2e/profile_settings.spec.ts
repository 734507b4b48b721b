/*
 * Signs in a fresh driver for each journey, changes one setting on its page and loads the page
 * again, so the value has to come from something that outlives the page's memory.
 * `updateProfileCalls` reads what the back end recorded for that driver, which lets one journey
 * prove that the vehicle change was sent and another that the collection numbers were not.
 */
import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The vehicle and collection-number settings in the app itself, each journey with a driver of its own.

async function updateProfileCalls(page: Page, userId: string): Promise<Record<string, unknown>[]> {
  // Escaping the slashes keeps the method path one plain query value; the user id leaves out calls
  // made by the drivers of tests running in parallel.
  const path = encodeURIComponent("/auth.AuthService/UpdateProfile");
  const answer = await page.request.get(`/__dev/calls?path=${path}&userId=${userId}`);
  return ((await answer.json()) as { calls: Record<string, unknown>[] }).calls;
}

test("a changed vehicle category reaches the back end and is still there after a reload", async ({
  page,
  baseURL,
}) => {
  const driver = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/vehicle-settings");
  await expect(page.getByTestId("vehicle-badge")).toHaveText("Estándar");
  await expect(page.getByTestId("xl-perks")).toHaveAttribute("data-mode", "standard");

  await page.getByText("Tarvenix XL", { exact: true }).click();
  await expect(page.getByTestId("xl-perks")).toHaveAttribute("data-mode", "xl");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(page.getByText("Vehículo actualizado a Tarvenix XL (6 asientos)")).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // Polled because reaching "/home" does not prove the call is recorded yet. The pattern has two
  // halves so that either key order in the JSON passes.
  await expect
    .poll(async () => JSON.stringify(await updateProfileCalls(page, driver.userId)))
    .toMatch(/"vehicleType":"xl".*"vehicleSeats":6|"vehicleSeats":6.*"vehicleType":"xl"/);

  await page.goto("/vehicle-settings");
  await page.reload();
  await expect(page.getByTestId("vehicle-badge")).toHaveText("Tarvenix XL");
  await expect(page.getByTestId("xl-perks")).toHaveAttribute("data-mode", "xl");
});

test("saved Yape and Plin numbers are still there after a reload and never reach the back end", async ({
  page,
  baseURL,
}) => {
  const driver = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/payment-methods-settings");
  const yape = page.getByLabel("Número de celular para Yape");
  const plin = page.getByLabel("Número de celular para Plin");

  // Eight digits, one short of the nine required: the save is refused and the form stays open for
  // the valid numbers below.
  await yape.fill("98765432");
  await page.getByRole("button", { name: "Guardar métodos de cobro" }).click();
  await expect(page.getByText("El número de Yape debe tener 9 dígitos")).toBeVisible();

  await yape.fill("912345678");
  await plin.fill("934567812");
  await page.getByRole("button", { name: "Guardar métodos de cobro" }).click();
  await expect(page.getByText("Números de cobro actualizados correctamente")).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.goto("/payment-methods-settings");
  await page.reload();
  // Locators look their field up at each use, so the two made before the reload find the new
  // page's inputs.
  await expect(yape).toHaveValue("912345678");
  await expect(plin).toHaveValue("934567812");
  // Searches the whole JSON of the recorded calls, so either number under whatever key fails the
  // test.
  expect(JSON.stringify(await updateProfileCalls(page, driver.userId))).not.toMatch(/912345678|934567812/);
});

test("the biometric unlock is switched on through the prompt and stays on after a reload", async ({
  page,
  baseURL,
}) => {
  const driver = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/login-security");
  await expect(page.getByText(/^Chrome en /)).toBeVisible();
  await expect(page.getByTestId("passkey-badge")).toHaveText("Desactivado");
  await page.getByRole("switch", { name: "Habilitar en este dispositivo" }).click();
  await expect(page.getByText("Passkey activado con éxito")).toBeVisible();
  await expect(page.getByTestId("passkey-badge")).toHaveText("Activo");
  await page.reload();
  await expect(page.getByTestId("passkey-badge")).toHaveText("Activo");
  await expect(page.getByRole("button", { name: "Probar verificación biométrica" })).toBeVisible();
});
