/*
 * Shows the driver's trip preferences and stores each change as it is made. The page holds a
 * snapshot of the store; changes go through `write`, which reports a failure with a toast and then
 * reads the store again, so the page shows what was stored and not what was tapped. The address
 * dialog and the trip type sheet open in the overlay host and get callbacks built on `write`,
 * whose boolean result tells the dialog whether it may close. The sheet keeps a snapshot of its
 * own and refreshes it after each change.
 */
import { AppLogger, type PreferencesStore } from "@kavu/core";
import {
  AlertButtonType,
  AppIcons,
  CustomAlert,
  CustomAppBar,
  CustomBottomSheet,
  CustomButton,
  CustomIconButton,
  CustomScaffold,
  CustomSwitch,
  CustomTextField,
  CustomToast,
  KitGlyph,
  kc,
  kitText,
  OverlayBarrierAlpha,
  OverlayDurations,
  OverlayEasing,
  type OverlayHost,
  type OverlayRouteHandle,
  resolveOverlayHost,
  ToastType,
  textStyleToCss,
  useOverlayHost,
} from "@kavu/ui_kit";
import { type CSSProperties, Fragment, type ReactNode, useState } from "react";
import { HomeIcons } from "../home_icons.ts";
import {
  activeTripTypesCount,
  homeTripSubtitle,
  readTripPreferences,
  storedHomeAddress,
  TripPreferenceKeys,
  type TripPreferenceValues,
  type TripTypeKey,
} from "./trip_preferences.ts";

/**
 * What the page needs from outside: the store it reads and writes, a way to open another route,
 * and the action behind the back arrow.
 */
export interface TripPreferencesServices {
  readonly preferences: PreferencesStore;
  readonly push: (route: string) => void;
  readonly close: () => void;
}

/**
 * One text for each change that fails in `write`, whether it concerns the address, the home trip
 * or a request type.
 */
export const preferenceSaveError = "No se pudo guardar la preferencia. Inténtalo de nuevo.";

/**
 * The array order is the order of the rows in the sheet. Each `key` serves three purposes: the
 * preference that is written, the field picked by `valueOfType`, and the React key, so keys must
 * stay unique. The page's subtitle has the total 3 written into its text, so a change in the
 * number of entries has to be carried over there.
 */
const tripTypes: readonly { readonly title: string; readonly text: string; readonly key: TripTypeKey }[] = [
  {
    title: "Subasta (Bidding)",
    text: "Negocia y contraoferta la tarifa en vivo con los pasajeros",
    key: TripPreferenceKeys.bidEnabled,
  },
  {
    title: "Viajes Express",
    text: "Viajes directos con tarifa base calculada",
    key: TripPreferenceKeys.expressEnabled,
  },
  {
    title: "Viajes XL",
    text: "Capacidad para más de 4 pasajeros con mejor tarifa",
    key: TripPreferenceKeys.xlEnabled,
  },
];

/**
 * Maps a storage key to its field in the snapshot. The last branch takes whatever is neither bid
 * nor express, so a new member of `TripTypeKey` would silently read `xlEnabled` until it gets a
 * branch here.
 */
const valueOfType = (values: TripPreferenceValues, key: TripTypeKey): boolean =>
  key === TripPreferenceKeys.bidEnabled
    ? values.bidEnabled
    : key === TripPreferenceKeys.expressEnabled
      ? values.expressEnabled
      : values.xlEnabled;

