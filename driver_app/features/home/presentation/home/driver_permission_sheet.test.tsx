/*
 * Runs the permission gate against an in-memory permission service and lifecycle, with the sheet
 * drawn in a mounted modal host. The fake keeps one current snapshot: grants replace it, and the
 * sheet notices only when it calls check again. Tests that expect a sheet start showIfNeeded
 * without awaiting it, because its promise settles only once the sheet closes. They then let
 * pending work run and look at the tiles, the buttons and the recorded requests.
 */
import { AppTheme, KitThemeProvider, ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ResumeAware } from "../../../../core/lifecycle/resume_aware.ts";
import type {
  PermissionService,
  PermissionSnapshot,
} from "../../../../core/services/permission/permission_service.ts";
import { type DriverPermissionServices, DriverPermissionSheet } from "./driver_permission_sheet.tsx";

afterEach(cleanup);

/** Permissions the test grants by hand; "Activar" grants nothing unless told. */
function fakePermissions(initial: Partial<PermissionSnapshot>, grantOnRequest = false) {
  // Replaced by a new object on every change, never mutated. A snapshot the sheet already holds
  // therefore stays as it was until the next check, and React sees a different object then and
  // renders again.
  let snapshot: PermissionSnapshot = {
    locationGranted: false,
    locationAlwaysGranted: false,
    batteryOptimizationIgnored: false,
    notificationsGranted: false,
    ...initial,
  };
  const resumers = new Set<ResumeAware>();
  const requests: string[] = [];
  // Builds one request function per flag. The name is recorded before the outcome is decided, so a
  // refused request is counted too; without grantOnRequest the flag keeps its value and that value
  // is the answer.
  const request = (name: string, flag: keyof PermissionSnapshot) => async () => {
    requests.push(name);
    if (grantOnRequest) snapshot = { ...snapshot, [flag]: true };
    return snapshot[flag];
  };
  const permissions: PermissionService = {
    check: async () => snapshot,
    isBatteryOptimizationIgnored: async () => snapshot.batteryOptimizationIgnored,
    requestLocation: request("location", "locationGranted"),
    requestLocationAlways: request("locationAlways", "locationAlwaysGranted"),
    requestIgnoreBatteryOptimizations: request("battery", "batteryOptimizationIgnored"),
    requestNotifications: request("notifications", "notificationsGranted"),
  };
  const services: DriverPermissionServices = {
    permissions,
    lifecycle: {
      addResumeListener: (listener) => void resumers.add(listener),
      removeResumeListener: (listener) => void resumers.delete(listener),
    },
  };
  return {
    services,
    requests,
    grant: (changes: Partial<PermissionSnapshot>) => {
      snapshot = { ...snapshot, ...changes };
    },
    resume: () => {
      // Walks a copy, so a listener that adds or removes itself while being called does not change
      // this pass.
      for (const listener of [...resumers]) listener.onResumed();
    },
    resumers,
  };
}

function host() {
  render(
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <ModalHost history={null}>{null}</ModalHost>
    </KitThemeProvider>,
  );
}

/**
 * A zero timer fires after the promise callbacks already queued, so a check and the state update
 * behind it are finished, inside act, when this returns.
 */
const pause = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const tile = (title: string) => document.querySelector(`[data-permission-tile="${title}"]`);
const continueButton = () => screen.getByRole("button", { name: "Continuar" });

describe("DriverPermissionSheet", () => {
  it("answers true at once, with no sheet, when everything is granted", async () => {
    host();
    const fake = fakePermissions({
      locationGranted: true,
      locationAlwaysGranted: true,
      batteryOptimizationIgnored: true,
      notificationsGranted: true,
    });
    await expect(DriverPermissionSheet.showIfNeeded(fake.services)).resolves.toBe(true);
    expect(document.querySelector("[data-permission-sheet]")).toBeNull();
  });

  it("with only location granted shows its check and lets the driver continue", async () => {
    host();
    const fake = fakePermissions({ locationGranted: true });
    let answer: boolean | undefined;
    // Awaiting here would hang the test: the answer arrives only after the click on "Continuar"
    // further down.
    void DriverPermissionSheet.showIfNeeded(fake.services).then((value) => {
      answer = value;
    });
    // Two rounds are needed: the gate's own check comes first and opens the sheet, then the
    // mounted checklist runs a second check before it has tiles to show.
    await pause();
    await pause();
    expect(tile("Ubicación")?.hasAttribute("data-granted")).toBe(true);
    // Four tiles with one granted leave three "Activar" buttons.
    expect(screen.getAllByRole("button", { name: "Activar" })).toHaveLength(3);
    expect(continueButton().getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(continueButton());
    await pause();
    expect(answer).toBe(true);
  });

  it("keeps Continuar off without location, refreshes after Activar and on resume", async () => {
    host();
    // Everything except location is granted, so exactly one "Activar" button exists and getByRole,
    // which throws on several matches, can find it.
    const fake = fakePermissions({
      locationAlwaysGranted: true,
      batteryOptimizationIgnored: true,
      notificationsGranted: true,
    });
    void DriverPermissionSheet.showIfNeeded(fake.services);
    await pause();
    await pause();
    expect(continueButton().getAttribute("aria-disabled")).toBe("true");

    // A refused request leaves the tile as it was.
    fireEvent.click(screen.getByRole("button", { name: "Activar" }));
    await pause();
    expect(fake.requests).toEqual(["location"]);
    expect(tile("Ubicación")?.hasAttribute("data-granted")).toBe(false);

    // Granted in the system settings while away: the tile shows it on return, without a tap.
    fake.grant({ locationGranted: true });
    // Nothing is clicked here: the resume listener alone has to trigger the new check.
    await act(async () => fake.resume());
    await pause();
    expect(tile("Ubicación")?.hasAttribute("data-granted")).toBe(true);
    expect(continueButton().getAttribute("aria-disabled")).toBeNull();
  });

  it("answers false when the sheet is closed without Continuar, and stops listening for resumes", async () => {
    host();
    const fake = fakePermissions({ locationGranted: true });
    let answer: boolean | undefined;
    void DriverPermissionSheet.showIfNeeded(fake.services).then((value) => {
      answer = value;
    });
    await pause();
    await pause();
    // The mounted checklist holds one resume listener; the same set must be empty again once the
    // sheet is gone.
    expect(fake.resumers.size).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: /Cerrar/ }));
    // Waits in real time, since the listener is removed only when the checklist unmounts, which
    // may come later than the click.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(answer).toBe(false);
    expect(fake.resumers.size).toBe(0);
  });
});
