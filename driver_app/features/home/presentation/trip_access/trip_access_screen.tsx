/*
 * Runs six probes in sequence and draws their progress and outcome. The loop in `run` keeps its
 * own item array and hands React a copy after each step; the ring, banner, rows and buttons are
 * all derived from that state. Texts, pauses and checks are separate lists joined by index, so
 * they must keep the same order and length. Two refs steer the loop across its awaits: one stops
 * it after unmounting, the other keeps a second run from starting beside it.
 */
import { AppLogger } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomIconButton,
  CustomScaffold,
  KitGlyph,
  KitSpinner,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { HomeIcons } from "../home_icons.ts";

/**
 * "checking" also covers items whose turn has not come yet, so at the start of a run all six rows
 * show it.
 */
export type DiagnosticStatus = "passed" | "failed" | "checking";

export interface DiagnosticItem {
  readonly title: string;
  readonly subtitle: string;
  readonly status: DiagnosticStatus;
}

/** What each item looks at; a probe that throws counts as failed. */
export interface TripAccessProbes {
  /** The platform's connectivity: some connection other than none. */
  isOnline(): Promise<boolean>;
  /** The location service holds a last fix. */
  hasLastFix(): boolean;
  notificationsGranted(): Promise<boolean>;
  /** The permission to draw over other apps (the floating bubble). */
  overlayPermitted(): Promise<boolean>;
  /**
   * Read once at its turn, not subscribed to: a connection that drops later leaves the mark as it
   * was until the next run.
   */
  realtimeConnected(): boolean;
  /** The signed-in driver has his documents in and his account approved, as the back end knows him. */
  accountReady(): Promise<boolean> | boolean;
}

/**
 * The position ties a row to its pause and its check. With a seventh text but six checks,
 * `completed` would stop at 6 of 7 and the page would stay in its running state. Titles also serve
 * as React keys, so they must differ.
 */
const itemTexts: readonly (readonly [string, string])[] = [
  ["Conexión a Internet y Red", "Verificando conectividad de datos móviles y latencia"],
  ["GPS y Permisos de Ubicación", "Acceso a ubicación precisa y servicios satelitales"],
  ["Permiso de Notificaciones", "Habilitado para recibir alertas de viaje en segundo plano"],
  ["Ventana Flotante (Burbuja rápida)", "Superposición en pantalla mientras usas apps de mapas externas"],
  ["Conexión en Tiempo Real (WebSocket)", "Enlace bidireccional activo con el Gateway de Kavu"],
  ["Documentos y Estado de Cuenta", "Licencia, SOAT y verificación de antecedentes vigentes"],
];

/** Each step's pause before its probe, milliseconds. */
export const diagnosticPausesMs = [300, 350, 300, 300, 350, 300] as const;
const totalSteps = itemTexts.length;

/**
 * Builds a new array on each call, because a run overwrites entries in the one it gets.
 */
const checkingItems = (): DiagnosticItem[] =>
  itemTexts.map(([title, subtitle]) => ({ title, subtitle, status: "checking" }));

/**
 * `completed` counts finished items whether they passed or failed. After a failed third probe it
 * is 3, `items[2]` is "failed" and `running` is still true.
 */
interface RunState {
  readonly running: boolean;
  readonly completed: number;
  readonly items: readonly DiagnosticItem[];
}

/**
 * "Probar conexión": checks, one after the other with short pauses, the six things a driver needs to receive
 * trips. It changes nothing. Each item passes only when its probe really said so.
 */
