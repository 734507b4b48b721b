/** One destination of the home drawer. */
export interface HomeDrawerItem {
  readonly label: string;
  readonly action: () => void;
  /** Drawn in the error colour. */
  readonly destructive: boolean;
}

/** What the drawer's items do outside the drawer itself. */
export interface HomeDrawerView {
  /** Pushes a page over the current one. */
  push(route: string): void;
  /** Opens the share sheet with the invitation. */
  shareInvitation(): void;
  /** Opens the logout confirmation. */
  showLogoutDialog(): void;
}

export interface HomeDrawerActions {
  readonly onEarnings?: () => void;
  readonly onWallet?: () => void;
  readonly onStats?: () => void;
  readonly onSettings?: () => void;
}

/**
 * The ten drawer items in their order. Each closes the drawer first, then acts; an optional action left out
 * falls back to its page.
 */
export function buildHomeDrawerItems(
  view: HomeDrawerView,
  close: () => void,
  actions: HomeDrawerActions = {},
): readonly HomeDrawerItem[] {
  const item = (label: string, action: () => void, destructive = false): HomeDrawerItem => ({
    label,
    destructive,
    action: () => {
      close();
      action();
    },
  });
  const push = (route: string) => () => view.push(route);
  return [
    item("Ganancias", actions.onEarnings ?? push("/stats")),
    item("Billetera", actions.onWallet ?? push("/wallet")),
    item("Estadísticas", actions.onStats ?? push("/stats")),
    item("Historial de viajes", push("/history")),
    item("Invita a tus amigos", () => view.shareInvitation()),
    item("Ayuda", push("/help")),
    item("Notificaciones", push("/announcements")),
    item("Autos", push("/vehicle-settings")),
    item("Configuración", actions.onSettings ?? push("/menu")),
    item("Cerrar sesión", () => view.showLogoutDialog(), true),
  ];
}
