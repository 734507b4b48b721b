import { AlertButtonType, CustomAlert, CustomToast, ModalHost, rootOverlayHost } from "@kavu/ui_kit";
import type { ReactNode } from "react";
import type { RootOverlays } from "./my_app.tsx";
import { noInternetAlert, type OpenAlert } from "./root_listeners.ts";

/**
 * The root view's overlays over the UI kit's root host: the no-internet alert (closed through its own route
 * handle, never by navigating back) and the replaced-session toast. `ModalHost` wraps the app so overlays
 * mount inside the theme.
 */
export const rootOverlays: RootOverlays = {
  openNoInternetAlert: (): OpenAlert | null => {
    const host = rootOverlayHost();
    if (host === null) return null;
    const closed = CustomAlert.show(
      host,
      noInternetAlert.title,
      noInternetAlert.message,
      [{ label: noInternetAlert.action, type: AlertButtonType.primary }],
      { icon: noInternetAlert.iconCodePoint },
    );
    // The alert is the route that `show` has just put on top of the host.
    const route = host.getSnapshot().routes.at(-1);
    return { closed, close: () => route?.handle.close(undefined) };
  },
  showToast: (toast) => {
    const host = rootOverlayHost();
    if (host === null) return false;
    CustomToast.show(host, toast.text, toast.type, { durationMs: toast.durationMs });
    return true;
  },
};

/** Wraps the app's pages in the one overlay host. */
export function withModalHost(page: ReactNode): ReactNode {
  return <ModalHost>{page}</ModalHost>;
}
