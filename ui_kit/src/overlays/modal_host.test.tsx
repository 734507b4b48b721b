/*
 * Exercises the overlay host together with the alert, bottom sheet, modal and toast that open
 * through it. A test renders a small page under the host, catches the host object during that
 * render, opens an overlay inside `act` and then drives it by clicks, keys or browser back. The
 * results are read from the document's `data-kit-*` attributes and from the promise that each
 * `show` of a dialog returns. Since promise callbacks run after the click that caused them, tests
 * that look at settled results or returned focus flush first.
 */
import { type HistoryPort, MemoryHistoryPort } from "@kavu/core";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CustomAlert } from "../feedback/custom_alert.tsx";
import { CustomToast } from "../feedback/custom_toast.tsx";
import { CustomBottomSheet } from "../page/custom_bottom_sheet.tsx";
import { CustomModal } from "../page/custom_modal.tsx";
import { renderWithKit } from "../testing/render_with_kit.tsx";
import { AppTheme } from "../theme/app_theme.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { ModalHost, useOverlayHost } from "./modal_host.tsx";
import type { OverlayHost } from "./overlay_host.ts";

/** How many entries the history holds and which one is current. */
function depthOf(history: MemoryHistoryPort): { readonly length: number; readonly index: number } {
  // The index counts from 0, so a length of 2 with index 0 means that one entry lies ahead of the
  // current one.
  return { length: history.snapshot.locations.length, index: history.snapshot.index };
}

/** An app page with an "Abrir" button; it hands its host to `seen`. */
function Page(props: { readonly seen: (host: OverlayHost | null) => void }) {
  // Runs during render, so the test has the host as soon as the first render is done.
  props.seen(useOverlayHost());
  return (
    <button type="button" data-testid="opener">
      Abrir
    </button>
  );
}

/** Renders the page under a host, and hands the test the host. */
function renderHost(options: { history?: HistoryPort | null; dark?: boolean } = {}) {
  // Filled in by the page's render below. With no options the host gets a null history and the
  // light theme.
  let host: OverlayHost | null = null;
  const view = renderWithKit(
    <ModalHost history={options.history ?? null}>
      <Page
        seen={(h) => {
          host = h;
        }}
      />
    </ModalHost>,
    { theme: options.dark === true ? AppTheme.driverDarkTheme : AppTheme.driverLightTheme },
  );
  // Fails early if the page saw no host, instead of letting a later `show` fail less clearly.
  if (host === null) throw new Error("no host");
  // The cast is needed because TypeScript does not track the assignment made inside the callback
  // and still takes the variable for null.
  return { ...view, host: host as OverlayHost };
}

/**
 * Overlays already marked as closing are left out, so a test need not wait for their elements to
 * go. Names come in document order, which puts a later overlay after the one it was opened over.
 */
const openDialogs = () =>
  [...document.querySelectorAll("[data-kit-overlay]:not([data-closing])")].map((el) =>
    el.getAttribute("data-kit-overlay"),
  );

/** Settles promise continuations queued by a close. */
const flush = () => act(async () => {});

afterEach(cleanup);

