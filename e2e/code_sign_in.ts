import { expect, type Page } from "@playwright/test";

export interface SentCode {
  readonly code: string;
  readonly sentAt: string;
}

/** The last one-time code the stand-in sent to `phone`, read through its development control. */
export async function lastCode(page: Page, phone: string): Promise<SentCode | null> {
  const answer = await page.request.get(`/__dev/otp?phone=${phone}`);
  return answer.status() === 200 ? ((await answer.json()) as SentCode) : null;
}

/** Opens the app, types the phone, accepts the terms and asks for the code; ends on the code page. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await page.goto("/");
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

/** Signs `phone` in on the real app with the one-time code the stand-in sent. */
export async function signInWithCode(page: Page, phone: string): Promise<void> {
  await requestCode(page, phone);
  const sent = await lastCode(page, phone);
  expect(sent).not.toBeNull();
  await enterCode(page, sent?.code ?? "");
}

/** A phone number of the caller's own, so that no other journey's code request replaces its code. */
export function ownPhoneNumber(): string {
  return `9${String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)}`;
}
