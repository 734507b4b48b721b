import { expect, type Page } from "@playwright/test";

/** Connects from the real home screen through the checklist: only notifications are left to activate. */
export async function goOnline(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Conectarse" }).click();
  const sheet = page.locator("[data-permission-sheet]");
  await expect(sheet.locator("[data-permission-tile]")).toHaveCount(4);
  await expect(sheet.getByRole("button", { name: "Activar" })).toHaveCount(1);
  await expect(sheet.locator('[data-permission-tile="Notificaciones"]').getByRole("button")).toHaveText(
    "Activar",
  );
  await sheet.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByRole("button", { name: "Desconectarse" })).toBeVisible({ timeout: 15_000 });
}
