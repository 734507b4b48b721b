import type { ToastType } from "@kavu/ui_kit";
import type { ReactNode } from "react";

/** Opens a sheet; the builder gets the function that closes it. */
export interface WalletSheetOptions {
  readonly title?: string;
  /** A fixed share of the screen's height. */
  readonly heightFactor?: number;
}

/** Toasts and bottom sheets of the wallet screens. */
export interface WalletOverlays {
  showToast(message: string, type: ToastType): void;
  showSheet(build: (close: () => void) => ReactNode, options?: WalletSheetOptions): void;
}
