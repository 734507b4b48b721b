/*
 * Tests the side menu by rendering it with fake services and checking which calls come out.
 * `renderMenu` wires routes, closing and sign-out into one log, so a test can compare both the
 * calls and their order, while the theme and sign-in fakes let a test read or push state. The
 * sheet and the dialog open and close asynchronously, so tests use `flush` after opening and
 * `wait` for closing.
 */
import { Cubit } from "@kavu/core";
import { ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { ThemeMode } from "../../../../core/theme/theme_cubit.ts";
import { AuthAuthenticated, type AuthState, AuthUnauthenticated } from "../../../auth/index.ts";
import { createUser } from "../../../auth/testing/index.ts";
import { showLogoutDialog } from "../drawer/logout_dialog.ts";
import { MenuScreen } from "./menu_screen.tsx";

// `screen` searches the whole document, so a menu left from an earlier test would make the
// single-match queries fail.
afterEach(cleanup);

class FakeTheme extends Cubit<ThemeMode> {
  /**
   * Records calls, not state changes, so setting the mode already in use still adds an entry.
   */
  readonly set: ThemeMode[] = [];
  async setTheme(mode: ThemeMode): Promise<void> {
    this.set.push(mode);
    this.emit(mode);
  }
}

class FakeAuth extends Cubit<AuthState> {
  /**
   * Lets a test change the sign-in state after the menu has rendered.
   */
  put(state: AuthState): void {
    this.emit(state);
  }
}

/**
 * An empty async `act` lets pending promises and the renders they cause finish, without waiting
 * for timers.
 */
const flush = () => act(async () => undefined);
/**
 * Waits in real time, inside `act`, so that updates made by timers are applied before the next
 * check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

function renderMenu(
  auth: AuthState = new AuthAuthenticated(createUser({ firstName: " Ana", lastName: "Rojas  " })),
) {
  const log: string[] = [];
  const theme = new FakeTheme("light");
  const authHolder = new FakeAuth(auth);
  render(
    <StrictMode>
      <ModalHost history={null}>
        <MenuScreen
          services={{
            auth: authHolder,
            theme,
            push: (route) => log.push(route),
            close: () => log.push("close"),
            // Runs the real dialog with fake actions, so the sign-out test covers its buttons too.
            showLogoutDialog: (overlay) =>
              void showLogoutDialog(overlay, {
                logout: () => log.push("logout"),
                goToLogin: () => log.push("/login"),
              }),
          }}
        />
      </ModalHost>
    </StrictMode>,
  );
  return { log, theme, authHolder };
}

describe(MenuScreen, () => {
  it.each([
    ["Mi Billetera", "/wallet"],
    ["Mis Viajes", "/history"],
    ["Mis Calificaciones", "/ratings"],
    ["Métodos de Cobro", "/payment-methods-settings"],
    ["Preferencias de Viaje", "/trip-preferences"],
    ["Ajustes de Navegación", "/navigation-settings"],
    ["Categoría y Asientos", "/vehicle-settings"],
    ["Burbuja de Acceso Rápido", "/quick-bubble-settings"],
    ["Novedades y Anuncios", "/announcements"],
    ["Mi Perfil", "/my-profile"],
    ["Seguridad y 2FA", "/login-security"],
    ["Tickets de Soporte", "/support-tickets"],
    ["Centro de Ayuda y FAQ", "/help"],
    ["Acerca de Tarvenix Conductor", "/about"],
  ])("row %j opens %s", (label, route) => {
    const { log } = renderMenu();
    fireEvent.click(screen.getByRole("button", { name: label }));
    // Comparing the whole log also shows that a row pushes one route and does not call `close`.
    expect(log).toEqual([route]);
  });

  it("shows the trimmed name, follows the sign-in state and opens the profile from the header", async () => {
    const { log, authHolder } = renderMenu();
    expect(screen.getByTestId("menu-header-name").textContent).toBe("Ana Rojas");
    // Emitted under `act` so that the header has rendered again before the next line reads it.
    act(() => authHolder.put(new AuthUnauthenticated()));
    expect(screen.getByTestId("menu-header-name").textContent).toBe("Conductor");
    fireEvent.click(screen.getByTestId("menu-header"));
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(log).toEqual(["/my-profile", "close"]);
  });

  it("sets the theme from the sheet, the current one marked, and closes it", async () => {
    const { theme } = renderMenu();
    fireEvent.click(screen.getByRole("button", { name: "Ajustes de Tema" }));
    await flush();
    expect(screen.getByRole("radio", { name: /Claro/ }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("radio", { name: /Oscuro/ }));
    await wait(300);
    expect(theme.set).toEqual(["dark"]);
    expect(screen.queryByRole("radiogroup")).toBeNull();
    // The mode already in use is set again.
    fireEvent.click(screen.getByRole("button", { name: "Ajustes de Tema" }));
    await flush();
    fireEvent.click(screen.getByRole("radio", { name: /Oscuro/ }));
    // Checked straight after the click, so `setTheme` has to be called without waiting for the
    // sheet to close.
    expect(theme.set).toEqual(["dark", "dark"]);
  });

  it("asks before signing out: cancel does nothing, confirm signs out and goes to sign-in", async () => {
    const { log } = renderMenu();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar Sesión" }));
    await flush();
    expect(screen.getByText("¿Estás seguro que deseas cerrar sesión de tu cuenta?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    // Gives the dialog time to close, so the second round starts from the menu alone.
    await wait(350);
    expect(log).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar Sesión" }));
    await flush();
    // Names match by case: "Cerrar Sesión" is the menu row and "Cerrar sesión" the dialog's
    // button. The last match is used in case there are several.
    const confirm = screen.getAllByRole("button", { name: "Cerrar sesión" });
    fireEvent.click(confirm[confirm.length - 1] as HTMLElement);
    await flush();
    expect(log).toEqual(["logout", "/login"]);
  });
});
