/*
 * Builds the driver's menu page and hands each tap to a function supplied by the caller, so the
 * page itself owns no routing, theme or session logic. MenuScreen binds the navigation, theme
 * sheet and logout callbacks into menuRows, which returns plain row data that MenuRow then draws.
 * Above the list, a header follows the auth state to show the driver's name. Both overlays are
 * opened through the overlay host that the screen gets from its own place in the tree.
 */
import { type StateHolder, useBlocState } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomIconButton,
  CustomScaffold,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
  useOverlayHost,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { AuthState } from "../../../auth/index.ts";
import { defaultDriverName } from "../drawer/drawer_texts.ts";
import { HomeIcons } from "../home_icons.ts";
import { MenuThemeSheet, type ThemeChoice } from "./menu_theme_sheet.tsx";

/** One row of the menu. */
export interface MenuRowItem {
  readonly icon: number;
  /**
   * Also serves as the React key in the list, so two rows must not share a label.
   */
  readonly label: string;
  readonly action: () => void;
  /**
   * Turns the row's icon and text to the error colour; it adds no confirmation step of its own.
   */
  readonly destructive: boolean;
}

export interface MenuScreenServices {
  readonly auth: StateHolder<AuthState>;
  /**
   * Not read by the screen itself; it goes straight to the theme sheet, which reads the mode and
   * sets it.
   */
  readonly theme: ThemeChoice;
  readonly push: (route: string) => void;
  /**
   * Shared by the app bar's back arrow and the button under the list.
   */
  readonly close: () => void;
  /** Opens the logout confirmation in the given host. */
  readonly showLogoutDialog: (context: ReturnType<typeof useOverlayHost>) => void;
}

/** The full menu, route "/menu": every settings and account page, the theme choice and the logout. */
export function MenuScreen(props: { readonly services: MenuScreenServices }): ReactNode {
  // State without a setter keeps the services of the first render. A parent that passes a new
  // object later has no effect until the screen is mounted again.
  const [services] = useState(props.services);
  const overlay = useOverlayHost();
  const rows = menuRows({
    push: services.push,
    // The sheet applies the choice itself, so its promise is dropped and nothing here waits for
    // it.
    showThemeSheet: () => void MenuThemeSheet.show(overlay, services.theme),
    showLogoutDialog: () => services.showLogoutDialog(overlay),
  });
  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title="Menú"
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Atrás" onPressed={services.close} />}
        />
      }
    >
      <div style={styles.column}>
        <MenuHeaderItem auth={services.auth} onTap={() => services.push("/my-profile")} />
        <ul style={styles.list}>
          {rows.map((row) => (
            <li key={row.label}>
              <MenuRow row={row} />
            </li>
          ))}
        </ul>
        <CustomButton text="Cerrar" fullWidth onPressed={services.close} />
      </div>
    </CustomScaffold>
  );
}