/** "Preferencias de viaje": the home trip, the request types and the earnings assistant's entries. */
export function TripPreferencesScreen(props: { readonly services: TripPreferencesServices }): ReactNode {
  // Keeps the object from the first render. A parent may pass a new literal on each render without
  // the page switching to another store halfway.
  const [services] = useState(props.services);
  const { preferences } = services;
  const overlay = useOverlayHost();
  // The function form reads the store on mounting only, not on each render.
  const [values, setValues] = useState(() => readTripPreferences(preferences));
  // The snapshot does not follow the store by itself, so code that changes a preference has to
  // call this afterwards; `write` does so for its callers.
  const refresh = () => setValues(readTripPreferences(preferences));

  /** Writes, then refreshes the page; a failed write keeps the page as stored and says so. */
  const write = async (change: () => Promise<void>): Promise<boolean> => {
    try {
      // The `await` is what brings a rejected promise into the `catch` below; returning the
      // promise directly would let the rejection pass by it.
      await change();
      return true;
    } catch (error) {
      AppLogger.warning("[TripPreferences] A preference could not be stored", error);
      CustomToast.show(overlay, preferenceSaveError, ToastType.error);
      return false;
    } finally {
      // Runs after success and failure alike, before the caller's `await` resumes. It matters most
      // for a change made of two writes: if the first succeeds and the second fails, the page
      // shows the half that was stored.
      refresh();
    }
  };

  // Used by the home trip row and by the switch when no address is stored. The field is filled
  // from a fresh read of the store, or left empty when there is no address.
  const openAddressDialog = () =>
    void showHomeAddressDialog(
      overlay,
      storedHomeAddress(readTripPreferences(preferences)) ?? "",
      async (address) => {
        // Address first, flag second: if the address cannot be stored, the flag is not touched, so
        // this path never turns the home trip on without a destination. Both writes share one
        // `write`, so a failure of either gives a single error toast.
        const saved = await write(async () => {
          await preferences.setString(TripPreferenceKeys.homeDestinationAddress, address);
          await preferences.setBool(TripPreferenceKeys.homeTripEnabled, true);
        });
        if (saved) CustomToast.show(overlay, "Destino guardado y viaje a casa activado", ToastType.success);
        // The dialog closes on true. On false it stays open with the typed text, and the driver
        // can try again.
        return saved;
      },
    );

  // Turning on needs a stored address; turning off does not, and it leaves the address in place
  // for the next time.
  const toggleHomeTrip = async (value: boolean) => {
    // Asks the store and not `values`, so the decision rests on what is stored at the moment of
    // the tap.
    if (value && storedHomeAddress(readTripPreferences(preferences)) === undefined) {
      // Nothing is written on this path, so `values.homeTripEnabled` and the switch stay off until
      // the dialog saves. Cancelling therefore needs no rollback.
      openAddressDialog();
      return;
    }
    const saved = await write(() => preferences.setBool(TripPreferenceKeys.homeTripEnabled, value));
    if (saved) {
      CustomToast.show(
        overlay,
        value ? "Viaje camino a casa activado" : "Viaje camino a casa desactivado",
        ToastType.success,
      );
    }
  };

  // The sheet's changes run through the page's `write`, which gives them the same error toast and
  // updates the "x/3" subtitle while the sheet is still open.
  const openTripTypes = () =>
    void CustomBottomSheet.show(
      overlay,
      (sheet) => (
        <TripTypeSheet
          preferences={preferences}
          onChanged={(key, value) => write(() => preferences.setBool(key, value))}
          close={() => sheet.close(undefined)}
        />
      ),
      { semanticLabel: "Configuración de los viajes" },
    );

  const showNewOpportunities = () =>
    void CustomAlert.show(
      overlay,
      "Nuevas Oportunidades",
      "Zonas de alta demanda detectadas en horas punta. Dirígete a los centros urbanos y distritos comerciales para recibir solicitudes con mayor tarifa.",
      [{ label: "Entendido", type: AlertButtonType.primary }],
      { icon: HomeIcons.trendingUp },
    );

  const showHomeTripInfo = () =>
    void CustomAlert.show(
      overlay,
      "¿Qué es el viaje camino a casa?",
      "Te permite establecer una dirección de destino (como tu hogar). Mientras esté activado, solo recibirás solicitudes de viaje que se dirijan o pasen cerca de tu trayecto de regreso.",
      [{ label: "Entendido", type: AlertButtonType.primary }],
      { icon: HomeIcons.info },
    );

  // The home trip row is a plain container with three neighbouring controls, since HTML does not
  // allow a button inside a button. Its text opens the address dialog even when an address is
  // already stored, which is how the driver edits it; the switch shows the stored value and
  // changes with the next refresh.
  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title="Preferencias de viaje"
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Atrás" onPressed={services.close} />}
        />
      }
    >
      <div style={styles.column}>
        <h2 style={styles.section}>Preferencias de viaje</h2>
        <div style={styles.card}>
          <div style={styles.row}>
            <button
              type="button"
              style={styles.rowMain}
              onClick={openAddressDialog}
              data-testid="home-trip-row"
            >
              <span style={styles.rowTitle}>Viaje camino a casa</span>
              <span style={styles.rowSubtitle} data-testid="home-trip-subtitle">
                {homeTripSubtitle(values)}
              </span>
            </button>
            <CustomIconButton
              icon={HomeIcons.info}
              iconSize={18}
              tooltip="¿Qué es el viaje camino a casa?"
              onPressed={showHomeTripInfo}
            />
            <CustomSwitch
              value={values.homeTripEnabled}
              semanticLabel="Viaje camino a casa"
              onChanged={(value) => void toggleHomeTrip(value)}
            />
          </div>
          <div style={styles.divider} />
          <ChevronRow
            title="Configuración de los viajes"
            subtitle={`${activeTripTypesCount(values)}/3 tipos activados`}
            onTap={openTripTypes}
            testId="trip-types-row"
          />
        </div>
        <h2 style={styles.section}>Asistente de ganancias</h2>
        <div style={styles.card}>
          <ChevronRow title="Probar acceso a viajes" onTap={() => services.push("/trip-access-diagnostic")} />
          <div style={styles.divider} />
          <ChevronRow title="Nuevas oportunidades" onTap={showNewOpportunities} />
        </div>
      </div>
    </CustomScaffold>
  );
}

