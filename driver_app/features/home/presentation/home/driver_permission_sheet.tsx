/*
 * Decides whether a driver may go on, by reading the permission snapshot and opening a bottom
 * sheet when one of its four flags is missing. The sheet's checklist keeps its own snapshot and
 * reads it again from the service after mounting, after each request and on each resume, so the
 * tiles show what the service reports and not what a request returned. Opening and continuing
 * follow different rules: any missing flag opens the sheet, but location alone enables
 * "Continuar". A driver who grants just location therefore gets true, and sees the sheet again on
 * the next call.
 */
import {
  AppIcons,
  CustomBottomSheet,
  CustomButton,
  type Glyph,
  KitGlyph,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { AppLifecycleCoordinator } from "../../../../core/lifecycle/app_lifecycle_coordinator.ts";
import type {
  PermissionService,
  PermissionSnapshot,
} from "../../../../core/services/permission/permission_service.ts";

export const permissionSheetTitle = "Activa tu modo conductor";

export interface DriverPermissionServices {
  readonly permissions: PermissionService;
  /**
   * Narrowed to the two methods the checklist calls, so a plain object with those two is enough in
   * tests.
   */
  readonly lifecycle: Pick<AppLifecycleCoordinator, "addResumeListener" | "removeResumeListener">;
}

function allGranted(snapshot: PermissionSnapshot): boolean {
  return (
    snapshot.locationGranted &&
    snapshot.locationAlwaysGranted &&
    snapshot.batteryOptimizationIgnored &&
    snapshot.notificationsGranted
  );
}

/** The gate before going online: true at once when everything is granted, else what the checklist sheet answers. */
export const DriverPermissionSheet = {
  async showIfNeeded(
    services: DriverPermissionServices,
    isMounted: () => boolean = () => true,
  ): Promise<boolean> {
    // A failing check is not caught here, so the returned promise rejects and the caller has to
    // handle it.
    const snapshot = await services.permissions.check();
    if (allGranted(snapshot)) return true;
    // The caller may have gone away while the check was pending; no sheet is opened then. This
    // comes after the all-granted case, which answers true even for an unmounted caller.
    if (!isMounted()) return false;
    const answer = await CustomBottomSheet.show<boolean>(
      null,
      (sheet) => <DriverPermissionChecklistSheet services={services} onContinue={() => sheet.close(true)} />,
      { title: permissionSheetTitle },
    );
    // Only "Continuar" closes with true. Closing the sheet any other way gives some other value,
    // and the strict comparison turns that into false.
    return answer === true;
  },
};

/** The checklist's content: the four permissions, refreshed after each "Activar" and on every resume. */
export function DriverPermissionChecklistSheet(props: {
  readonly services: DriverPermissionServices;
  readonly onContinue: () => void;
}): ReactNode {
  const { services } = props;
  // Null until the first check answers. Meanwhile no tiles are drawn and "Continuar" has no
  // handler, so the driver cannot continue on an unknown state.
  const [snapshot, setSnapshot] = useState<PermissionSnapshot | null>(null);
  // A ref and not state, because refresh reads it after an await and needs the value of that
  // moment, not the one from the render it started in.
  const mounted = useRef(false);
  // Must keep its identity between renders: the effect below depends on it, so a new function per
  // render would subscribe and check again each time, and each check's result would cause another
  // render.
  const refresh = useCallback(async () => {
    const next = await services.permissions.check();
    // A check can answer after the sheet has closed; its result is dropped then.
    if (mounted.current) setSnapshot(next);
  }, [services]);

  useEffect(() => {
    // Set here and not as the ref's initial value, because React's strict mode runs the cleanup
    // and then the effect again in development. Without this line the flag would stay false and
    // every later snapshot would be dropped.
    mounted.current = true;
    // The same object must go to both add and remove, since a second object with equal content
    // would not match the registered one. Its callback ignores the promise, as nobody waits for a
    // resume's refresh.
    const listener = { onResumed: () => void refresh() };
    services.lifecycle.addResumeListener(listener);
    void refresh();
    return () => {
      mounted.current = false;
      services.lifecycle.removeResumeListener(listener);
    };
  }, [services, refresh]);

  // Wraps a request into a tap handler that asks first and reads the state afterwards; the reverse
  // order would show the tiles as they were before the answer.
  const activate = (request: () => Promise<boolean>) => async () => {
    // A rejected request counts as a refusal. Without the catch the handler would stop here and
    // skip the refresh. The boolean itself is unused, because the check that follows decides what
    // the tile shows.
    await request().catch(() => false);
    await refresh();
  };
  const permissions = services.permissions;
  return (
    <div data-permission-sheet="" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <p style={{ margin: 0, ...textStyleToCss(kitText(14, 400)), color: kc("textSecondary") }}>
        Para recibir viajes aunque cierres o bloquees la app, activa estos permisos.
      </p>
      {snapshot !== null ? (
        <PermissionChecklist
          snapshot={snapshot}
          onLocation={activate(() => permissions.requestLocation())}
          onLocationAlways={activate(() => permissions.requestLocationAlways())}
          onBattery={activate(() => permissions.requestIgnoreBatteryOptimizations())}
          onNotifications={activate(() => permissions.requestNotifications())}
        />
      ) : null}
      <CustomButton
        text="Continuar"
        fullWidth
        onPressed={snapshot?.locationGranted === true ? props.onContinue : undefined}
      />
    </div>
  );
}

/** The four permissions, in the order the driver is asked for them. */
function PermissionChecklist(props: {
  /**
   * All four tiles read this one snapshot, so they change together after a refresh and never mix
   * two checks.
   */
  readonly snapshot: PermissionSnapshot;
  readonly onLocation: () => void;
  readonly onLocationAlways: () => void;
  readonly onBattery: () => void;
  readonly onNotifications: () => void;
}): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <PermissionTile
        icon={AppIcons.mapPin}
        title="Ubicación"
        subtitle="Para mostrarte en el mapa"
        granted={props.snapshot.locationGranted}
        onActivate={props.onLocation}
      />
      <PermissionTile
        icon={AppIcons.navigation}
        title="Ubicación todo el tiempo"
        subtitle="Con la app cerrada"
        granted={props.snapshot.locationAlwaysGranted}
        onActivate={props.onLocationAlways}
      />
      <PermissionTile
        icon={AppIcons.zap}
        title="Ahorro de batería"
        subtitle="Que no detenga el GPS"
        granted={props.snapshot.batteryOptimizationIgnored}
        onActivate={props.onBattery}
      />
      <PermissionTile
        icon={AppIcons.info}
        title="Notificaciones"
        subtitle="Aviso de seguimiento"
        granted={props.snapshot.notificationsGranted}
        onActivate={props.onNotifications}
      />
    </div>
  );
}

