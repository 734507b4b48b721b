import type { ColorRole } from "../tokens/app_colors.ts";
import { AppIcons, type Glyph } from "../tokens/app_icons.ts";

export const ToastType = { success: "success", error: "error", warning: "warning", info: "info" } as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

/** The icon of each toast type and the colour role it is drawn in. */
export const toastTypeLooks: Readonly<
  Record<ToastType, { readonly icon: Glyph; readonly color: ColorRole }>
> = {
  success: { icon: AppIcons.checkCircle, color: "success" },
  error: { icon: AppIcons.xCircle, color: "error" },
  warning: { icon: AppIcons.alertTriangle, color: "warning" },
  info: { icon: AppIcons.info, color: "info" },
};
