/*
 * Tests the side drawer from its text helpers up to the overlay, and the sharing of an invitation.
 * The item tests record calls in an array instead of navigating, so they can check the order of
 * closing and opening. The overlay tests use a small harness that owns the open state, together
 * with an in-memory history that stands for the browser's back button. The sharing tests use a
 * fake clipboard that can be told to fail, to check what the driver is told and when something is
 * copied.
 */
import { MemoryHistoryPort } from "@kavu/core";
import { FakeKitClipboard, ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatPercent, formatRating, maskedDriverName } from "./drawer_texts.ts";
import { buildHomeDrawerItems, type HomeDrawerView } from "./home_drawer_items.ts";
import { HomeDrawerOverlay } from "./home_drawer_overlay.tsx";
import { invitationCopiedText, shareInvitation } from "./share_invitation.ts";

afterEach(cleanup);

describe("drawer texts", () => {
  // Covers blank names, a single word and several words. In "Ana   María \t Quispe" the run of
  // spaces and the tab both count as one separator, giving three words, of which the first is
  // kept. The mask has six stars whatever the length or number of the hidden words.
  it.each([
    ["   ", "Conductor"],
    ["", "Conductor"],
    ["Ana", "Ana"],
    ["  Ana  ", "Ana"],
    ["Ana   María \t Quispe", "Ana ******"],
    ["Luis Rojas", "Luis ******"],
  ])("maskedDriverName(%j) is %j", (name, masked) => {
    expect(maskedDriverName(name)).toBe(masked);
  });

  // 99.6 rounds up to 100 and 87.4 down to 87, so a driver slightly below the full rate is shown
  // "100%".
  it.each([
    [99.6, "100%"],
    [0, "0%"],
    [87.4, "87%"],
  ])("formatPercent(%d) is %j", (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });

  it.each([
    [4.876, "4.88"],
    [5, "5.00"],
    [4.1, "4.10"],
  ])("formatRating(%d) is %j", (value, text) => {
    expect(formatRating(value)).toBe(text);
  });
});

/**
 * The view's methods write into one shared array. A test that also lets its close callback write
 * there can see which came first.
 */
function recordingView() {
  const calls: string[] = [];
  const view: HomeDrawerView = {
    push: (route) => calls.push(`push ${route}`),
    shareInvitation: () => calls.push("share"),
    showLogoutDialog: () => calls.push("logout"),
  };
  return { calls, view };
}

describe(buildHomeDrawerItems, () => {
  // Pairs each label with the call expected when no optional action is given, in display order.
  // "Ganancias" and "Estadísticas" lead to the same page, so the label alone tells them apart.
  const withoutActions: readonly [string, string][] = [
    ["Ganancias", "push /stats"],
    ["Billetera", "push /wallet"],
    ["Estadísticas", "push /stats"],
    ["Historial de viajes", "push /history"],
    ["Invita a tus amigos", "share"],
    ["Ayuda", "push /help"],
    ["Notificaciones", "push /announcements"],
    ["Autos", "push /vehicle-settings"],
    ["Configuración", "push /menu"],
    ["Cerrar sesión", "logout"],
  ];

  it("lists the ten items in order; without optional actions each closes the drawer, then opens its page", () => {
    const { calls, view } = recordingView();
    const items = buildHomeDrawerItems(view, () => calls.push("close"));
    expect(items.map((item) => item.label)).toEqual(withoutActions.map(([label]) => label));
    expect(items.filter((item) => item.destructive).map((item) => item.label)).toEqual(["Cerrar sesión"]);
    for (const [index, item] of items.entries()) {
      // Empties the array in place. The closures of the view and of the close callback hold this
      // very array, so a new one would not receive their entries.
      calls.length = 0;
      item.action();
      // Closing has to come first, so that the drawer is already told to go when the page or
      // dialog opens.
      expect(calls).toEqual(["close", withoutActions[index]?.[1]]);
    }
  });

  it("runs the given optional actions instead of the pages", () => {
    const { calls, view } = recordingView();
    const items = buildHomeDrawerItems(view, () => calls.push("close"), {
      onEarnings: () => calls.push("earnings"),
      onWallet: () => calls.push("wallet"),
      onStats: () => calls.push("stats"),
      onSettings: () => calls.push("settings"),
    });
    for (const label of ["Ganancias", "Billetera", "Estadísticas", "Configuración"]) {
      items.find((item) => item.label === label)?.action();
    }
    // The optional actions also run after a close, and no "push" entry appears: an action replaces
    // the page instead of being added to it.
    expect(calls).toEqual(["close", "earnings", "close", "wallet", "close", "stats", "close", "settings"]);
  });
});

/**
 * Owns the open state as a parent page would, since the overlay only receives `isOpen` and asks to
 * be closed through `onClose`.
 */