describe("CustomAlert through ModalHost", () => {
  it("closes first and only then runs the action's callback; the promise resolves after both", async () => {
    const { host } = renderHost();
    const order: string[] = [];
    // The `!` tells TypeScript that the variable is set before use, as the assignment happens
    // inside the `act` callback.
    let result!: Promise<void>;
    act(() => {
      result = CustomAlert.show(host, "¿Cerrar sesión?", "Tendrás que ingresar de nuevo.", [
        { label: "Cancelar", type: "secondary" },
        {
          label: "Cerrar sesión",
          type: "destructive",
          // Records the alert's state at the moment the callback runs; "closing: true" proves that
          // closing had begun by then.
          onPressed: () => order.push(`callback, alert closing: ${host.getSnapshot().routes[0]?.closing}`),
        },
      ]);
    });
    // Attached before the click, so the order list catches the resolution whenever it comes.
    void result.then(() => order.push("resolved"));
    fireEvent.click(screen.getByRole("button", { name: "Cerrar sesión" }));
    // Without this the list would be compared before the promise's continuation has added
    // "resolved".
    await flush();
    expect(order).toEqual(["callback, alert closing: true", "resolved"]);
    expect(openDialogs()).toEqual([]);
  });

  it("closes on 'Cancelar' without a callback, and never on a tap outside", async () => {
    const { host } = renderHost();
    let settled = false;
    act(() => {
      void CustomAlert.show(host, "Sin conexión", "Revisa tu red.", [
        { label: "Cancelar", type: "secondary" },
      ]).then(() => {
        settled = true;
      });
    });
    fireEvent.click(document.querySelector("[data-kit-barrier]") as Element);
    // Gives a wrongly resolved promise time to show up; otherwise `settled` would be false
    // whatever the tap did.
    await flush();
    expect([openDialogs(), settled]).toEqual([["CustomAlert"], false]);
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await flush();
    expect([openDialogs(), settled]).toEqual([[], true]);
  });

  // The last column serves twice: as the number of star badges, and as the index of the title
  // among the alert's children, 0 without a badge and 1 after it.
  it.each([
    ["without an icon starts with the title", undefined, 0],
    ["with an icon shows the star badge first", AppIcons.logOut, 1],
  ])("%s", (_case, icon, badges) => {
    const { host } = renderHost();
    act(() => {
      void CustomAlert.show(host, "Título", "Mensaje", [], { icon });
    });
    const body = document.querySelector("[data-kit-alert]") as Element;
    expect(body.querySelectorAll("[data-kit-star-badge]")).toHaveLength(badges);
    expect(body.children[badges]?.textContent).toBe("Título");
    expect(screen.getByRole("alertdialog", { name: "Título" })).toBeTruthy();
  });

  it("is drawn inside the host's theme, so it takes that theme's colours", () => {
    const { host } = renderHost({ dark: true });
    act(() => {
      void CustomAlert.show(host, "Oscuro", "", []);
    });
    const dialog = screen.getByRole("alertdialog");
    // The nearest kit root above the dialog must carry the dark brightness that `renderHost` was
    // given.
    expect(dialog.closest(".kit-root")?.getAttribute("data-kit-brightness")).toBe("dark");
  });
});

describe("CustomBottomSheet through ModalHost", () => {
  // Each way of closing is a function because the elements it looks up do not exist until the
  // sheet is open.
  it.each([
    [
      "the content closes it with a value",
      () => fireEvent.click(screen.getByRole("button", { name: "Elegir" })),
      "ok",
    ],
    [
      "a tap outside dismisses it",
      () => fireEvent.click(document.querySelector("[data-kit-barrier]") as Element),
      undefined,
    ],
    [
      "its close icon dismisses it",
      () => fireEvent.click(screen.getByRole("button", { name: "Cerrar" })),
      undefined,
    ],
  ])("resolves when %s", async (_case, close, expected) => {
    // Only the content's own `close("ok")` yields a value; both dismissals resolve with undefined
    // instead of rejecting, so callers must expect undefined.
    const { host } = renderHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = CustomBottomSheet.show<string>(
        host,
        (sheet) => (
          <button type="button" onClick={() => sheet.close("ok")}>
            Elegir
          </button>
        ),
        { title: "Opciones" },
      );
    });
    close();
    await expect(result).resolves.toBe(expected);
    expect(openDialogs()).toEqual([]);
  });

  // The blurred variant darkens less, 0.08 against 0.35. Without blur no layer element is present,
  // which the final check turns into null.
  it.each([
    [true, "0.08", "blur(3px)"],
    [false, "0.35", null],
  ])("with enableBlur %s darkens at %s and blurs with %s", (enableBlur, alpha, blur) => {
    const { host } = renderHost();
    act(() => {
      void CustomBottomSheet.show(host, "Contenido", { enableBlur });
    });
    expect((document.querySelector("[data-kit-barrier]") as HTMLElement).style.background).toContain(alpha);
    const layer = document.querySelector<HTMLElement>("[data-kit-blur]");
    expect(layer?.style.backdropFilter ?? null).toBe(blur);
  });

  it("shows only the handle above untitled content", () => {
    const { host } = renderHost();
    act(() => {
      void CustomBottomSheet.show(host, <p>Solo contenido</p>);
    });
    const sheet = document.querySelector("[data-kit-bottom-sheet]") as Element;
    // The handle carries its attribute with an empty value, and `??` replaces only null, so it
    // appears as "" while the other children appear by tag name.
    expect([...sheet.children].map((c) => c.getAttribute("data-kit-sheet-handle") ?? c.tagName)).toEqual([
      "",
      "DIV",
      "DIV",
    ]);
    // The close icon comes with the title, so an untitled sheet has no "Cerrar" button.
    expect(screen.queryByRole("button", { name: "Cerrar" })).toBeNull();
  });
});