/** The sixteen rows, in order. */
export function menuRows(actions: {
  readonly push: (route: string) => void;
  readonly showThemeSheet: () => void;
  readonly showLogoutDialog: () => void;
}): readonly MenuRowItem[] {
  // Rows are ordinary unless the fourth argument says otherwise; only the logout row passes true.
  const row = (icon: number, label: string, action: () => void, destructive = false): MenuRowItem => ({
    icon,
    label,
    action,
    destructive,
  });
  // Returns a function, so building the list navigates nowhere: push("/wallet") yields a callback,
  // and actions.push("/wallet") runs when the row is tapped.
  const push = (route: string) => () => actions.push(route);
  return [
    row(HomeIcons.wallet, "Mi Billetera", push("/wallet")),
    row(HomeIcons.history, "Mis Viajes", push("/history")),
    row(HomeIcons.star, "Mis Calificaciones", push("/ratings")),
    row(HomeIcons.creditCard, "Métodos de Cobro", push("/payment-methods-settings")),
    row(HomeIcons.sliders, "Preferencias de Viaje", push("/trip-preferences")),
    row(HomeIcons.navigation, "Ajustes de Navegación", push("/navigation-settings")),
    row(HomeIcons.car, "Categoría y Asientos", push("/vehicle-settings")),
    row(HomeIcons.monitorSmartphone, "Burbuja de Acceso Rápido", push("/quick-bubble-settings")),
    row(HomeIcons.megaphone, "Novedades y Anuncios", push("/announcements")),
    row(HomeIcons.userCircle, "Mi Perfil", push("/my-profile")),
    row(HomeIcons.shieldCheck, "Seguridad y 2FA", push("/login-security")),
    row(HomeIcons.ticket, "Tickets de Soporte", push("/support-tickets")),
    row(HomeIcons.helpCircle, "Centro de Ayuda y FAQ", push("/help")),
    row(HomeIcons.moon, "Ajustes de Tema", actions.showThemeSheet),
    row(HomeIcons.info, "Acerca de Tarvenix Conductor", push("/about")),
    row(HomeIcons.logOut, "Cerrar Sesión", actions.showLogoutDialog, true),
  ];
}

/** The signed-in driver's trimmed full name, "Conductor" when there is none. */
export function menuDriverName(state: AuthState): string {
  // Signed-out states and blank names meet in the same empty text. A full name of "  " trims to ""
  // and gets the default name, while " Ana " gives "Ana".
  const name = state.maybeWhen({
    authenticated: (user) => user.fullName.trim(),
    orElse: () => "",
  });
  return name === "" ? defaultDriverName : name;
}

function MenuHeaderItem(props: {
  readonly auth: StateHolder<AuthState>;
  readonly onTap: () => void;
}): ReactNode {
  // The state is read here and not in MenuScreen, so a change of auth state renders the header
  // again without rebuilding the rows.
  const state = useBlocState(props.auth);
  return (
    <button type="button" style={styles.header} onClick={props.onTap} data-testid="menu-header">
      <span style={styles.headerIcon}>
        <KitGlyph glyph={HomeIcons.user} size={26} color={kc("primary")} />
      </span>
      <span style={styles.headerTexts}>
        <span style={styles.headerName} data-testid="menu-header-name">
          {menuDriverName(state)}
        </span>
        <span style={styles.headerCaption}>Conductor Tarvenix</span>
      </span>
    </button>
  );
}

function MenuRow(props: { readonly row: MenuRowItem }): ReactNode {
  // Needed twice below: the button's colour is inherited by the label, and the glyph takes its
  // colour as a prop.
  const color = props.row.destructive ? kc("error") : kc("textPrimary");
  return (
    <button type="button" style={{ ...styles.row, color }} onClick={props.row.action}>
      <KitGlyph glyph={props.row.icon} size={20} color={color} />
      <span>{props.row.label}</span>
    </button>
  );
}

/**
 * The satisfies check verifies each entry as CSS yet keeps the exact keys, so a misspelt style
 * name fails to compile.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", gap: 12, padding: "8px 16px 24px" },
  list: { listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column" },
  header: {
    display: "flex",
    alignItems: "center",
    gap: 14,
    padding: "12px 4px",
    background: "none",
    border: "none",
    cursor: "pointer",
    textAlign: "left",
  },
  headerIcon: {
    width: 52,
    height: 52,
    borderRadius: "50%",
    background: kcAlpha("primary", 0.12),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  },
  headerTexts: { display: "flex", flexDirection: "column", gap: 2, minWidth: 0 },
  headerName: { ...textStyleToCss(kitText(17, 700)), color: kc("textPrimary") },
  headerCaption: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  row: {
    display: "flex",
    alignItems: "center",
    gap: 14,
    width: "100%",
    padding: "13px 4px",
    background: "none",
    border: "none",
    cursor: "pointer",
    textAlign: "left",
    ...textStyleToCss(kitText(15, 500)),
  },
} satisfies Record<string, CSSProperties>;
