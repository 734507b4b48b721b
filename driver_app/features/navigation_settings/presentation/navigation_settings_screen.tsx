/*
 * Lets the driver choose one of three navigators. The screen creates a cubit for its visit, has it
 * load the stored choice once, and draws a spinner or the options from the cubit's state. A tap on
 * an option passes through `choose`, which ignores the current selection and otherwise hands the
 * app to the cubit; the mark moves when the cubit emits the new state.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomCard,
  CustomLoader,
  CustomScaffold,
  CustomToast,
  type Glyph,
  KitGlyph,
  kc,
  kitText,
  type ToastType,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import type { NavigationApp } from "../domain/navigation_app.ts";
import type { NavigationSettingsCubit } from "./navigation_settings_cubit.ts";

const navigationGlyph: Glyph = AppIcons.navigation;
const checkGlyph: Glyph = AppIcons.checkCircle;

/**
 * Everything the screen shows for one navigator. The toast text is written out per app because the
 * Spanish participle changes with the name: "configurada" for the in-app navigation, "configurado"
 * for the other two.
 */
interface NavigationAppOption {
  readonly app: NavigationApp;
  readonly glyph: Glyph;
  readonly title: string;
  readonly subtitle: string;
  /** What the toast says once this app is chosen. */
  readonly chosen: string;
}

/**
 * Rows appear in this order, and `app` doubles as the React key, so each app may be listed once. A
 * navigator added to `NavigationApp` does not show up until it has an entry here.
 */
export const navigationAppOptions: readonly NavigationAppOption[] = [
  {
    app: "inApp",
    glyph: navigationGlyph,
    title: "Navegación Tarvenix",
    subtitle: "Guiado paso a paso dentro de la app",
    chosen: "Navegación Tarvenix configurada como navegador por defecto",
  },
  {
    app: "googleMaps",
    glyph: AppIcons.mapPin,
    title: "Google Maps",
    subtitle: "Abre la navegación con Google Maps",
    chosen: "Google Maps configurado como navegador por defecto",
  },
  {
    app: "waze",
    glyph: AppIcons.map,
    title: "Waze",
    subtitle: "Abre la navegación con Waze",
    chosen: "Waze configurado como navegador por defecto",
  },
];

export interface NavigationSettingsServices {
  /** A new holder for this page; closed when the page goes. */
  readonly createCubit: () => NavigationSettingsCubit;
  /**
   * Called by the back button in the app bar; choosing a navigator does not close the page.
   */
  readonly close: () => void;
  /** The kit's toast in the root overlay host by default. */
  readonly showToast?: (message: string, type: ToastType) => void;
}

/** Where the driver picks the navigator that opens when he taps "Navegar" during a trip. */
export function NavigationSettingsScreen(props: {
  readonly services: NavigationSettingsServices;
}): ReactNode {
  // Keeps the services of the first render, so a parent that passes a new object each time does
  // not change the page's cubit factory or toast.
  const [services] = useState(props.services);
  // The page owns this cubit, and the second argument is how it is released.
  const cubit = usePageResource(services.createCubit, (holder) => void holder.close());
  // Remembers which cubit has already been told to load. Effects can run again for the same cubit,
  // as in React's strict mode, and a second run would read the store again and bring the spinner
  // back. A different cubit does not match the ref and is loaded.
  const loaded = useRef<NavigationSettingsCubit | null>(null);
  useEffect(() => {
    if (loaded.current === cubit) return;
    loaded.current = cubit;
    void cubit.loadPreference();
  }, [cubit]);
  const state = useBlocState(cubit);
  // `null` stands for no particular host, which leaves the choice of the root host to the toast
  // itself. Tests pass their own function to collect the messages.
  const toast = services.showToast ?? ((message, type) => CustomToast.show(null, message, type));

  const choose = (option: NavigationAppOption) => {
    // Compares with the state of the current render. Tapping the marked option therefore causes no
    // write and no toast, also when it is marked only by default.
    if (option.app === state.selectedApp) return;
    void cubit.selectApp(option.app);
    toast(option.chosen, "success");
  };

  // During the load the spinner takes the place of the options, so a tap cannot compete with the
  // stored choice that is about to arrive. The selection is passed down to the rows, which keep no
  // state of their own, so one option at most is marked.
  return (
    <CustomScaffold appBar={<CustomAppBar title="Navegador por defecto" onBack={services.close} />}>
      {state.isLoading ? (
        <div style={styles.centre}>
          <CustomLoader style="spinner" semanticLabel="Cargando" />
        </div>
      ) : (
        <div style={styles.column}>
          <CustomCard padding={{ left: 20, top: 20, right: 20, bottom: 20 }} borderRadius={30}>
            <div style={styles.bannerRow}>
              <span style={styles.badge}>
                <KitGlyph glyph={navigationGlyph} size={22} color={kc("secondary")} />
              </span>
              <div>
                <div style={styles.bannerTitle}>Navegador por defecto</div>
                <div style={styles.bannerText}>Elige qué se abre cuando toques Navegar durante un viaje.</div>
              </div>
            </div>
          </CustomCard>
          <div style={{ height: 20 }} />
          <CustomCard padding={{ left: 0, top: 0, right: 0, bottom: 0 }} borderRadius={30}>
            <div style={{ width: "100%" }}>
              {navigationAppOptions.map((option, index) => (
                <Fragment key={option.app}>
                  {index > 0 ? <hr style={styles.divider} /> : null}
                  <OptionRow
                    option={option}
                    selected={option.app === state.selectedApp}
                    onTap={() => choose(option)}
                  />
                </Fragment>
              ))}
            </div>
          </CustomCard>
          <div style={{ height: 32 }} />
        </div>
      )}
    </CustomScaffold>
  );
}

