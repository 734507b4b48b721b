import { AppLogger } from "@kavu/core";
import { CustomToast, type KitClipboard, type OverlayContext, ToastType } from "@kavu/ui_kit";
import { LegalEntitySettings } from "../../../../core/constants/legal_fallbacks.ts";
import { invitationText } from "./drawer_texts.ts";

/** The product's public web address at the end of the invitation; the setting `VITE_KAVU_PUBLIC_WEB_URL`. */
export function publicWebUrl(): string {
  const configured = import.meta.env?.VITE_KAVU_PUBLIC_WEB_URL;
  return typeof configured === "string" && configured.trim() !== ""
    ? configured.trim()
    : LegalEntitySettings.website;
}

export interface InvitationSharePorts {
  /** The system share sheet where the browser has one. */
  readonly share?: ((data: ShareData) => Promise<void>) | undefined;
  readonly clipboard: KitClipboard;
  readonly overlay?: OverlayContext;
}

export const invitationCopiedText = "Invitación copiada al portapapeles";
export const invitationCopyFailedText = "No se pudo copiar la invitación";

/**
 * Shares the invitation through the system share sheet; without one (or when it fails for another reason than
 * the driver closing it) the text goes to the clipboard, and the toast says so only once the copy succeeded.
 */
export async function shareInvitation(
  ports: InvitationSharePorts,
  url: string = publicWebUrl(),
): Promise<void> {
  const text = invitationText(url);
  if (ports.share !== undefined) {
    try {
      await ports.share({ text });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
      AppLogger.warning("[HomeDrawer] The share sheet failed; copying the invitation instead", error);
    }
  }
  try {
    await ports.clipboard.writeText(text);
  } catch (error) {
    AppLogger.warning("[HomeDrawer] The invitation could not be copied", error);
    CustomToast.show(ports.overlay ?? null, invitationCopyFailedText, ToastType.error);
    return;
  }
  CustomToast.show(ports.overlay ?? null, invitationCopiedText, ToastType.success);
}

/** The browser's share sheet, when it has one. */
export function browserShare(): ((data: ShareData) => Promise<void>) | undefined {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return undefined;
  return (data) => navigator.share(data);
}
