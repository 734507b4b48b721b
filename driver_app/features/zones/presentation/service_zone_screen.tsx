/*
 * Draws the first onboarding step from the state of one cubit. Taps go to the cubit, and the state
 * it emits comes back through `useBlocState` and redraws the page, so the screen keeps no copy of
 * the choice. The first load starts from an effect, later ones from the retry button. A save ends
 * in either `onSaved` or `showError`, or in neither when the cubit was closed meanwhile.
 * Navigation and error messages are left to the host through the callbacks.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIconButton,
  AppIcons,
  CustomButton,
  CustomText,
  type Glyph,
  KIT_FONT_CSS,
  KitGlyph,
  KitSpinner,
  kc,
} from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useRef } from "react";
import { OnboardingStepper } from "../../../core/widgets/onboarding_stepper.tsx";
import type { ServiceZoneCubit } from "./service_zone_cubit.ts";
import type { ServiceZoneReady } from "./service_zone_state.ts";

export interface ServiceZoneScreenProps {
  /** A new holder for this page (the locator's factory). */
  readonly createCubit: () => ServiceZoneCubit;
  /** The back control: leaving the first onboarding step signs the driver out. */
  readonly onSignOut: () => void;
  /** After a successful save: on to the registration. */
  readonly onSaved: () => void;
  /**
   * Gets the text of a refused or failed save; a failed load is drawn inside the page instead.
   */
  readonly showError: (message: string) => void;
}

/**
 * Each pair is the key handed to the save and the label shown. One key has to equal
 * `defaultProfileType`, or no profile card would be marked when the page opens.
 */
const profileTypes = [
  ["has_vehicle", "Soy conductor y tengo auto"],
  ["needs_vehicle", "Soy conductor y necesito auto"],
] as const;

/** The first onboarding step: where the driver will work, and whether he has a car. */
export function ServiceZoneScreen({ createCubit, onSignOut, onSaved, showError }: ServiceZoneScreenProps) {
  // The page owns the cubit and closes it on release, after which a pending load or save emits
  // nothing more. `void` drops the promise, as the cleanup does not wait for it.
  const cubit = usePageResource(createCubit, (holder) => void holder.close());
  const state = useBlocState(cubit);
  // A ref and not state: setting it needs no new render, and it keeps its value when the effect
  // runs again on a development remount.
  const loaded = useRef(false);

  // The zones load once per page, when it is first shown (not again on a development remount).
  useEffect(() => {
    if (loaded.current) return;
    // Set before the load starts, so an effect that runs again while the first load is pending
    // does not start a second. The retry button calls `load` directly and is not held back by this
    // flag.
    loaded.current = true;
    void cubit.load();
  }, [cubit]);

  const save = async () => {
    // Undefined means success, but a closed cubit answers undefined too. The `isClosed` check
    // therefore has to come before the comparison, or a page already gone would call `onSaved`.
    const error = await cubit.save();
    // A page that went away meanwhile has closed its holder: nothing more to show.
    if (cubit.isClosed) return;
    if (error === undefined) onSaved();
    else showError(error);
  };
  // With two zones and none chosen, `selectedId` is undefined and this is false. It is false
  // during a save too, so a second tap cannot start another one.
  const canSave = state.kind === "ServiceZoneReady" && state.selectedId !== undefined && !state.isSaving;

  // The last branch of the body is for the ready state, the one kind left after the three tested
  // before it; a new kind of state needs its own branch. The "Siguiente" button stays in place in
  // every state and is switched off by passing no `onPressed`.
  return (
    <main style={styles.page} data-testid="service-zone-screen">
      <div style={styles.top}>
        <AppIconButton icon={AppIcons.arrowLeft} variant="ghost" tooltip="Volver" onPressed={onSignOut} />
      </div>
      <OnboardingStepper currentStep={1} totalSteps={3} />
      <div style={styles.body}>
        <h1 style={styles.title}>Elige dónde te conectarás</h1>
        {state.kind === "ServiceZoneLoading" ? (
          <div style={styles.loading}>
            <KitSpinner size={32} strokeWidth={3} color={kc("primary")} semanticLabel="Cargando zonas" />
          </div>
        ) : state.kind === "ServiceZoneEmpty" || state.kind === "ServiceZoneError" ? (
          <div style={styles.message}>
            <CustomText
              text={state.kind === "ServiceZoneEmpty" ? "Todavía no hay zonas disponibles" : state.message}
              textAlign="center"
            />
            <CustomButton text="Reintentar" variant="secondary" onPressed={() => void cubit.load()} />
          </div>
        ) : (
          <ReadyContent state={state} cubit={cubit} />
        )}
      </div>
      <div style={styles.bottom}>
        <CustomButton
          text="Siguiente"
          fullWidth
          height={56}
          loading={state.kind === "ServiceZoneReady" && state.isSaving}
          onPressed={canSave ? () => void save() : undefined}
        />
      </div>
    </main>
  );
}