/**
 * A row that is a single button from edge to edge, which is why its contents are spans and a glyph
 * and no further controls. Rows with a control of their own, such as the home trip, are built by
 * hand instead.
 */
function ChevronRow(props: {
  readonly title: string;
  /**
   * Left out, the row has just its title; an empty string would still render the second line.
   */
  readonly subtitle?: string;
  readonly onTap: () => void;
  readonly testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      style={{ ...styles.row, ...styles.plainRow }}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <span style={styles.rowMain}>
        <span style={styles.rowTitle}>{props.title}</span>
        {props.subtitle === undefined ? null : <span style={styles.rowSubtitle}>{props.subtitle}</span>}
      </span>
      <KitGlyph glyph={HomeIcons.chevronRight} size={20} color={kc("textSecondary")} />
    </button>
  );
}

/** The request types, each switch stored at once; the page follows every change. */
function TripTypeSheet(props: {
  readonly preferences: PreferencesStore;
  /**
   * Resolves once the write attempt is over, with false when it failed.
   */
  readonly onChanged: (key: TripTypeKey, value: boolean) => Promise<boolean>;
  readonly close: () => void;
}): ReactNode {
  // A snapshot separate from the page's. After each change it is read again from the store
  // whatever the result, because `write` turns a failure into false instead of rejecting. Example:
  // XL is on, the driver turns it off and the write fails; the re-read still gives true and the
  // switch stays on.
  const [values, setValues] = useState(() => readTripPreferences(props.preferences));
  return (
    <div style={styles.sheet}>
      <h2 style={styles.sheetTitle}>Configuración de los viajes</h2>
      <p style={styles.sheetText}>Elige los tipos de solicitud que deseas recibir en el mapa.</p>
      {tripTypes.map((type, index) => (
        <Fragment key={type.key}>
          {index > 0 ? <div style={styles.divider} /> : null}
          <div style={styles.row}>
            <span style={styles.rowMain}>
              <span style={styles.rowTitle}>{type.title}</span>
              <span style={styles.rowSubtitle}>{type.text}</span>
            </span>
            <CustomSwitch
              value={valueOfType(values, type.key)}
              semanticLabel={type.title}
              onChanged={(value) =>
                void props
                  .onChanged(type.key, value)
                  .then(() => setValues(readTripPreferences(props.preferences)))
              }
            />
          </div>
        </Fragment>
      ))}
      <CustomButton text="Listo" fullWidth onPressed={props.close} />
    </div>
  );
}

/**
 * "Establecer dirección de casa": the field starts with the stored address; "Guardar" with a blank field does
 * nothing, otherwise it hands the trimmed text to `save` and closes once that stored it.
 */
export function showHomeAddressDialog(
  context: OverlayHost | null,
  initial: string,
  save: (address: string) => Promise<boolean>,
): Promise<void> {
  // Without an overlay host there is nowhere to show the dialog: the promise resolves at once and
  // `save` is never called.
  const host = resolveOverlayHost(context);
  if (host === null) return Promise.resolve();
  return host
    .push<void>({
      barrierDismissible: true,
      barrierLabel: "Cerrar",
      barrier: { alpha: OverlayBarrierAlpha.plain },
      transitionMs: OverlayDurations.alert,
      motion: {
        slideFrom: 0.3,
        slideEasing: OverlayEasing.easeOutCubic,
        fadeEasing: OverlayEasing.easeOut,
        barrierEasing: OverlayEasing.easeOut,
      },
      semanticLabel: "Establecer dirección de casa",
      build: (dialog) => <HomeAddressDialog initial={initial} save={save} dialog={dialog} />,
    })
    .then(() => undefined);
}