function DrawerHarness(props: {
  readonly photoUrl?: string;
  readonly rating: number;
  readonly onClose?: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Used both by the items and by the overlay, so each way of closing reaches the same spy and the
  // same state.
  const close = () => {
    props.onClose?.();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      <span data-testid="open-state">{open ? "open" : "closed"}</span>
      <HomeDrawerOverlay
        isOpen={open}
        driverName="Ana María Quispe"
        initials="AQ"
        photoUrl={props.photoUrl}
        rating={props.rating}
        acceptanceRate={99.6}
        completedTrips={128}
        items={buildHomeDrawerItems(
          { push: () => undefined, shareInvitation: () => undefined, showLogoutDialog: () => undefined },
          close,
        )}
        onProfileTap={() => undefined}
        onClose={close}
      />
    </>
  );
}

function renderDrawer(props: { photoUrl?: string; rating: number; onClose?: () => void }) {
  // Starts with the single entry "/home", so an entry added by the opened drawer shows up in the
  // count of locations.
  const history = new MemoryHistoryPort("/home");
  render(
    <StrictMode>
      <ModalHost history={history}>
        <DrawerHarness {...props} />
      </ModalHost>
    </StrictMode>,
  );
  return { history };
}

/**
 * Lets promise callbacks and the React updates that follow them finish before the next check.
 */
const flush = () => act(async () => undefined);

describe(HomeDrawerOverlay, () => {
  it("shows the masked name, the rating and both figures; back closes it and stays on the page", async () => {
    const onClose = vi.fn();
    const { history } = renderDrawer({ rating: 4.876, onClose });
    fireEvent.click(screen.getByText("abrir"));
    await flush();
    // Guards against a second drawer being left mounted by strict mode's doubled effects.
    expect(screen.getAllByTestId("home-drawer")).toHaveLength(1);
    expect(screen.getByTestId("home-drawer-name").textContent).toBe("Ana ******");
    expect(screen.getByTestId("home-drawer-rating").textContent).toContain("  •  4.88");
    expect(screen.getByText("100%")).toBeTruthy();
    expect(screen.getByText("128")).toBeTruthy();
    // The open drawer adds an entry of its own above "/home". Going back uses up that entry, which
    // is why the driver stays on the page.
    expect(history.snapshot.locations).toHaveLength(2);

    await act(async () => history.userBack());
    await flush();
    // Exactly one call: the back step must not report the close a second time when the drawer's
    // own entry goes away.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("open-state").textContent).toBe("closed");
    expect(history.snapshot.index).toBe(0);
    expect(history.snapshot.locations[0]).toBe("/home");
  });

  it("hides the rating at 0 and falls back to the initials when the picture fails", async () => {
    renderDrawer({ rating: 0, photoUrl: "https://img.example/broken.png" });
    fireEvent.click(screen.getByText("abrir"));
    await flush();
    // A rating of 0 is left out entirely and not written as "0.00".
    expect(screen.queryByTestId("home-drawer-rating")).toBeNull();
    const picture = screen.getByTestId("home-drawer").querySelector("img");
    expect(picture).not.toBeNull();
    // The picture has a valid address at first, so the image is drawn; only the error event brings
    // the initials in its place.
    if (picture !== null) fireEvent.error(picture);
    expect(screen.getByTestId("home-drawer-initials").textContent).toBe("AQ");
  });

  it("closes from the scrim and from an item", async () => {
    const onClose = vi.fn();
    renderDrawer({ rating: 5, onClose });
    fireEvent.click(screen.getByText("abrir"));
    await flush();
    // `hidden: true` also finds buttons kept out of the accessibility tree. Several elements may
    // match, so the last one is tapped.
    const scrims = screen.getAllByRole("button", { name: "Cerrar menú", hidden: true });
    fireEvent.click(scrims[scrims.length - 1] as HTMLElement);
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("abrir"));
    await flush();
    // The label may be found more than once as well, and again the last match is used.
    const entries = screen.getAllByText("Autos");
    fireEvent.click(entries[entries.length - 1] as HTMLElement);
    await flush();
    expect(screen.getByTestId("open-state").textContent).toBe("closed");
  });
});

describe(shareInvitation, () => {
  it("copies the invitation without a share sheet and says so only after the copy", async () => {
    // Rendered without children, only to give the messages a place to appear.
    render(<ModalHost history={null} />);
    const clipboard = new FakeKitClipboard();
    // Makes just the next write fail: the first share below reports the failure and the second
    // succeeds with the same clipboard.
    clipboard.failNext();
    await act(() => shareInvitation({ clipboard }, "https://www.tarvenix.pe"));
    // The success message must not show after a failed copy, or the driver would paste something
    // else while believing it was the invitation.
    expect(screen.queryByText(invitationCopiedText)).toBeNull();
    expect(screen.getByText("No se pudo copiar la invitación")).toBeTruthy();
    await act(() => shareInvitation({ clipboard }, "https://www.tarvenix.pe"));
    // One entry after two attempts, as the failed write left nothing behind.
    expect(clipboard.writes).toEqual([
      "¡Únete a Kavu! Descarga la app y empieza a recibir solicitudes de viaje: https://www.tarvenix.pe",
    ]);
    expect(screen.getByText(invitationCopiedText)).toBeTruthy();
  });

  it("leaves the clipboard alone when the share sheet took it or the driver closed it", async () => {
    const clipboard = new FakeKitClipboard();
    // A share function that resolves stands for a share sheet that took the text, so no copy is
    // needed.
    const share = vi.fn(async () => undefined);
    await shareInvitation({ clipboard, share }, "https://x.pe");
    // The Web Share API rejects with an "AbortError" when the user dismisses the sheet. That
    // counts as a choice and not as a failure, so it must neither throw out of `shareInvitation`
    // nor fall back to copying.
    const cancelled = vi.fn(async () => {
      throw new DOMException("closed", "AbortError");
    });
    await shareInvitation({ clipboard, share: cancelled }, "https://x.pe");
    expect(share).toHaveBeenCalledWith({ text: expect.stringContaining("https://x.pe") });
    // Checked after both shares, so it covers the accepted and the dismissed sheet at once.
    expect(clipboard.writes).toEqual([]);
  });
});
