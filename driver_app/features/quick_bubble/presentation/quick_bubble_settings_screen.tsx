/*
 * Draws the bubble settings page from the state of a cubit that lives as long as the page.
 * Mounting starts a load; after that the body is a spinner, a retry view or the cards, chosen from
 * `isLoading` and the error text. The cards keep no state of their own: they show the cubit's
 * state and pass taps back through callbacks, which start cubit operations without waiting for
 * them. The new state then renders the page again.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomIconButton,
  CustomLoader,
  CustomScaffold,
  CustomSwitch,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { type QuickBubbleCubit, type QuickBubbleState, quickBubbleLoadError } from "./quick_bubble_cubit.ts";

export interface QuickBubbleSettingsServices {
  /** A new holder for this page; closed when the page goes. */
  readonly createCubit: () => QuickBubbleCubit;
  readonly close: () => void;
}

/** "Burbuja de Acceso Rápido": the overlay permission, the bubble's switch and a test bubble. */
export function QuickBubbleSettingsScreen(props: {
  readonly services: QuickBubbleSettingsServices;
}): ReactNode {
  // The route builder passes a new `services` object each time it renders; keeping the first one
  // ties the page to a single `createCubit` and its cubit.
  const [services] = useState(props.services);
  const cubit = usePageResource(services.createCubit, (holder) => void holder.close());
  const state = useBlocState(cubit);
  // Runs after the first render, which therefore shows the cubit's initial state.
  useEffect(() => {
    void cubit.loadSettings();
  }, [cubit]);

  let body: ReactNode;
  // Tested before the error: a retry clears the text and sets `isLoading`, so the spinner replaces
  // the retry view.
  if (state.isLoading) {
    body = (
      <div style={styles.centre}>
        <CustomLoader style="spinner" semanticLabel="Cargando" />
      </div>
    );
  } else if (state.errorMessage === quickBubbleLoadError) {
    // Only a failed load replaces the whole body, since the values on the cards could not be read.
    // The other error texts appear above the cards, which stay usable.
    body = (
      <div style={styles.centre} data-testid="quick-bubble-load-error">
        <p style={styles.title}>{quickBubbleLoadError}</p>
        <div style={{ width: 160 }}>
          <CustomButton text="Reintentar" fullWidth onPressed={() => void cubit.loadSettings()} />
        </div>
      </div>
    );
  } else {
    body = (
      <div style={styles.content}>
        <QuickBubbleHeaderCard />
        {state.errorMessage !== undefined ? (
          <p role="alert" style={styles.error}>
            {state.errorMessage}
          </p>
        ) : null}
        <QuickBubblePermissionCard state={state} onRequest={() => void cubit.requestPermission()} />
        <QuickBubbleOptionsCard state={state} onChanged={(value) => void cubit.toggleEnabled(value)} />
        <QuickBubbleTestCard state={state} onTest={() => void cubit.testBubble()} />
      </div>
    );
  }

  // The app bar is outside the chosen body, so the back button is there during loading and after a
  // failed load too.
  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title="Burbuja de Acceso Rápido"
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Atrás" onPressed={services.close} />}
        />
      }
    >
      {body}
    </CustomScaffold>
  );
}

function QuickBubbleHeaderCard(): ReactNode {
  return (
    <section style={styles.card}>
      <span style={styles.iconCircle}>
        <KitGlyph glyph={AppIcons.monitorSmartphone} size={26} color={kc("primary")} />
      </span>
      <h2 style={styles.title}>Superposición sobre apps</h2>
      <p style={{ ...styles.text, ...clamp(3) }}>
        Mantén el control de Tarvenix mientras usas Google Maps, Waze u otras aplicaciones.
      </p>
    </section>
  );
}

/**
 * Shows a confirmation once `hasPermission` is true, else the explanation with a button that asks
 * for the permission.
 */
