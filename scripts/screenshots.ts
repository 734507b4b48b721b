/**
 * `npm run screenshots`: the pictures of the README (docs/screenshots/*.png), taken from the real app at phone
 * size. It builds the app (unless KAVU_DIST_DIR names a built one), starts a stand-in of its own on a free port
 * in test mode, and drives Chromium through the approved driver's first trip: the login, the home page online
 * with an offer, the trip, and the wallet with the trip's earning. Chromium is the one the browser tests use
 * (CHROMIUM_PATH, else the first on PATH).
 */
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { chromium, type Page } from "@playwright/test";
import { findChromium, phoneEmulation, quietChromiumArgs } from "../e2e/chromium.ts";
import { slide } from "../e2e/slide_control.ts";
import { startServer } from "../local_backend/src/server.ts";

/** Where the pictures go, and their names in the order they are taken. */
const screenshotsDir = new URL("../docs/screenshots/", import.meta.url);
const screenshotNames = ["login", "home_offer", "on_trip", "wallet"] as const;

const phone = "999000111";
const userId = "usr-driver-approved";
/** How long the page is left to settle (map tiles, animations) before a picture. */
const settleMs = 2_000;

if (!process.env.KAVU_DIST_DIR) {
  const built = spawnSync("npm", ["run", "build", "--silent"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(1);
}
mkdirSync(screenshotsDir, { recursive: true });

const backend = await startServer({ port: 0, mode: "test", log: () => undefined });
// The map is drawn with WebGL on the software renderer: with the GPU switched off, as the tests run, a part of
// the map's canvas may come out blank in a picture.
const args = [...quietChromiumArgs.filter((arg) => arg !== "--disable-gpu"), "--use-angle=swiftshader"];
const browser = await chromium.launch({ executablePath: findChromium(), args });
try {
  const context = await browser.newContext({ ...phoneEmulation, deviceScaleFactor: 1, baseURL: backend.url });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);

  await page.goto("/");
  await page.waitForURL(/\/login$/);
  await page.getByLabel("Número de celular").fill(phone);
  await take(page, "login");

  await signIn(page);
  await page.getByRole("button", { name: "Conectarse" }).click();
  await page.locator("[data-permission-sheet]").getByRole("button", { name: "Continuar" }).click();
  await page.getByRole("button", { name: "Desconectarse" }).waitFor();
  const { tripId } = await dev<{ tripId: string }>("trips/offer", {
    userId,
    serviceType: "express",
    fare: 14.5,
    acceptTimeoutSecs: 600,
  });
  const accept = page
    .locator(`[data-express-sheet="${tripId}"]`)
    .getByRole("button", { name: /Aceptar viaje/ });
  await accept.waitFor();
  await take(page, "home_offer");

  await accept.click();
  await page.waitForURL(/\/on-trip$/);
  await slide(page, "Llegué por el pasajero");
  await slide(page, "Iniciar viaje");
  await page.getByRole("slider", { name: "Completar viaje" }).waitFor();
  await take(page, "on_trip");

  await slide(page, "Completar viaje");
  await page.getByRole("button", { name: "Confirmar" }).click();
  await page.waitForURL(/\/home$/);
  await page.getByRole("button", { name: "Calificación anónima" }).click();
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page.getByRole("button", { name: "Billetera", exact: true }).click();
  await page.getByTestId("wallet-movement").filter({ hasText: "Ingreso por viaje" }).first().waitFor();
  await take(page, "wallet");
} finally {
  await browser.close();
  await backend.close();
}
// A stand-in in this process that has answered routes keeps its route worker's channel open after `close()`.
process.exit(0);

/** Asks for a code on the login page, reads it from the stand-in and types it, as the driver would. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole("checkbox", { name: "Acepto los términos y condiciones" }).click();
  await page.getByRole("button", { name: "Siguiente" }).click();
  await page.waitForURL(new RegExp(`/otp/${phone}$`));
  const { code } = await dev<{ code: string }>(`otp?phone=${phone}`);
  await page.getByLabel("Código de verificación").fill(code);
  await page.getByRole("button", { name: "Verificar código" }).click();
  await page.waitForURL(/\/home$/);
}

/** One call to the stand-in's development controls: a POST of `body` when given, else a GET. */
async function dev<T>(path: string, body?: unknown): Promise<T> {
  const answer = await fetch(new URL(`/__dev/${path}`, backend.url), {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

async function take(page: Page, name: (typeof screenshotNames)[number]): Promise<void> {
  await sleep(settleMs);
  const file = new URL(`${name}.png`, screenshotsDir);
  await page.screenshot({ path: file.pathname, animations: "disabled" });
  console.log(`wrote docs/screenshots/${name}.png`);
}