/**
 * One navigator as a toggle button. `aria-pressed` tells assistive technology what the colours,
 * the bolder title and the check mark show to the eye.
 */
function OptionRow(props: {
  readonly option: NavigationAppOption;
  readonly selected: boolean;
  readonly onTap: () => void;
}): ReactNode {
  // The unselected icon box has a transparent border of the same 2px as the selected one, so its
  // size stays put when the mark moves: 22 for the glyph, 2 × 12 padding and 2 × 2 border make
  // 50px in both cases.
  const { option, selected } = props;
  return (
    <button type="button" aria-pressed={selected} onClick={props.onTap} style={styles.option}>
      <span
        style={{
          ...styles.optionBox,
          background: kc(selected ? "primaryContainer" : "surfaceVariant"),
          border: selected ? `2px solid ${kc("secondary")}` : "2px solid transparent",
        }}
      >
        <KitGlyph glyph={option.glyph} size={22} color={kc(selected ? "secondary" : "textSecondary")} />
      </span>
      <span style={styles.optionText}>
        <span style={{ ...textStyleToCss(kitText(15, selected ? 700 : 500)), color: kc("textPrimary") }}>
          {option.title}
        </span>
        <span style={styles.optionSubtitle}>{option.subtitle}</span>
      </span>
      {selected ? <KitGlyph glyph={checkGlyph} size={22} color={kc("secondary")} /> : null}
    </button>
  );
}

/**
 * Shared by the screen and `OptionRow`. The fixed 48 by 48 badge and the icon box both set
 * `flexShrink: 0`, so long text beside them wraps instead of squeezing them; `option` removes the
 * browser's button background and border so that each row looks like part of the card.
 */
const styles = {
  centre: { display: "flex", flex: 1, alignItems: "center", justifyContent: "center", minHeight: 200 },
  column: { display: "flex", flexDirection: "column", padding: "20px 16px", overflowY: "auto" },
  bannerRow: { display: "flex", alignItems: "center", gap: 14 },
  badge: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 48,
    height: 48,
    borderRadius: "50%",
    background: kc("surfaceVariant"),
    flexShrink: 0,
  },
  bannerTitle: { ...textStyleToCss(kitText(16, 600)), color: kc("textPrimary") },
  bannerText: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  divider: { border: 0, borderTop: `0.5px solid ${kc("border")}`, margin: "0 0 0 58px" },
  option: {
    display: "flex",
    alignItems: "center",
    gap: 16,
    width: "100%",
    padding: 16,
    background: "transparent",
    border: 0,
    textAlign: "left",
    cursor: "pointer",
  },
  optionBox: { display: "inline-flex", padding: 12, borderRadius: 14, flexShrink: 0 },
  optionText: { display: "flex", flexDirection: "column", flex: 1, gap: 2 },
  optionSubtitle: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
} satisfies Record<string, CSSProperties>;