export function TripAccessScreen(props: {
  readonly probes: TripAccessProbes;
  readonly close: () => void;
}): ReactNode {
  // Keeps the object from the first render; a different `probes` prop passed later has no effect
  // on this mounted page.
  const [probes] = useState(props.probes);
  // Before the mount effect starts the first run, `running` is false with 0 completed, which is
  // why `done` below also tests the count.
  const [state, setState] = useState<RunState>({ running: false, completed: 0, items: checkingItems() });
  // A ref, so the loop sees the current value after an await instead of one captured at render.
  const mounted = useRef(false);
  // Locks at once, whereas `state.running` changes only with the next render; two calls before
  // that render would both get past a state check.
  const running = useRef(false);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    const items = checkingItems();
    // Passes a copy, since the loop goes on writing to `items` and React should not hold an array
    // that changes under it.
    setState({ running: true, completed: 0, items: [...items] });
    // Same order as `itemTexts`. The arrow functions delay each probe until its turn and call it
    // as a method of `probes`.
    const checks: (() => Promise<boolean> | boolean)[] = [
      () => probes.isOnline(),
      () => probes.hasLastFix(),
      () => probes.notificationsGranted(),
      () => probes.overlayPermitted(),
      () => probes.realtimeConnected(),
      () => probes.accountReady(),
    ];
    try {
      for (const [index, check] of checks.entries()) {
        // The pause runs before the probe and is added to the probe's own time, so a full run
        // takes at least 1900 ms.
        await new Promise((resolve) => setTimeout(resolve, diagnosticPausesMs[index]));
        // Leaving during the pause ends the run before the next probe is asked.
        if (!mounted.current) return;
        const passed = await probe(check, itemTexts[index]?.[0] ?? "");
        // The page may also have gone while the probe was being awaited; its answer is then
        // dropped without a state update.
        if (!mounted.current) return;
        const item = items[index];
        // Replaces the item instead of changing it, because earlier copies given to React share
        // the same item objects.
        if (item !== undefined) items[index] = { ...item, status: passed ? "passed" : "failed" };
        const completed = index + 1;
        // The last result and the end of the run arrive in one update: at index 5 `completed` is
        // 6, and 6 < 6 makes `running` false.
        setState({ running: completed < totalSteps, completed, items: [...items] });
      }
    } finally {
      // Released on the early returns too, so a run cut short does not leave the lock held.
      running.current = false;
    }
  };
  // Lets the mount effect below call the current `run` while keeping an empty dependency list.
  const runRef = useRef(run);
  runRef.current = run;

  // Under StrictMode's second mount, `mounted` is true again before the first pause ends, so the
  // first run carries on and the second call returns at the lock.
  useEffect(() => {
    mounted.current = true;
    void runRef.current();
    return () => {
      mounted.current = false;
    };
  }, []);

  const failed = state.items.filter((item) => item.status === "failed").length;
  // Both parts matter: `running` alone is also false before the first run, when showing a banner
  // would be wrong.
  const done = !state.running && state.completed === totalSteps;
  const allClear = done && failed === 0;

  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title="Probar conexión"
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Atrás" onPressed={props.close} />}
          actions={
            state.running ? undefined : (
              <button type="button" style={styles.retry} onClick={() => void run()}>
                <KitGlyph glyph={HomeIcons.refreshCw} size={16} color={kc("accent")} />
                Reintentar
              </button>
            )
          }
        />
      }
    >
      <div style={styles.column}>
        <DiagnosticRing running={state.running} completed={state.completed} allClear={allClear} done={done} />
        {done ? (
          <div
            role="status"
            data-testid="diagnostic-banner"
            style={{
              ...styles.banner,
              background: allClear ? "rgba(22, 163, 74, 0.12)" : "rgba(234, 88, 12, 0.12)",
              border: `1px solid ${allClear ? "rgba(22, 163, 74, 0.3)" : "rgba(234, 88, 12, 0.3)"}`,
            }}
          >
            <KitGlyph
              glyph={allClear ? HomeIcons.checkCircle : HomeIcons.alertTriangle}
              size={20}
              color={allClear ? green : orange}
            />
            <span>
              {allClear
                ? "Todo listo para recibir viajes. Tu conexión y permisos están perfectamente calibrados."
                : "Detectamos uno o más puntos que requieren tu atención para recibir viajes normalmente."}
            </span>
          </div>
        ) : null}
        <ul style={styles.card}>
          {state.items.map((item, index) => (
            <Fragment key={item.title}>
              {index > 0 ? <li aria-hidden="true" style={styles.divider} /> : null}
              <li style={styles.item} data-testid="diagnostic-item" data-status={item.status}>
                <StatusMark status={item.status} />
                <span style={styles.itemTexts}>
                  <span style={styles.itemTitle}>{item.title}</span>
                  <span style={styles.itemSubtitle}>{item.subtitle}</span>
                </span>
              </li>
            </Fragment>
          ))}
        </ul>
        <CustomButton
          text="Ejecutar prueba de nuevo"
          leadingIcon={HomeIcons.refreshCw}
          fullWidth
          height={52}
          onPressed={state.running ? undefined : () => void run()}
        />
      </div>
    </CustomScaffold>
  );
}

/**
 * Awaiting inside the `try` handles plain booleans and promises alike, and catches both a direct
 * throw and a rejection. The strict comparison means a truthy value other than `true` counts as
 * failed. Since errors end here as `false`, the loop goes on to the next item.
 */
async function probe(check: () => Promise<boolean> | boolean, title: string): Promise<boolean> {
  try {
    return (await check()) === true;
  } catch (error) {
    AppLogger.warning(`[TripAccess] "${title}" could not be checked`, error);
    return false;
  }
}

