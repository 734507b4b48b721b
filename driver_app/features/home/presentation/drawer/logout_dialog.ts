import { AlertButtonType, CustomAlert, type OverlayContext } from "@kavu/ui_kit";
import { HomeIcons } from "../home_icons.ts";

/**
 * The logout confirmation of the drawer and the menu. "Cerrar sesión" closes the alert, then signs out and
 * goes to the sign-in page.
 */
export function showLogoutDialog(
  context: OverlayContext,
  actions: { readonly logout: () => void; readonly goToLogin: () => void },
): Promise<void> {
  return CustomAlert.show(
    context,
    "Cerrar sesión",
    "¿Estás seguro que deseas cerrar sesión de tu cuenta?",
    [
      { label: "Cancelar", type: AlertButtonType.secondary },
      {
        label: "Cerrar sesión",
        type: AlertButtonType.destructive,
        onPressed: () => {
          actions.logout();
          actions.goToLogin();
        },
      },
    ],
    { icon: HomeIcons.logOut },
  );
}
