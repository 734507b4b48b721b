/*
 * Shows one view for the current state of a cubit made for the page, and sends the driver's taps
 * back to that cubit. Mounting starts the gate check; its result picks a blocking gate or the
 * form, and the form's button starts the deletion. The outcome returns as a state, on which an
 * effect shows a toast or calls onDeleted. The typed word is the page's own state, and the same
 * normalization serves the button's check and the text that is sent.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomLoader,
  CustomScaffold,
  CustomTextField,
  type Glyph,
  KIT_FONT_CSS,
  KitGlyph,
  kc,
} from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import type { AccountOverlays } from "../account_overlays.ts";
import type { DeleteAccountCubit } from "./delete_account_cubit.ts";
import type { DeleteAccountState } from "./delete_account_state.ts";

/** The word the driver types to confirm. */
export const confirmationWord = "ELIMINAR";

/** The field's text as it is sent: trimmed and in capitals. */
export function normalizedConfirmation(text: string): string {
  // Inner spaces stay: " eliminar " gives "ELIMINAR", but "ELIMI NAR" keeps its gap and does not
  // match.
  return text.trim().toUpperCase();
}

export interface DeleteAccountScreenProps {
  /** A new holder for this page (the locator's factory). */
  readonly createCubit: () => DeleteAccountCubit;
  /** Signs the driver out once the account is gone; the sign-out takes him to the login. */
  readonly onDeleted: () => void;
  readonly overlays: AccountOverlays;
  /**
   * When absent, the prop is left off the app bar instead of being passed as undefined.
   */
  readonly onBack?: () => void;
}

/**
 * Both colours must stay six-digit hex, because the badges append two alpha digits: "#F59E0B" with
 * "1F" becomes "#F59E0B1F", about 12% opaque.
 */
const warningAmber = "#F59E0B";
const errorRed = "#A83A0C";

/** The account deletion page: the two gates, then the form with the confirmation word. */
export function DeleteAccountScreen({ createCubit, onDeleted, overlays, onBack }: DeleteAccountScreenProps) {
  const cubit = usePageResource(createCubit, (holder) => void holder.close());
  const state = useBlocState(cubit);
  // Held here and not in DeleteForm, so the word outlasts a state that takes the form off the
  // page.
  const [text, setText] = useState("");
  // A ref survives the second effect run of React's strict mode in development, which would
  // otherwise start a second check.
  const started = useRef(false);
  // The last state the effect below has handled, compared by identity and not by kind.
  const reacted = useRef<DeleteAccountState | null>(null);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void cubit.checkGate();
  }, [cubit]);

  // Each deletion outcome is acted on once, also across a development remount.
  useEffect(() => {
    // The effect also runs when a parent passes new overlays or onDeleted objects; without this
    // test the same failure would be toasted again. A second failure is announced as long as it
    // arrives as a new state object.
    if (reacted.current === state) return;
    reacted.current = state;
    if (state.kind === "DeleteAccountDeleteFailed") overlays.showToast(state.message, "error");
    if (state.kind === "DeleteAccountDeleted") onDeleted();
  }, [state, overlays, onDeleted]);

  return (
    <CustomScaffold
      appBar={<CustomAppBar title="Eliminar cuenta" {...(onBack !== undefined ? { onBack } : {})} />}
    >
      <div style={styles.body} data-testid="delete-account-screen">
        {body(state, cubit, text, setText)}
      </div>
    </CustomScaffold>
  );
}

/**
 * Called as a plain function during render, not mounted as a component, so it must not use hooks
 * of its own.
 */
function body(
  state: DeleteAccountState,
  cubit: DeleteAccountCubit,
  text: string,
  setText: (text: string) => void,
) {
  switch (state.kind) {
    case "DeleteAccountChecking":
    // After the deletion the loader stays up until onDeleted takes the driver away, so the form
    // cannot be sent twice.
    case "DeleteAccountDeleted":
      return (
        <div style={styles.centre}>
          <CustomLoader semanticLabel="Cargando" />
        </div>
      );
    case "DeleteAccountBlockedOnline":
      return (
        <DeleteAccountBlockedGate
          icon={AppIcons.wifi}
          title="Estás en línea"
          text="Debes ponerte offline antes de eliminar tu cuenta para no interrumpir un viaje en curso."
          action="Ponerme offline"
          onAction={() => void cubit.goOffline()}
        />
      );
    // The amount comes from the state, not from the wallet, so it is the one the check saw;
    // "Reintentar" runs the whole check again.
    case "DeleteAccountBlockedBalance":
      return (
        <DeleteAccountBlockedGate
          icon={AppIcons.wallet}
          title="Tienes saldo pendiente"
          text={AppStrings.driverBalanceBlockedDetail(state.balance)}
          action="Reintentar"
          onAction={() => void cubit.checkGate()}
        />
      );
    case "DeleteAccountCheckFailed":
      return (
        <DeleteAccountBlockedGate
          icon={AppIcons.alertCircle}
          title="No pudimos verificar tu cuenta"
          text="Hubo un problema al verificar el estado de tu cuenta o saldo. Por favor, reintenta."
          action="Reintentar"
          onAction={() => void cubit.checkGate()}
        />
      );
    // Ready, deleting and failed all land here. As the same element stays in the same place, React
    // keeps the form mounted and the typed word remains for another try.
    default:
      return (
        <DeleteForm
          busy={state.kind === "DeleteAccountDeleting"}
          text={text}
          onText={setText}
          onDelete={() => void cubit.deleteAccount(normalizedConfirmation(text))}
        />
      );
  }
}