const green = "#16A34A";
const orange = "#EA580C";

function DiagnosticRing(props: {
  readonly running: boolean;
  readonly completed: number;
  readonly done: boolean;
  readonly allClear: boolean;
}): ReactNode {
  // With half the 10-wide stroke outside it, radius 70 reaches 75 and exactly fills the 150 box.
  const radius = 70;
  // About 439.8, the full dash length. After two of six steps the dash is about 146.6 long, and
  // the rotation makes it start at the top.
  const circumference = 2 * Math.PI * radius;
  // Until done, the share of finished steps, so failed ones count as well; then 1 if all passed,
  // or a flat 0.7 however many failed.
  const fill = props.running || !props.done ? props.completed / totalSteps : props.allClear ? 1 : 0.7;
  // Tests the same conditions in the same order as `fill`, so colour and length describe the same
  // state.
  const colour = props.running || !props.done ? kc("accent") : props.allClear ? green : orange;
  return (
    <div style={styles.ring} data-testid="diagnostic-ring" data-fill={fill.toFixed(2)}>
      <svg width={150} height={150} viewBox="0 0 150 150" aria-hidden="true">
        <circle cx={75} cy={75} r={radius} fill="none" stroke={kc("surfaceVariant")} strokeWidth={10} />
        <circle
          cx={75}
          cy={75}
          r={radius}
          fill="none"
          stroke={colour}
          strokeWidth={10}
          strokeLinecap="round"
          strokeDasharray={`${circumference * fill} ${circumference}`}
          transform="rotate(-90 75 75)"
        />
      </svg>
      <div style={styles.ringCentre}>
        {props.running || !props.done ? (
          <>
            <span style={styles.ringCount}>{`${props.completed}/${totalSteps}`}</span>
            <span style={styles.ringCaption}>Probando...</span>
          </>
        ) : props.allClear ? (
          <>
            <KitGlyph glyph={HomeIcons.checkCircle} size={28} color={green} />
            <span style={{ ...styles.ringCaption, color: green }}>100% Óptimo</span>
          </>
        ) : (
          <>
            <KitGlyph glyph={HomeIcons.alertTriangle} size={28} color={orange} />
            <span style={{ ...styles.ringCaption, color: orange }}>Atención</span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Title and subtitle stay the same in all states, so this mark and its label carry the row's
 * outcome. A new status needs its own case, or no mark would be drawn.
 */
function StatusMark(props: { readonly status: DiagnosticStatus }): ReactNode {
  switch (props.status) {
    case "checking":
      return <KitSpinner size={18} strokeWidth={2} color={kc("accent")} semanticLabel="Comprobando" />;
    case "failed":
      return <KitGlyph glyph={HomeIcons.xCircle} size={20} color={kc("error")} semanticLabel="Falló" />;
    case "passed":
      return <KitGlyph glyph={HomeIcons.checkCircle} size={20} color={green} semanticLabel="Correcto" />;
  }
}

/**
 * `satisfies` checks each entry as CSS while keeping the exact keys, so a misspelt style name
 * fails type checking. The ring's size here must match its SVG, since the centre text is laid over
 * it by absolute positioning.
 */
const styles = {
  column: {
    display: "flex",
    flexDirection: "column",
    gap: 16,
    padding: "12px 16px 24px",
    alignItems: "stretch",
  },
  retry: {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    background: "none",
    border: "none",
    color: kc("accent"),
    cursor: "pointer",
    ...textStyleToCss(kitText(14, 600)),
  },
  ring: { position: "relative", width: 150, height: 150, alignSelf: "center" },
  ringCentre: {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
  },
  ringCount: { ...textStyleToCss(kitText(26, 700)), color: kc("textPrimary") },
  ringCaption: { ...textStyleToCss(kitText(13, 600)), color: kc("textSecondary") },
  banner: {
    display: "flex",
    gap: 10,
    alignItems: "flex-start",
    padding: 14,
    borderRadius: 14,
    color: kc("textPrimary"),
    ...textStyleToCss(kitText(14, 500)),
  },
  card: {
    listStyle: "none",
    margin: 0,
    padding: 0,
    background: kc("surface"),
    borderRadius: 16,
    border: `1px solid ${kc("border")}`,
  },
  divider: { height: 1, background: kc("border") },
  item: { display: "flex", gap: 12, alignItems: "center", padding: "12px 14px" },
  itemTexts: { display: "flex", flexDirection: "column", gap: 2, minWidth: 0 },
  itemTitle: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  itemSubtitle: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
} satisfies Record<string, CSSProperties>;