/**
 * Marks a card by comparing its key with the state, so each group shows one choice at most as long
 * as the zone ids are unique; React needs them unique as list keys too. Cards stay tappable during
 * a save because the cubit ignores selections then.
 */
function ReadyContent({ state, cubit }: { state: ServiceZoneReady; cubit: ServiceZoneCubit }) {
  return (
    <>
      <h2 style={styles.heading}>Elige tu ciudad</h2>
      <div style={styles.cards}>
        {state.zones.map((zone) => (
          <ChoiceCard
            key={zone.id}
            label={zone.name}
            detail={zone.city}
            leading={AppIcons.mapPin}
            selected={zone.id === state.selectedId}
            onTap={() => cubit.selectZone(zone.id)}
          />
        ))}
      </div>
      <h2 style={styles.heading}>Tipo de perfil</h2>
      <div style={styles.cards}>
        {profileTypes.map(([key, label]) => (
          <ChoiceCard
            key={key}
            label={label}
            selected={key === state.profileType}
            emptyMarker
            onTap={() => cubit.selectProfileType(key)}
          />
        ))}
      </div>
    </>
  );
}

/**
 * A toggle button drawn from its props alone. `aria-pressed` carries the choice to assistive
 * technology, which cannot tell it from the colours and the icon.
 */
function ChoiceCard(props: {
  readonly label: string;
  /**
   * Left out or empty, the card shows its label without a second line.
   */
  readonly detail?: string;
  readonly leading?: Glyph;
  readonly selected: boolean;
  /** Shows an empty circle at the end while not selected. */
  readonly emptyMarker?: boolean;
  readonly onTap: () => void;
}) {
  // The border is 1.5px wide in both cases and merely transparent when not selected, so choosing a
  // card does not shift the layout. At the end a selected card shows the check, an unselected one
  // the circle if `emptyMarker` is set, and otherwise nothing.
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        ...styles.card,
        background: kc(props.selected ? "primaryContainer" : "inputFill"),
        border: props.selected ? `1.5px solid ${kc("primary")}` : "1.5px solid transparent",
      }}
    >
      {props.leading === undefined ? null : (
        <KitGlyph glyph={props.leading} size={22} color={kc("primary")} />
      )}
      <span style={styles.cardText}>
        <span style={styles.cardLabel}>{props.label}</span>
        {props.detail === undefined || props.detail === "" ? null : (
          <span style={styles.cardDetail}>{props.detail}</span>
        )}
      </span>
      {props.selected ? (
        <KitGlyph glyph={AppIcons.checkCircle} size={22} color={kc("primary")} />
      ) : props.emptyMarker === true ? (
        <KitGlyph glyph={AppIcons.circle} size={22} color={kc("textTertiary")} />
      ) : null}
    </button>
  );
}

/**
 * `satisfies` checks each entry as CSS while keeping the exact keys, so a misspelt style name
 * fails to compile. The page is a full-height column whose body takes the free space (`flex: 1`),
 * which keeps the button at the lower edge.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    background: kc("background"),
    color: kc("textPrimary"),
    fontFamily: KIT_FONT_CSS,
    boxSizing: "border-box",
    paddingBottom: 24,
  },
  top: { display: "flex", padding: "8px 12px" },
  body: {
    flex: 1,
    overflowY: "auto",
    padding: "16px 20px",
    display: "flex",
    flexDirection: "column",
    gap: 12,
  },
  title: { margin: "8px 0", fontSize: 24, fontWeight: 700 },
  heading: { margin: "12px 0 0", fontSize: 16, fontWeight: 600 },
  loading: { height: 160, display: "flex", alignItems: "center", justifyContent: "center" },
  message: { display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: "32px 0" },
  cards: { display: "flex", flexDirection: "column", gap: 10 },
  card: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    minHeight: 60,
    padding: "12px 16px",
    borderRadius: 16,
    boxSizing: "border-box",
    font: "inherit",
    color: kc("textPrimary"),
    textAlign: "left",
    cursor: "pointer",
  },
  cardText: { flex: 1, display: "flex", flexDirection: "column", gap: 2 },
  cardLabel: { fontSize: 15, fontWeight: 600 },
  cardDetail: { fontSize: 13, color: kc("textSecondary") },
  bottom: { padding: "16px 20px 0" },
} satisfies Record<string, CSSProperties>;
