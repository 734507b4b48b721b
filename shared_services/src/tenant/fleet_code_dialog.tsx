import { KitSpinner, kc, kitVar } from "@kavu/ui_kit";
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import type { TenantService } from "./tenant_service.ts";

export interface FleetCodeDialogProps {
  readonly tenantService: TenantService;
  /** The API base address the code is resolved against. */
  readonly baseUrl: string;
  /** Called once when the dialog closes; `changed` is true after a save or a reset. */
  readonly onClose: (changed: boolean) => void;
}

/**
 * The "Código de flota" dialog: a code field that starts with the current code, "Usar default" and "Guardar".
 * While saving, the field and both buttons are disabled and "Guardar" shows a spinner; a failed save shows its
 * message under the field and keeps the dialog open. A tap outside or Escape closes it without a change,
 * cancelling a save still running: the fleet stays as it was.
 */
export function FleetCodeDialog(props: FleetCodeDialogProps): ReactNode {
  const { tenantService, baseUrl, onClose } = props;
  const [code, setCode] = useState(() => tenantService.currentCode);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const fieldId = useId();
  const errorId = useId();
  const running = useRef<AbortController | null>(null);

  // A dialog taken away (its page left) gives up its save as a closed one does.
  useEffect(() => () => running.current?.abort(), []);

  const save = async (): Promise<void> => {
    const controller = new AbortController();
    running.current = controller;
    setSaving(true);
    setError(null);
    try {
      await tenantService.resolveAndSave(baseUrl, code, controller.signal);
      if (!controller.signal.aborted) onClose(true);
    } catch (failure) {
      if (controller.signal.aborted) return;
      setSaving(false);
      setError(failureText(failure));
    } finally {
      if (running.current === controller) running.current = null;
    }
  };

  const dismiss = (): void => {
    running.current?.abort();
    onClose(false);
  };

  const chooseDefault = async (): Promise<void> => {
    try {
      await tenantService.resetToDefault();
      onClose(true);
    } catch (failure) {
      setError(failureText(failure));
    }
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === "Escape") dismiss();
  };

  return (
    // The barrier closes the dialog like the back gesture; the keyboard path is Escape on the dialog.
    // biome-ignore lint/a11y/noStaticElementInteractions: a modal barrier, not a control.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the dialog itself.
    <div style={styles.barrier} onClick={dismiss} data-testid="fleet-dialog-barrier">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={styles.dialog}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} style={styles.title}>
          Código de flota
        </h2>
        <p style={styles.hint}>Ingresa el código de tu empresa o deja "default" para la flota principal.</p>
        <label htmlFor={fieldId} style={styles.label}>
          Código (ej. default)
        </label>
        <input
          id={fieldId}
          className="kit-focus"
          style={{ ...styles.field, ...(error === null ? null : styles.fieldError) }}
          type="text"
          value={code}
          disabled={saving}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : errorId}
          onChange={(event) => setCode(event.target.value)}
        />
        {error === null ? null : (
          <p id={errorId} role="alert" style={styles.error}>
            {error}
          </p>
        )}
        <div style={styles.actions}>
          <button
            type="button"
            className="kit-pressable kit-ink kit-focus"
            style={styles.textButton}
            disabled={saving}
            onClick={() => void chooseDefault()}
          >
            Usar default
          </button>
          <button
            type="button"
            className="kit-pressable kit-ink kit-focus"
            style={{ ...styles.filledButton, ...(saving ? styles.filledButtonDisabled : null) }}
            disabled={saving}
            aria-label="Guardar"
            aria-busy={saving}
            onClick={() => void save()}
          >
            {saving ? <KitSpinner size={18} strokeWidth={2} color={kc("textTertiary")} /> : "Guardar"}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A failure as the dialog shows it: its message, with a first "Exception: " removed. */
export function failureText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace("Exception: ", "");
}

const styles = {
  barrier: {
    position: "fixed",
    inset: 0,
    zIndex: 1000,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    background: "rgb(0 0 0 / 0.54)",
  },
  dialog: {
    width: "100%",
    maxWidth: 360,
    boxSizing: "border-box",
    padding: 24,
    borderRadius: "var(--kit-dialog-r, 28px)",
    background: kc("surface"),
    color: kc("textPrimary"),
    fontFamily: kitVar.font,
  },
  title: { margin: "0 0 16px", fontSize: 21, fontWeight: 700, letterSpacing: -0.3, lineHeight: 1.35 },
  hint: { margin: "0 0 16px", fontSize: 13, fontWeight: 500, lineHeight: 1.5, color: kc("textSecondary") },
  label: { display: "block", marginBottom: 6, fontSize: 15, fontWeight: 500, color: kc("textSecondary") },
  field: {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    padding: "14px 18px",
    borderRadius: "var(--kit-input-r, 16px)",
    border: `1px solid ${kc("border")}`,
    background: kc("inputFill"),
    color: kc("textPrimary"),
    font: "inherit",
    fontSize: 15,
  },
  fieldError: { border: `1px solid ${kc("error")}` },
  error: { margin: "6px 0 0", fontSize: 13, fontWeight: 500, lineHeight: 1.5, color: kc("error") },
  actions: { display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8, marginTop: 24 },
  textButton: {
    minHeight: 40,
    padding: "0 16px",
    border: "none",
    borderRadius: 18,
    background: "transparent",
    color: kc("secondary"),
    font: "inherit",
    fontSize: 15,
    fontWeight: 600,
    cursor: "pointer",
  },
  filledButton: {
    minHeight: 40,
    minWidth: 104,
    padding: "0 24px",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    border: "none",
    borderRadius: "var(--kit-filled-btn-r, 18px)",
    background: kc("primary"),
    color: kc("onPrimary"),
    font: "inherit",
    fontSize: 15,
    fontWeight: 600,
    cursor: "pointer",
  },
  filledButtonDisabled: { background: kc("surfaceVariant"), color: kc("textTertiary"), cursor: "default" },
} as const satisfies Record<string, CSSProperties>;