/**
 * Holds the typed text and the saving flag. Closing is left to this component, because it alone
 * learns whether `save` succeeded.
 */
function HomeAddressDialog(props: {
  readonly initial: string;
  /**
   * Expected to report a failure by resolving to false, as the page's `write` does, and not by
   * rejecting: the lines after the `await` in `submit` reset the button.
   */
  readonly save: (address: string) => Promise<boolean>;
  readonly dialog: OverlayRouteHandle<void>;
}): ReactNode {
  // The stored address only seeds the field; from then on the text belongs to the dialog.
  const [text, setText] = useState(props.initial);
  const [saving, setSaving] = useState(false);
  const submit = async () => {
    // "  Jr. Lampa 450  " becomes "Jr. Lampa 450", while a field of spaces becomes "" and stops at
    // the next line with the dialog still open.
    const address = text.trim();
    // The `saving` check drops a second "Guardar" once the dialog has rendered with a save in
    // progress, so the address is not written twice.
    if (address === "" || saving) return;
    setSaving(true);
    const saved = await props.save(address);
    // Reset before the result is looked at, so after a failed save the button is ready for another
    // attempt.
    setSaving(false);
    if (saved) props.dialog.close(undefined);
  };
  return (
    <div style={styles.dialog}>
      <h2 style={styles.sheetTitle}>Establecer dirección de casa</h2>
      <p style={styles.sheetText}>Ingresa la dirección o punto de referencia hacia donde te diriges:</p>
      <CustomTextField
        label="Dirección de casa"
        hint="Ej.: Av. Javier Prado Este 1234, San Isidro"
        value={text}
        onChanged={setText}
        autofocus
      />
      <div style={styles.dialogActions}>
        <CustomButton text="Cancelar" variant="ghost" onPressed={() => props.dialog.close(undefined)} />
        <CustomButton text="Guardar" loading={saving} onPressed={() => void submit()} />
      </div>
    </div>
  );
}

/**
 * Built once when the module loads and shared by the page, the sheet and the dialog. `satisfies`
 * checks each entry as CSS yet keeps the exact keys, so a misspelt style name fails to compile.
 * `rowMain` clears background, border and padding because it is used on a real button as well as
 * on spans; its `minWidth: 0` lets long text shrink inside the flex row instead of pushing the
 * switch out.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", gap: 10, padding: "8px 16px 24px" },
  section: { ...textStyleToCss(kitText(14, 700)), color: kc("textSecondary"), margin: "12px 4px 0" },
  card: {
    background: kc("surface"),
    borderRadius: 16,
    border: `1px solid ${kc("border")}`,
    overflow: "hidden",
  },
  row: { display: "flex", alignItems: "center", gap: 8, padding: "12px 14px", width: "100%" },
  plainRow: { background: "none", border: "none", cursor: "pointer", textAlign: "left" },
  rowMain: {
    flex: 1,
    display: "flex",
    flexDirection: "column",
    gap: 2,
    minWidth: 0,
    background: "none",
    border: "none",
    padding: 0,
    textAlign: "left",
    cursor: "pointer",
  },
  rowTitle: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  rowSubtitle: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  divider: { height: 1, background: kc("border") },
  sheet: { display: "flex", flexDirection: "column", gap: 8, paddingBottom: 8 },
  sheetTitle: { ...textStyleToCss(kitText(18, 700)), color: kc("textPrimary"), margin: 0 },
  sheetText: { ...textStyleToCss(kitText(14, 400)), color: kc("textSecondary"), margin: "0 0 4px" },
  dialog: {
    margin: 16,
    padding: 20,
    borderRadius: 24,
    background: kc("surface"),
    display: "flex",
    flexDirection: "column",
    gap: 12,
  },
  dialogActions: { display: "flex", justifyContent: "flex-end", gap: 8 },
} satisfies Record<string, CSSProperties>;
