import { useInsertionEffect } from "react";
import { ensureKitStyles } from "./kit_styles.ts";

/** Makes sure the kit's stylesheet (icon font, keyframes) is in the document before the component paints. */
export function useKitStyles(): void {
  useInsertionEffect(() => ensureKitStyles(), []);
}