/**
 * Shows either a check mark or the "Activar" button, so a granted permission cannot be requested
 * again from its tile. The title doubles as the value of data-permission-tile, which the tests use
 * to find a tile, so rewording it breaks them. An undefined data-granted makes React leave the
 * attribute out, which is why its mere presence means granted.
 */
function PermissionTile(props: {
  readonly icon: Glyph;
  readonly title: string;
  readonly subtitle: string;
  readonly granted: boolean;
  readonly onActivate: () => void;
}): ReactNode {
  return (
    <div
      data-permission-tile={props.title}
      data-granted={props.granted ? "" : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: 30,
        background: kc("surfaceVariant"),
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          background: kc("surface"),
          display: "grid",
          placeItems: "center",
          flex: "none",
        }}
      >
        <KitGlyph glyph={props.icon} size={22} color={kc("primary")} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") }}>{props.title}</span>
        <span style={{ ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") }}>
          {props.subtitle}
        </span>
      </span>
      {props.granted ? (
        <span
          role="img"
          aria-label="Concedido"
          style={{
            width: 24,
            height: 24,
            borderRadius: "50%",
            background: kc("primary"),
            display: "grid",
            placeItems: "center",
          }}
        >
          <KitGlyph glyph={AppIcons.check} size={14} color={kc("onPrimary")} />
        </span>
      ) : (
        <button
          type="button"
          className="kit-pressable kit-focus"
          onClick={props.onActivate}
          style={{
            border: "none",
            borderRadius: 16,
            padding: "6px 14px",
            background: kc("primary"),
            color: kc("onPrimary"),
            cursor: "pointer",
            ...textStyleToCss(kitText(13, 700)),
          }}
        >
          Activar
        </button>
      )}
    </div>
  );
}
