import { AppIcons, glyphText, kc } from "@kavu/ui_kit";
import { type CSSProperties, lazy, type ReactNode, Suspense, useState } from "react";
import type { TenantService } from "./tenant_service.ts";

// The dialog loads when the driver first opens it, not with the login.
const FleetCodeDialog = lazy(() =>
  import("./fleet_code_dialog.tsx").then((module) => ({ default: module.FleetCodeDialog })),
);

export interface FleetSelectorChipProps {
  readonly tenantService: TenantService;
  /** The API base address ("https://" + the back-end host). */
  readonly baseUrl: string;
}

/**
 * A chip "Flota: <name>" centred in its space; a tap opens the fleet code dialog, and after a save or a reset
 * the chip shows the new name.
 */
export function FleetSelectorChip(props: FleetSelectorChipProps): ReactNode {
  const { tenantService, baseUrl } = props;
  const [name, setName] = useState(() => tenantService.currentName);
  const [open, setOpen] = useState(false);

  const close = (changed: boolean): void => {
    setOpen(false);
    if (changed) setName(tenantService.currentName);
  };

  return (
    <div style={styles.row}>
      <button
        type="button"
        className="kit-pressable kit-ink kit-focus"
        style={styles.chip}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <span className="kit-icon" aria-hidden="true" style={styles.icon}>
          {glyphText(AppIcons.building)}
        </span>
        <span>Flota: {name}</span>
      </button>
      {open ? (
        <Suspense fallback={null}>
          <FleetCodeDialog tenantService={tenantService} baseUrl={baseUrl} onClose={close} />
        </Suspense>
      ) : null}
    </div>
  );
}

const styles = {
  row: { display: "flex", justifyContent: "center" },
  chip: {
    display: "inline-flex",
    alignItems: "center",
    gap: 8,
    minHeight: 32,
    padding: "6px 14px",
    border: "none",
    borderRadius: 9999,
    background: kc("surfaceVariant"),
    color: kc("textPrimary"),
    font: "inherit",
    fontSize: 13,
    fontWeight: 600,
    lineHeight: 1.35,
    cursor: "pointer",
  },
  icon: { fontSize: 16, color: kc("textSecondary") },
} as const satisfies Record<string, CSSProperties>;
