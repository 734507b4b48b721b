import { expect, type Page } from "@playwright/test";

export interface SentCode {
  readonly code: string;
  readonly sentAt: string;
}

/**
 * The last one-time code the stand-in sent to `phone`, read through its development control; `base` is the
 * stand-in's address when it is not the journey's own.
 */
export async function lastCode(page: Page, phone: string, base = ""): Promise<SentCode | null> {
  const answer = await page.request.get(`${base}/__dev/otp?phone=${phone}`);
  return answer.status() === 200 ? ((await answer.json()) as SentCode) : null;
}

/** Opens the app (at `base` when given), types the phone, accepts the terms and asks for the code. */
export async function requestCode(page: Page, phone: string, base = ""): Promise<void> {
  await page.goto(`${base}/`);
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel("Número de celular").fill(phone);
  await page.getByRole("checkbox", { name: "Acepto los términos y condiciones" }).click();
  await page.getByRole("button", { name: "Siguiente" }).click();
  await expect(page).toHaveURL(new RegExp(`/otp/${phone}$`));
  await expect(page.getByText(`Enviamos el código de verificación por +51 ${phone}`)).toBeVisible();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel("Código de verificación").fill(code);
  await page.getByRole("button", { name: "Verificar código" }).click();
}

/** Signs `phone` in on the real app (served at `base` when given) with the one-time code the stand-in sent. */
export async function signInWithCode(page: Page, phone: string, base = ""): Promise<void> {
  await requestCode(page, phone, base);
  const sent = await lastCode(page, phone, base);
  expect(sent).not.toBeNull();
  await enterCode(page, sent?.code ?? "");
}

/** A phone number of the caller's own, so that no other journey's code request replaces its code. */
export function ownPhoneNumber(): string {
  return `9${String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)}`;
}