function QuickBubblePermissionCard(props: {
  readonly state: QuickBubbleState;
  readonly onRequest: () => void;
}): ReactNode {
  const { state } = props;
  if (state.hasPermission) {
    return (
      <section style={styles.card} data-testid="quick-bubble-permission">
        <KitGlyph glyph={AppIcons.shieldCheck} size={28} color={kc("success")} />
        <h3 style={styles.title}>Permiso del sistema concedido</h3>
        <p style={styles.text}>Tarvenix tiene autorización para mostrar la burbuja sobre otras apps.</p>
      </section>
    );
  }
  // While an operation runs, `onPressed` is left out of the props altogether, not passed as
  // undefined, and the button shows its loading look.
  return (
    <section style={styles.card} data-testid="quick-bubble-permission">
      <KitGlyph glyph={AppIcons.alertTriangle} size={28} color={kc("error")} />
      <h3 style={styles.title}>Permiso requerido</h3>
      <p style={styles.text}>
        Android requiere que autorices la opción "Mostrar sobre otras apps" para activar la burbuja.
      </p>
      <CustomButton
        text="Conceder permiso"
        leadingIcon={AppIcons.shield}
        fullWidth
        loading={state.isProcessing}
        {...(state.isProcessing ? {} : { onPressed: props.onRequest })}
      />
    </section>
  );
}

/**
 * The switch shows `state.isEnabled`, which changes only after the preference is stored; if the
 * write fails, it stays at the old value and the error text appears above.
 */
function QuickBubbleOptionsCard(props: {
  readonly state: QuickBubbleState;
  readonly onChanged: (value: boolean) => void;
}): ReactNode {
  const { state } = props;
  // Any running operation mutes this card, including a permission request or a test started from
  // another one.
  const muted = state.isProcessing;
  return (
    <section style={{ ...styles.card, flexDirection: "row", alignItems: "center" }}>
      <KitGlyph
        glyph={AppIcons.zap}
        size={22}
        color={muted ? kcAlpha("textSecondary", 0.55) : kc("primary")}
      />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ ...styles.title, color: muted ? kc("textSecondary") : kc("textPrimary") }}>
          Habilitar burbuja flotante
        </span>
        <span style={{ ...styles.text, ...clamp(2) }}>
          Vuelve a Tarvenix rápidamente mientras usas otras aplicaciones.
        </span>
      </div>
      <CustomSwitch
        value={state.isEnabled}
        enabled={!state.isProcessing}
        semanticLabel="Habilitar burbuja flotante"
        onChanged={props.onChanged}
      />
    </section>
  );
}

/**
 * The label follows `isBubbleVisible`, so one button both shows and hides the test bubble. It is
 * offered without the permission as well, because the cubit then asks for it before showing
 * anything.
 */
function QuickBubbleTestCard(props: {
  readonly state: QuickBubbleState;
  readonly onTest: () => void;
}): ReactNode {
  const { state } = props;
  return (
    <section style={styles.card}>
      <CustomButton
        text={state.isBubbleVisible ? "Ocultar burbuja de prueba" : "Probar burbuja ahora"}
        leadingIcon={state.isBubbleVisible ? AppIcons.eyeOff : AppIcons.play}
        fullWidth
        loading={state.isProcessing}
        {...(state.isProcessing ? {} : { onPressed: props.onTest })}
      />
    </section>
  );
}

/**
 * Cuts text after `lines` lines. The properties work as a set: line clamping needs the
 * `-webkit-box` display, the vertical orientation and the hidden overflow together. With
 * `clamp(2)`, a description that would wrap to three lines shows two.
 */
function clamp(lines: number): CSSProperties {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" };
}

/**
 * `satisfies` checks the entries as CSS while keeping the exact keys, so a misspelt style name
 * fails to compile. `iconCircle` is round because its radius of 26 is half its side of 52; change
 * them together.
 */
const styles = {
  centre: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    minHeight: "60vh",
    padding: 24,
    textAlign: "center",
  },
  content: { display: "flex", flexDirection: "column", gap: 12, padding: "8px 20px 32px" },
  card: {
    display: "flex",
    flexDirection: "column",
    gap: 10,
    padding: 16,
    borderRadius: 20,
    background: kc("surface"),
    border: `1px solid ${kcAlpha("textSecondary", 0.15)}`,
  },
  iconCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kcAlpha("primary", 0.12),
  },
  title: { ...textStyleToCss(kitText(16, 700)), margin: 0, color: kc("textPrimary") },
  text: { ...textStyleToCss(kitText(14, 400)), margin: 0, color: kc("textSecondary") },
  error: { ...textStyleToCss(kitText(14, 600)), margin: 0, color: kc("error") },
} satisfies Record<string, CSSProperties>;