/**
 * The gates differ in these values alone; a new blocking reason needs a case in body, not another
 * component.
 */
interface GateProps {
  readonly icon: Glyph;
  readonly title: string;
  readonly text: string;
  readonly action: string;
  readonly onAction: () => void;
}

/** Why the form is not offered, with the one way forward. */
export function DeleteAccountBlockedGate({ icon, title, text, action, onAction }: GateProps) {
  return (
    <section style={styles.gate} aria-label={title}>
      <span style={{ ...styles.badge, background: `${warningAmber}1F` }}>
        <KitGlyph glyph={icon} size={48} color={warningAmber} />
      </span>
      <h2 style={styles.title}>{title}</h2>
      <p style={{ ...styles.text, textAlign: "center", color: kc("textSecondary") }}>{text}</p>
      <CustomButton text={action} fullWidth onPressed={onAction} />
    </section>
  );
}

function DeleteForm(props: {
  busy: boolean;
  text: string;
  onText: (text: string) => void;
  onDelete: () => void;
}) {
  // A running deletion turns the button off even with the right word. Off means that no onPressed
  // is passed, so there is no handler that could send a second request.
  const enabled = !props.busy && normalizedConfirmation(props.text) === confirmationWord;
  return (
    <div style={styles.form}>
      <DeleteAccountWarningHeader />
      <h3 style={styles.heading}>Lo que perderás</h3>
      <div>
        <DeleteAccountConsequenceItem text="Tu perfil y documentos de conductor" divider />
        <DeleteAccountConsequenceItem text="El acceso a la app y a tus viajes" divider />
        <DeleteAccountConsequenceItem text="Tu sesión en todos los dispositivos" />
      </div>
      <CustomTextField
        label="Escribe ELIMINAR para confirmar"
        hint="ELIMINAR"
        value={props.text}
        onChanged={props.onText}
        maxLines={1}
        textCapitalization="characters"
        prefixIcon={AppIcons.shield}
      />
      <CustomButton
        text="Eliminar mi cuenta"
        variant="danger"
        fullWidth
        leadingIcon={AppIcons.trash}
        loading={props.busy}
        {...(enabled ? { onPressed: props.onDelete } : {})}
      />
    </div>
  );
}

export function DeleteAccountWarningHeader() {
  return (
    <div style={styles.gate}>
      <span style={{ ...styles.badge, background: `${errorRed}1F` }}>
        <KitGlyph glyph={AppIcons.alertTriangle} size={36} color={errorRed} />
      </span>
      <h2 style={styles.title}>¿Eliminar tu cuenta?</h2>
      <p style={{ ...styles.text, textAlign: "center", color: kc("textSecondary") }}>
        Esta acción es permanente e irreversible.
      </p>
    </div>
  );
}

/**
 * The divider is a bottom border, so the last item of a list leaves it out.
 */
export function DeleteAccountConsequenceItem({ text, divider }: { text: string; divider?: boolean }) {
  return (
    <div style={{ ...styles.item, ...(divider ? { borderBottom: `1px solid ${kc("border")}` } : {}) }}>
      <KitGlyph glyph={AppIcons.xCircle} size={18} color={errorRed} />
      <span style={styles.text}>{text}</span>
    </div>
  );
}

/**
 * Read at render time, after the module has loaded, which is why the components above can use it.
 * The satisfies clause checks the CSS values yet keeps the exact keys, so a misspelt style name
 * fails to compile.
 */
const styles = {
  body: { padding: "16px 20px 32px", fontFamily: KIT_FONT_CSS, color: kc("textPrimary") },
  centre: { display: "flex", justifyContent: "center", alignItems: "center", minHeight: "50vh" },
  gate: { display: "flex", flexDirection: "column", alignItems: "center", gap: 12, paddingTop: 24 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  title: { margin: 0, fontSize: 20, fontWeight: 700, textAlign: "center" },
  heading: { margin: "8px 0 0", fontSize: 15, fontWeight: 600 },
  text: { margin: 0, fontSize: 14, lineHeight: 1.4 },
  form: { display: "flex", flexDirection: "column", gap: 16 },
  item: { display: "flex", alignItems: "center", gap: 12, padding: "12px 0" },
} satisfies Record<string, CSSProperties>;
