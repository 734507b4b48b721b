/*
 * Adapts the browser's clipboard call to the kit's clipboard port, turning a missing API into a
 * rejected promise.
 */
import type { KitClipboard } from "./kit_clipboard.ts";

/** The browser's asynchronous clipboard (secure pages only). */
export class WebKitClipboard implements KitClipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === "undefined" || navigator.clipboard === undefined) {
      throw new Error("Portapapeles no disponible");
    }
    await navigator.clipboard.writeText(text);
  }
}
