import { AppLogger } from "@kavu/core";
import type { LinkLauncher } from "../../../../core/services/app_launcher/link_launcher.ts";

/**
 * Opens a deposit's checkout link: in an outside application, else the platform's default way, else the
 * error toast "No se pudo abrir el enlace de pago: " with the link. A launch that throws counts as failed.
 */
export async function openCheckoutLink(
  url: string,
  launcher: LinkLauncher,
  showError: (message: string) => void,
): Promise<void> {
  for (const mode of ["externalApplication", "platformDefault"] as const) {
    try {
      if (await launcher.launch(url, mode)) return;
    } catch (error) {
      AppLogger.warning(`[WalletScreen] Opening the checkout (${mode}) failed`, error);
    }
  }
  showError(`No se pudo abrir el enlace de pago: ${url}`);
}