describe("ModalHost", () => {
  it("closes only the top overlay on browser back, then the next, before the page moves", async () => {
    // A real in-memory history is needed here, because `userBack` plays the part of the browser's
    // back button.
    const history = new MemoryHistoryPort("/wallet");
    const { host } = renderHost({ history });
    act(() => {
      void CustomBottomSheet.show(host, "Hoja");
      void CustomAlert.show(host, "Alerta", "", []);
    });
    // Both overlays are open at once, the alert on top, so the first back has a choice to get
    // wrong.
    expect(openDialogs()).toEqual(["CustomBottomSheet", "CustomAlert"]);
    act(() => {
      history.userBack();
    });
    expect(openDialogs()).toEqual(["CustomBottomSheet"]);
    act(() => {
      history.userBack();
    });
    expect(openDialogs()).toEqual([]);
    // After two presses the history stands at its first entry, so the page has not been left. The
    // length of 2 shows that two overlays left just one further entry behind.
    expect(depthOf(history)).toEqual({ length: 2, index: 0 });
  });

  it("keeps focus inside the open dialog, leaves the page inert, and gives focus back on close", async () => {
    const { host } = renderHost();
    const opener = screen.getByTestId("opener");
    // The opener must hold the focus before the modal opens, as this is the element the focus has
    // to return to.
    opener.focus();
    act(() => {
      void CustomModal.show(host, {
        title: "¿Cerrar otras sesiones?",
        message: "Esta acción cerrará la sesión en todos los demás dispositivos excepto en este.",
        confirmLabel: "Cerrar sesiones",
        cancelLabel: "Cancelar",
        onCancel: (modal) => modal.close(),
      });
    });
    const dialog = screen.getByRole("dialog", { name: "¿Cerrar otras sesiones?" });
    expect(document.activeElement).toBe(dialog);
    // The page stays mounted under an inert ancestor, which keeps it out of reach while the modal
    // is open.
    expect(opener.closest("[inert]")).not.toBeNull();
    const confirm = screen.getByRole("button", { name: "Cerrar sesiones" });
    const cancel = screen.getByRole("button", { name: "Cancelar" });
    // Cancel is the last control and confirm the first, so Tab wraps forwards and Shift+Tab wraps
    // backwards. A simulated key event moves no focus by itself, so the movement seen here comes
    // from the kit's key handling.
    cancel.focus();
    fireEvent.keyDown(cancel, { key: "Tab" });
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(confirm, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(cancel);
    // The confirm action does not close the modal by itself; cancel does here.
    fireEvent.click(confirm);
    expect(openDialogs()).toEqual(["CustomModal"]);
    fireEvent.click(cancel);
    await flush();
    expect(openDialogs()).toEqual([]);
    // Both effects of opening must be undone: the page can be used again and the opener has the
    // focus back.
    expect(opener.closest("[inert]")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("leaves the focus in a field that takes it as the sheet opens, and still gives it back on close", async () => {
    const { host } = renderHost();
    const opener = screen.getByTestId("opener");
    opener.focus();
    act(() => {
      void CustomBottomSheet.show(
        host,
        () => (
          // biome-ignore lint/a11y/noAutofocus: the field under test focuses itself, as the PIN field does
          <input aria-label="Código" autoFocus />
        ),
        { title: "Pin del pasajero" },
      );
    });
    // The host must not pull the focus to the dialog when something inside has already taken it.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Código" }));
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    await flush();
    expect(openDialogs()).toEqual([]);
    // The field was focused while the sheet was opening, yet the focus goes back to the opener and
    // not to the field that has closed.
    expect(document.activeElement).toBe(opener);
  });

  it("announces an untitled sheet by its first heading, and never by the kit's names", () => {
    const { host } = renderHost();
    act(() => {
      // No title is passed, so the heading in the content is what can supply the dialog's name.
      void CustomBottomSheet.show(host, () => <h3>Seleccionar origen</h3>);
    });
    expect(screen.getByRole("dialog", { name: "Seleccionar origen" })).toBeTruthy();
    expect(document.querySelector("[data-kit-barrier]")?.getAttribute("aria-hidden")).toBe("true");
    // Names such as "CustomBottomSheet" mark overlays in data attributes for lookups and must not
    // reach a screen reader as a button's name.
    expect(screen.queryByRole("button", { name: /Custom/ })).toBeNull();
  });

  it("announces a sheet without a heading by the named region it holds", () => {
    const { host } = renderHost();
    act(() => {
      // A section with an `aria-label` counts as a named region, which supplies the name when
      // there is neither a title nor a heading.
      void CustomBottomSheet.show(host, () => (
        <section aria-label="Solicitud de viaje">
          <button type="button">Aceptar viaje</button>
        </section>
      ));
    });
    expect(screen.getByRole("dialog", { name: "Solicitud de viaje" })).toBeTruthy();
  });

  it("moves the toast to the top while a sheet is open, so it never covers the sheet's actions", async () => {
    const { host } = renderHost();
    // A function, so that each check looks the layer up afresh and does not hold on to an element
    // that may have been replaced.
    const layer = () => document.querySelector("[data-kit-toast-layer]") as HTMLElement;
    act(() => CustomToast.show(host, "Sin conexión", "error"));
    expect(layer().dataset.kitToastEdge).toBe("bottom");
    act(() => {
      void CustomBottomSheet.show(host, () => <button type="button">Continuar a pagar</button>, {
        title: "Recargar saldo",
      });
    });
    // Shown while the sheet is open, so this toast has to appear at the top edge.
    act(() => CustomToast.show(host, "Número copiado al portapapeles", "success"));
    expect(layer().dataset.kitToastEdge).toBe("top");
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    await flush();
    // Closing the sheet moves the layer back to the bottom with no new toast being shown.
    expect(layer().dataset.kitToastEdge).toBe("bottom");
    // Takes no host, and ends the toast here so that it does not outlast the test.
    act(() => CustomToast.dismiss());
  });

  it("registers as the root host, so overlays open from outside the view tree", async () => {
    // The returned host is ignored on purpose: the modal below is opened with null and has to find
    // the root host by itself.
    renderHost();
    let result!: Promise<void>;
    act(() => {
      result = CustomModal.show(null, { title: "Raíz", message: "", confirmLabel: "Sí", cancelLabel: "No" });
    });
    expect(openDialogs()).toEqual(["CustomModal"]);
    // Unlike the alert, this modal closes on a tap outside, and its promise then resolves without
    // a value.
    fireEvent.click(document.querySelector("[data-kit-barrier]") as Element);
    await expect(result).resolves.toBeUndefined();
  });
});
